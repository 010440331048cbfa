import { invalid } from './errors.ts';
import { Random } from './random.ts';

export type FaultAction =
  | { tipo: 'nenhuma' }
  | { tipo: 'travar' }
  | { tipo: 'status'; status: number; corpo: unknown }
  | { tipo: 'corpo_malformado' }
  | { tipo: 'tipo_errado' }
  /** Headers and the start of the body, then silence. */
  | { tipo: 'travar_corpo' }
  /** The connection cut: before reading an upload's body, or half-way through an answer's. */
  | { tipo: 'derrubar' }
  /** The change is made, its answer held back for `atraso_ms` (past the client's limit, say). */
  | { tipo: 'segurar_resposta' }
  /** The change is made; its answer's headers and first bytes go out, then the connection is cut. */
  | { tipo: 'cortar_resposta' };

/** Faults that let the request be handled and spoil only its answer. */
export const AFTER_HANDLING: ReadonlySet<FaultAction['tipo']> = new Set(['segurar_resposta', 'cortar_resposta']);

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
  if (body['travar_corpo'] === true) actions.push({ tipo: 'travar_corpo' });
  if (body['derrubar'] === true) actions.push({ tipo: 'derrubar' });
  if (body['segurar_resposta'] === true) actions.push({ tipo: 'segurar_resposta' });
  if (body['cortar_resposta'] === true) actions.push({ tipo: 'cortar_resposta' });
  if (body['status'] !== undefined) {
    const status = body['status'];
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw invalid('status deve ser um código HTTP entre 200 e 599.');
    }
    actions.push({ tipo: 'status', status, corpo: body['corpo'] });
  } else if (body['corpo'] !== undefined) {
    throw invalid('corpo só vale junto com status.');
  }
  if (actions.length > 1) {
    throw invalid('Escolha uma só falha: travar, travar_corpo, derrubar, segurar_resposta, cortar_resposta, status, corpo_malformado ou tipo_errado.');
  }
  const acao = actions[0] ?? { tipo: 'nenhuma' };
  if (acao.tipo === 'segurar_resposta' && atraso_ms === 0) throw invalid('segurar_resposta pede atraso_ms: por quanto tempo segurar a resposta.');
  if (acao.tipo === 'nenhuma' && atraso_ms === 0) throw invalid('Diga qual falha: atraso_ms, travar, travar_corpo, derrubar, status, corpo_malformado ou tipo_errado.');

  return {
    caminho: caminho.split('?')[0] ?? caminho,
    metodo: metodo === undefined ? null : metodo.toUpperCase(),
    restantes: vezes === 0 ? Infinity : vezes,
    atraso_ms,
    acao,
  };
}

/** FNV-1a, 32 bits. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** One answer spoiled by the random faults, kept so a run can be read back and replayed. */
export interface DrawnFault {
  n: number;
  metodo: string;
  caminho: string;
  falha: string;
}

/** The random faults' kinds: each is the body of one explicit fault, without its path. */
const RANDOM_KINDS: Readonly<Record<string, Record<string, unknown>>> = {
  '500': { status: 500 },
  '503': { status: 503, corpo: 'Service Unavailable' },
  corpo_malformado: { corpo_malformado: true },
  tipo_errado: { tipo_errado: true },
  travar: { travar: true },
  travar_corpo: { travar_corpo: true },
  derrubar: { derrubar: true },
  atraso: { atraso_ms: 1500 },
};

export interface RandomFaults {
  /** Share of the answers to spoil, 0 to 1. */
  taxa: number;
  semente: number;
  /** Paths never spoiled (with "*" for a segment). */
  exceto: string[];
  /** The kinds drawn from, by name; all of them by default. */
  tipos: string[];
}

export function parseRandomFaults(body: unknown): RandomFaults {
  if (!isObject(body)) throw invalid('O corpo deve ser um objeto JSON.');
  const { taxa, semente = 1, exceto = [], tipos = Object.keys(RANDOM_KINDS) } = body;
  if (typeof taxa !== 'number' || !(taxa >= 0 && taxa <= 1)) throw invalid('taxa deve ser um número entre 0 e 1.');
  if (typeof semente !== 'number' || !Number.isSafeInteger(semente)) throw invalid('semente deve ser um inteiro.');
  if (!Array.isArray(exceto) || !exceto.every((e) => typeof e === 'string')) throw invalid('exceto deve ser uma lista de caminhos.');
  if (!Array.isArray(tipos) || tipos.length === 0 || !tipos.every((t) => typeof t === 'string' && t in RANDOM_KINDS)) {
    throw invalid('tipos deve listar falhas entre: ' + Object.keys(RANDOM_KINDS).join(', ') + '.');
  }
  return { taxa, semente, exceto: exceto as string[], tipos: tipos as string[] };
}

/** Faults to inject, in the order they were added; each spoils its next answers. */
export class FaultList {
  private list: Fault[] = [];
  private random: { rule: RandomFaults; counts: Map<string, number>; seen: number; drawn: DrawnFault[] } | null = null;

  /**
   * From now on each answer is spoiled with probability `taxa`. The draw for
   * the k-th call of one method and path depends only on the seed, the call and
   * k, so a replay spoils the same calls even when polls interleave differently.
   */
  setRandom(rule: RandomFaults | null): void {
    this.random = rule === null ? null : { rule, counts: new Map(), seen: 0, drawn: [] };
  }

  /** The random faults drawn so far, and how many answers were offered to the draw. */
  drawn(): { vistas: number; sorteadas: readonly DrawnFault[] } {
    return { vistas: this.random?.seen ?? 0, sorteadas: this.random?.drawn ?? [] };
  }

  add(body: unknown): Fault {
    const f = parseFault(body);
    this.list.push(f);
    return f;
  }

  clear(): void {
    this.list = [];
    this.random = null;
  }

  all(): readonly Fault[] {
    return this.list;
  }

  /** The fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const f = this.list.find((x) => (x.metodo === null || x.metodo === method) && pathMatches(x.caminho, path));
    if (!f) return this.draw(method, path);
    f.restantes -= 1;
    if (f.restantes <= 0) this.list.splice(this.list.indexOf(f), 1);
    return f;
  }

  private draw(method: string, path: string): Fault | undefined {
    const r = this.random;
    // The central's endpoints only: the app's own files are not what a patchy link is about here.
    if (r === null || !/^\/(app|baixar|mapa)\//.test(path) || r.rule.exceto.some((e) => pathMatches(e, path))) return undefined;
    r.seen += 1;
    // Ids vary between runs; the call's shape does not.
    const key = method + ' ' + path.replace(/\/[^/]*\d[^/]*(?=\/|$)/g, '/*');
    const k = (r.counts.get(key) ?? 0) + 1;
    r.counts.set(key, k);
    const rng = new Random(hash(r.rule.semente + ' ' + key + ' ' + k));
    const hit = rng.chance(r.rule.taxa);
    const name = rng.pick(r.rule.tipos);
    if (!hit) return undefined;
    const f = parseFault({ caminho: path, ...RANDOM_KINDS[name] });
    r.drawn.push({ n: r.seen, metodo: method, caminho: path, falha: name });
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
