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

/** Completes an entry once the call has been answered. */
export function logAnswer(entry: LoggedRequest, status: number, body: unknown): void {
  entry.resposta = status;
  if (body !== undefined && typeof body === 'object' && !(body instanceof Buffer)) entry.corpo = structuredClone(body);
}
