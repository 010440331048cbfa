import { driverForToken } from './drivers.ts';
import type { World } from './world.ts';

/** One call as the central received it, before any fault or session check. */
export interface LoggedRequest {
  n: number;
  metodo: string;
  caminho: string;
  /** The driver of the token, null without a live one. */
  motorista: number | null;
  token: 'valido' | 'invalido' | 'nenhum';
  /** Whether that driver was online when the call arrived. */
  online: boolean;
  em: number;
  /** The status answered; absent while open or when a fault cut or held it. */
  resposta?: number;
  /** A JSON request body, as read. */
  corpo?: unknown;
}

const KEY = Symbol('requestLog');
/** Enough for a long soak; the oldest calls go first. */
const LIMIT = 50_000;

export function requestLog(world: World): LoggedRequest[] {
  return world.local(KEY, () => [] as LoggedRequest[]);
}

let seq = 0;

export function logRequest(world: World, method: string, path: string, token: string | undefined): LoggedRequest {
  const list = requestLog(world);
  const driver = token === undefined ? undefined : driverForToken(world, token);
  const entry: LoggedRequest = {
    n: ++seq,
    metodo: method,
    caminho: path,
    motorista: driver?.id ?? null,
    token: token === undefined ? 'nenhum' : driver ? 'valido' : 'invalido',
    online: driver?.online === true,
    em: world.now(),
  };
  list.push(entry);
  if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
  return entry;
}

/** What a secret reads as wherever the simulator shows it back. */
export const REDACTED = '***';

/** Keys whose values are secrets in any body; the password change names its two passwords plainly. */
const SECRET_KEYS = new Set(['senha', 'senha_atual', 'senha_nova', 'token']);
const SECRET_KEYS_BY_PATH: Record<string, ReadonlySet<string>> = { '/app/senha': new Set(['atual', 'nova']) };

/** A copy of a JSON value with every secret replaced, at any depth. */
export function redacted(value: unknown, extra: ReadonlySet<string> = new Set()): unknown {
  if (Array.isArray(value)) return value.map((v) => redacted(v, extra));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) || extra.has(k) ? REDACTED : redacted(v, extra);
  return out;
}

/** Completes an entry once the call has been answered. */
export function logAnswer(entry: LoggedRequest, status: number, body: unknown): void {
  entry.resposta = status;
  if (body !== undefined && typeof body === 'object' && !(body instanceof Buffer)) {
    entry.corpo = redacted(body, SECRET_KEYS_BY_PATH[entry.caminho]);
  }
}
