import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSim, type Sim, type SimOptions } from './server.ts';

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  signal?: AbortSignal;
}

export interface SimHandle {
  readonly sim: Sim;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  login(email?: string, senha?: string): Promise<string>;
}

/** A candidate's sign-up with one car, as the app sends it. */
export const SIGN_UP_FORM = {
  termo_versao: '2026-10-19',
  nome: 'Maria da Silva',
  cpf: '52998224725',
  telefone: '16999991234',
  email: 'maria@exemplo.com',
  senha: 'segredo123',
  cnh: '02650306461',
  cnh_categoria: 'AB',
  categoria: 'carro',
  modelo: 'Onix 1.0',
  cor: 'Prata',
  placa: 'ABC1D23',
  ano: 2020,
  consumo_kml: 12.5,
};

/** A sim for the file's tests, reset to its seed before each test. */
export function setupSim(options: SimOptions = {}): SimHandle {
  let sim: Sim | undefined;
  beforeAll(async () => {
    // The options are spread last, so a port given by the caller replaces 0.
    sim = await startSim({ port: 0, ...options });
  });
  afterAll(async () => {
    await sim?.close();
  });
  beforeEach(() => {
    sim?.world.reset();
  });
  const current = () => {
    if (!sim) throw new Error('sim not started');
    return sim;
  };

  /** A request as the app makes it: JSON content type on every call, bearer token when given. */
  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.token !== undefined) headers['Authorization'] = 'Bearer ' + options.token;
    // A string goes out unchanged, which lets a test send broken JSON; null is sent as the text
    // `null`, and only undefined means no body.
    const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    const res = await fetch(current().url + path, { method, headers, body, signal: options.signal });
    // A response body can be read only once, so the text is taken first and parsed afterwards.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, headers: res.headers, json };
  }

  async function login(email = 'demo@korva.app', senha = 'korva123'): Promise<string> {
    const a = await call('POST', '/app/entrar', { body: { email, senha } });
    const token = (a.json as { token?: unknown } | undefined)?.token;
    if (a.status !== 200 || typeof token !== 'string') throw new Error('login failed: ' + a.text);
    return token;
  }

  return {
    // A getter, because the simulator does not exist yet when `setupSim` returns; reading it
    // before `beforeAll` has run throws.
    get sim() {
      return current();
    },
    call,
    login,
  };
}
