import { invalid } from './errors.ts';

export type FaultAction =
  | { tipo: 'nenhuma' }
  | { tipo: 'travar' }
  | { tipo: 'status'; status: number; corpo: unknown }
  | { tipo: 'corpo_malformado' }
  | { tipo: 'tipo_errado' };

export interface Fault {
  caminho: string;
  /** Upper-case method, or null for any. */
  metodo: string | null;
  /** Answers still to spoil; Infinity until cleared. */
  restantes: number;
  atraso_ms: number;
  acao: FaultAction;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "*" in the pattern stands for one whole path segment, for ids a test does not know in advance. */
export function pathMatches(pattern: string, path: string): boolean {
  const p = pattern.split('/');
  const s = path.split('/');
  return p.length === s.length && p.every((seg, i) => seg === '*' || seg === s[i]);
}

export function parseFault(body: unknown): Fault {
  if (!isObject(body)) throw invalid('O corpo deve ser um objeto JSON.');
  const { caminho, metodo, vezes = 1, atraso_ms = 0 } = body;
  if (typeof caminho !== 'string' || !caminho.startsWith('/')) throw invalid('caminho deve começar com "/".');
  if (metodo !== undefined && typeof metodo !== 'string') throw invalid('metodo deve ser texto.');
  if (typeof vezes !== 'number' || !Number.isSafeInteger(vezes) || vezes < 0) throw invalid('vezes deve ser um inteiro ≥ 0.');
  if (typeof atraso_ms !== 'number' || !Number.isFinite(atraso_ms) || atraso_ms < 0) throw invalid('atraso_ms deve ser um número ≥ 0.');

  const actions: FaultAction[] = [];
  if (body['travar'] === true) actions.push({ tipo: 'travar' });
  if (body['corpo_malformado'] === true) actions.push({ tipo: 'corpo_malformado' });
  if (body['tipo_errado'] === true) actions.push({ tipo: 'tipo_errado' });
  if (body['status'] !== undefined) {
    const status = body['status'];
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw invalid('status deve ser um código HTTP entre 200 e 599.');
    }
    actions.push({ tipo: 'status', status, corpo: body['corpo'] });
  } else if (body['corpo'] !== undefined) {
    throw invalid('corpo só vale junto com status.');
  }
  if (actions.length > 1) throw invalid('Escolha uma só falha: travar, status, corpo_malformado ou tipo_errado.');
  const acao = actions[0] ?? { tipo: 'nenhuma' };
  if (acao.tipo === 'nenhuma' && atraso_ms === 0) throw invalid('Diga qual falha: atraso_ms, travar, status, corpo_malformado ou tipo_errado.');

  return {
    caminho: caminho.split('?')[0] ?? caminho,
    metodo: metodo === undefined ? null : metodo.toUpperCase(),
    restantes: vezes === 0 ? Infinity : vezes,
    atraso_ms,
    acao,
  };
}

/** Faults to inject, in the order they were added; each spoils its next answers. */
export class FaultList {
  private list: Fault[] = [];

  add(body: unknown): Fault {
    const f = parseFault(body);
    this.list.push(f);
    return f;
  }

  clear(): void {
    this.list = [];
  }

  all(): readonly Fault[] {
    return this.list;
  }

  /** The fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const f = this.list.find((x) => (x.metodo === null || x.metodo === method) && pathMatches(x.caminho, path));
    if (!f) return undefined;
    f.restantes -= 1;
    if (f.restantes <= 0) this.list.splice(this.list.indexOf(f), 1);
    return f;
  }
}

/**
 * The answer with every number and boolean turned into text, nulls into ""
 * and empty lists into "", so a strict reader of that endpoint must fail.
 */
export function spoilTypes(value: unknown): unknown {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return '';
  if (Array.isArray(value)) return value.length === 0 ? '' : value.map(spoilTypes);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, spoilTypes(v)]));
  return value;
}
