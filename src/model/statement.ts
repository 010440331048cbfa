/*
 * Turns the JSON of a driver's statement and its expense rows into typed values. The expense type
 * comes from a field map, while the statement is assembled by hand because it lifts two
 * percentages out of a nested object and checks its list of days itself. Every failed check
 * throws, so no partial result leaves the readers.
 */
import type { JsonObject } from './json.ts';
import { int, or, reader, text, type AppRecord } from './fields.ts';
import { optInt, optNumber, reqInt, reqList, reqNumber, reqObject, reqString, RecordTypeError } from './read.ts';

export const expenseFields = {
  id: int,
  tipo: text,
  /** Begins with YYYY-MM-DD. */
  em: text,
  descricao: or(text, ''),
  valor_c: int,
};

export type Expense = AppRecord<typeof expenseFields>;

/**
 * The members that allow undefined are the ones read with optInt or optNumber; a screen has to
 * handle their absence.
 */
export interface Statement {
  readonly inicio: string;
  readonly fim: string;
  readonly lucro_c: number;
  readonly ganhos_c: number;
  readonly despesas_c: number;
  readonly ganhos_pct: number | undefined;
  readonly lucro_pct: number | undefined;
  readonly corridas: number;
  readonly km_online: number;
  readonly km_com_passageiro: number;
  readonly ocupacao_pct: number | undefined;
  readonly ganho_por_km_c: number | undefined;
  readonly lucro_por_hora_c: number | undefined;
  readonly horas_online: number;
  readonly nota: number | undefined;
  readonly avaliacoes: number;
  /** Seven amounts, Monday first. */
  readonly por_dia_c: readonly number[];
  readonly despesas: readonly Expense[];
}

const readExpenseRecord = /* @__PURE__ */ reader(expenseFields);

/**
 * Runs once per row through reqList. With an `em` of "2026-3-9", eight characters long, the row is
 * refused, while "2026-03-09" has exactly ten and passes on to the field reader.
 */
export function readExpense(o: JsonObject): Expense {
  // The row shows the day and month cut from the first ten characters; the date is checked first.
  if (reqString(o, 'em').length < 10) throw new RecordTypeError('em', 'data AAAA-MM-DD');
  return readExpenseRecord(o);
}

function readDays(o: JsonObject): number[] {
  const v = o['por_dia_c'];
  if (!Array.isArray(v) || v.length < 7) throw new RecordTypeError('por_dia_c', 'lista de 7 inteiros');
  // Cut before the check, so an eighth entry of whatever type is ignored rather than refused.
  const days = v.slice(0, 7);
  // Zero and negative amounts pass; a fraction such as 12000.5 or a numeric text fails the whole
  // list.
  if (!days.every((d) => typeof d === 'number' && Number.isSafeInteger(d))) {
    throw new RecordTypeError('por_dia_c', 'lista de 7 inteiros');
  }
  return days as number[];
}

/** The statement is read whole or refused whole, so a screen never draws half of one. */
export function readStatement(o: JsonObject): Statement {
  // The object itself is required and is read first, so its absence is reported before that of
  // other keys.
  const vs = reqObject(o, 'vs_semana_anterior');
  return {
    inicio: reqString(o, 'inicio'),
    fim: reqString(o, 'fim'),
    lucro_c: reqInt(o, 'lucro_c'),
    ganhos_c: reqInt(o, 'ganhos_c'),
    despesas_c: reqInt(o, 'despesas_c'),
    ganhos_pct: optInt(vs, 'ganhos_pct'),
    lucro_pct: optInt(vs, 'lucro_pct'),
    corridas: reqNumber(o, 'corridas'),
    km_online: reqNumber(o, 'km_online'),
    km_com_passageiro: reqNumber(o, 'km_com_passageiro'),
    ocupacao_pct: optNumber(o, 'ocupacao_pct'),
    ganho_por_km_c: optInt(o, 'ganho_por_km_c'),
    lucro_por_hora_c: optInt(o, 'lucro_por_hora_c'),
    horas_online: reqNumber(o, 'horas_online'),
    nota: optNumber(o, 'nota'),
    avaliacoes: reqNumber(o, 'avaliacoes'),
    por_dia_c: readDays(o),
    despesas: reqList(o, 'despesas', readExpense),
  };
}
