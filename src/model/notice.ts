import type { JsonObject } from './json.ts';
import { optString, parseInstant, reqInt } from './read.ts';

export interface Notice {
  readonly id: number;
  readonly titulo: string;
  readonly texto: string;
  readonly lida: boolean;
  /** Epoch milliseconds; undefined when absent or not a date-time. */
  readonly criada_em: number | undefined;
}

export function readNotice(o: JsonObject): Notice {
  const titulo = o['titulo'];
  const raw = o['criada_em'];
  return {
    id: reqInt(o, 'id'),
    // Any value is shown as text.
    titulo: typeof titulo === 'string' ? titulo : titulo == null ? '' : JSON.stringify(titulo),
    texto: optString(o, 'texto', ''),
    lida: o['lida'] !== undefined && o['lida'] !== null,
    criada_em: typeof raw === 'string' ? (parseInstant(raw) ?? undefined) : undefined,
  };
}
