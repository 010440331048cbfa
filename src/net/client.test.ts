/*
 * Runs the API client against a real HTTP server on a loopback port and checks what each call
 * returns, throws and puts on the wire. A test usually registers a responder in `routes` under a
 * path, makes its call, then reads the outcome or the requests recorded in `seen`; both are shared
 * by the whole file and emptied after each test. Situations that this server cannot stage use bare
 * TCP sockets, a stubbed fetch, or a fake transport with a clock moved by hand. The origin exists
 * only once `beforeAll` has run, so test tables hold functions that build clients and transports
 * later.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordTypeError } from '../model/read.ts';
import { getCurrentRide, getQueue, positionBody, postAccept, type PositionReport } from './api.ts';
import { ApiError } from './apiError.ts';
import { FakeClock } from '../kit/fakeClock.ts';
import { ApiClient } from './client.ts';
import { FakeTransport } from './fakeTransport.ts';
import { fetchExchange } from '../platform/web/fetchExchange.ts';
import { buildTransport } from './buildTransport.ts';
import { nodeTransport } from './nodeTransport.ts';
import { rideJson } from '../model/testBuilders.ts';
import type { Transport } from './transport.ts';

/**
 * One request as it came over the wire. `rawHeaders` alternates name and value, keeping case,
 * order and duplicates, which Node's parsed `headers` object would lose.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}
type Responder = (req: Seen, res: http.ServerResponse) => void;

const seen: Seen[] = [];
/**
 * Keyed by path without the query string. A path with no entry answers 200 with {}.
 */
const routes = new Map<string, Responder>();
let server: http.Server;
let origin: string;

/**
 * Takes the answer first and the request later, so a table row can state its answer before any
 * request exists.
 */
const json =
  (status: number, body: unknown): Responder =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its body is complete and before the responder runs, so when a
    // client call settles on this server's answer, its entry is already in `seen`.
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body: Buffer.concat(chunks) };
      seen.push(s);
      // `req.url` is only a path, so the URL parser needs some base; the host `x` is never
      // contacted.
      const route = routes.get(new URL(s.url, 'http://x').pathname) ?? json(200, {});
      route(s, res);
    });
  });
  // Port 0 lets the system pick a free port, which is why the origin can be read only after the
  // listen callback.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so those kept alive by a client are
  // cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  // Emptied in place because the server callback and the tests hold the same array.
  seen.length = 0;
  routes.clear();
});

/**
 * A new client for each use keeps a token, version or extra header set in one test out of the
 * next.
 */
const client = () => new ApiClient(origin, nodeTransport(origin));

/** Header values the server received under a name, case-insensitively, in order. */
const header = (s: Seen, name: string): string[] =>
  s.rawHeaders.flatMap((v, i) => (i % 2 === 0 && v.toLowerCase() === name.toLowerCase() ? [s.rawHeaders[i + 1] ?? ''] : []));

/**
 * Even positions of `rawHeaders` are the names; a header sent twice appears twice here.
 */
const names = (s: Seen): string[] => s.rawHeaders.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase());

/**
 * Turns a rejection into a plain value, so successes and failures can be examined the same way. A
 * call that wrongly succeeds then fails at the check of the error's class.
 */
const outcome = <T>(p: Promise<T>): Promise<T | Error> => p.catch((e: unknown) => e as Error);

/**
 * The three fields are compared as one object, so a mismatch shows them all together. `fromServer`
 * is not compared.
 */
function expectApiError(e: unknown, status: number, code: string, message: string): void {
  expect(e).toBeInstanceOf(ApiError);
  const a = e as ApiError;
  expect({ status: a.status, code: a.code, message: a.message }).toEqual({ status, code, message });
}

/**
 * Spelled out instead of imported, so a change to the client's text shows up as a failing test.
 */
const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';

// The answer table holds for both shipped transports: Node's and the fetch of the browser builds.
const transports: [string, () => Transport][] = [
  ['node transport', () => nodeTransport(origin)],
  ['fetch transport', () => buildTransport({ send: fetchExchange() })],
];

describe.each(transports)('answers through the %s', (_t, makeTransport) => {
  // Unlike `json`, sends the body untouched, so a row can hold broken or non-JSON bytes. The
  // content type may vary because the client decodes by the bytes alone.
  const raw =
    (status: number, body: string | Buffer, contentType = 'text/plain'): Responder =>
    (_req, res) => {
      res.writeHead(status, { 'Content-Type': contentType }).end(body);
    };

  // The last column is the resolved object, the ApiError's status, code and message, or a type
  // error. A 2xx body that is no JSON object becomes {}: the lone byte 0xFF makes the strict UTF-8
  // decoder throw, and `decodeAnswer` catches it. Outside 2xx, absent or null fields fall back one
  // by one, so 409 with only "ja_registrado" keeps that code and gets "Erro no servidor (409).",
  // while a field of the wrong type raises the type error.
  it.each<[string, Responder, { returns: object } | { apiError: [number, string, string] } | 'type error']>([
    ['204', (_q, res) => res.writeHead(204).end(), { returns: {} }],
    ['200 with an empty body', raw(200, '', 'application/json'), { returns: {} }],
    ['200 with plain text', raw(200, 'ok'), { returns: {} }],
    ['200 with a JSON array', raw(200, '[1, 2]', 'application/json'), { returns: {} }],
    ['200 with a JSON string', raw(200, '"ok"', 'application/json'), { returns: {} }],
    ['200 with invalid UTF-8', raw(200, Buffer.from('{"a": "\xff"}', 'latin1'), 'application/json'), { returns: {} }],
    ['200 read as UTF-8 whatever the charset says', raw(200, '{"nome": "João"}', 'text/plain; charset=iso-8859-1'), { returns: { nome: 'João' } }],
    ['200 with an object', json(200, { ok: true }), { returns: { ok: true } }],
    ['299 with an object', json(299, { ok: true }), { returns: { ok: true } }],
    ['300 with an object', json(300, { ok: true }), { apiError: [300, 'erro', 'Erro no servidor (300).'] }],
    ['304 with no body', (_q, res) => res.writeHead(304).end(), { apiError: [304, 'erro', 'Erro no servidor (304).'] }],
    [
      '302 to a page that answers 200 is not followed',
      (_q, res) => res.writeHead(302, { Location: '/ok' }).end(),
      { apiError: [302, 'erro', 'Erro no servidor (302).'] },
    ],
    ['500 with plain text', raw(500, 'Internal Server Error'), { apiError: [500, 'erro', 'Erro no servidor (500).'] }],
    [
      '422 with the error body',
      json(422, { erro: { codigo: 'placa_invalida', mensagem: 'Placa inválida.' } }),
      { apiError: [422, 'placa_invalida', 'Placa inválida.'] },
    ],
    ['400 with {}', json(400, {}), { apiError: [400, 'erro', 'Erro no servidor (400).'] }],
    ['403 with "erro": null', json(403, { erro: null }), { apiError: [403, 'erro', 'Erro no servidor (403).'] }],
    ['401 with a message and null code', json(401, { erro: { codigo: null, mensagem: 'Sessão expirada.' } }), { apiError: [401, 'erro', 'Sessão expirada.'] }],
    ['409 with a code only', json(409, { erro: { codigo: 'ja_registrado' } }), { apiError: [409, 'ja_registrado', 'Erro no servidor (409).'] }],
    ['400 whose "erro" is a string', json(400, { erro: 'ruim' }), 'type error'],
    ['400 whose "erro" is an array', json(400, { erro: [] }), 'type error'],
    ['400 whose "codigo" is a number', json(400, { erro: { codigo: 42, mensagem: 'x' } }), 'type error'],
    ['400 whose "mensagem" is an object', json(400, { erro: { codigo: 'x', mensagem: {} } }), 'type error'],
  ])('%s', async (_name, route, expected) => {
    routes.set('/t', route);
    // The redirect's target. Were it followed, the call would resolve with this object instead of
    // failing with 302.
    routes.set('/ok', json(200, { pagina: 'portal' }));
    const got = await outcome(new ApiClient(origin, makeTransport()).request('GET', '/t'));
    if (expected === 'type error') {
      expect(got).toBeInstanceOf(RecordTypeError);
      // Callers tell the two kinds apart by class, so a malformed error body must not pass for an
      // ordinary ApiError.
      expect(got).not.toBeInstanceOf(ApiError);
    } else if ('apiError' in expected) {
      expectApiError(got, ...expected.apiError);
    } else {
      expect(got).toEqual(expected.returns);
    }
  });
});

it('a redirect the browser hides (opaque answer) is no answer: "sem_conexao"', async () => {
  // With manual redirects a browser hands over this shape: status 0, no headers and no body. The
  // expected code "sem_conexao" arises in the client only when the transport rejects; status 0
  // passed on as an answer would give the code "erro" instead.
  const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) };
  const asked: RequestInit[] = [];
  const fetchFn = (async (_url: string, init: RequestInit) => {
    asked.push(init);
    return opaque as unknown as Response;
  }) as unknown as typeof fetch;
  const got = await outcome(new ApiClient(origin, buildTransport({ send: fetchExchange(fetchFn) })).request('GET', '/app/eu'));
  expectApiError(got, 0, 'sem_conexao', NO_CONNECTION);
  expect(asked[0]?.redirect).toBe('manual');
});

describe('request headers and body', () => {
  it('logged out: no "Authorization" at all, and "Content-Type" even on GET', async () => {
    await client().request('GET', '/app/eu');
    const [s] = seen;
    expect(s).toBeDefined();
    expect(names(s!)).not.toContain('authorization');
    // The version starts as an empty string, and the client leaves the header out until it is set.
    expect(names(s!)).not.toContain('x-app-versao');
    expect(header(s!, 'content-type')).toEqual(['application/json']);
    expect(s!.body.length).toBe(0);
  });

  it('sends Content-Type, Authorization, X-App-Versao, then extraHeaders; a later name replaces an earlier one', async () => {
    const c = client();
    c.token = 'tok123';
    c.appVersion = '1.4.2';
    c.extraHeaders.set('X-Extra', 'a');
    // Names are matched without regard to case, so this removes the "1.4.2" entry and appends
    // "9.9.9" at the end of the list.
    c.extraHeaders.set('x-app-versao', '9.9.9');
    await c.request('DELETE', '/app/despesas/3');
    const [s] = seen;
    // Node adds headers of its own to the request, so only the client's four are kept for the
    // order check.
    const ours = names(s!).filter((n) => ['content-type', 'authorization', 'x-app-versao', 'x-extra'].includes(n));
    // The replaced header keeps one entry after Authorization; the others keep their order.
    expect(ours.filter((n) => n !== 'x-app-versao')).toEqual(['content-type', 'authorization', 'x-extra']);
    expect(ours.indexOf('x-app-versao')).toBeGreaterThan(ours.indexOf('authorization'));
    expect(header(s!, 'authorization')).toEqual(['Bearer tok123']);
    expect(header(s!, 'x-app-versao')).toEqual(['9.9.9']);
  });

  it('a JSON body goes as UTF-8 with the content type exactly "application/json"', async () => {
    // Accents, an emoji and a negative fraction make the byte comparison below sensitive to a
    // wrong encoding or a rounded number.
    const body = { nome: 'João Araújo', nota: '🚗 ótimo', n: -23.5505199 };
    await client().request('POST', '/app/corridas/x/avaliar', body);
    const [s] = seen;
    expect(s!.method).toBe('POST');
    expect(header(s!, 'content-type')).toEqual(['application/json']);
    expect(s!.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
  });
});

describe('requestWithProtocol', () => {
  it('only the protocol call carries "X-Protocolo", even with a plain call running meanwhile', async () => {
    // Two latches order the overlap: `arrived` fires when the server has the protocol call, and
    // `release` lets it answer. Both start as empty functions and are replaced later.
    let release = () => {};
    let arrived = () => {};
    const held = new Promise<void>((r) => (arrived = r));
    routes.set('/app/cadastro', (_req, res) => {
      release = () => json(200, { situacao: 'em_analise' })(_req, res);
      arrived();
    });
    const c = client();
    c.extraHeaders.set('X-Extra', 'a');
    const withProtocol = c.requestWithProtocol('GET', '/app/cadastro', 'PRT-2026-0042');
    // Without this wait `release` could still be the empty function when called, and the protocol
    // call would never be answered.
    await held;
    // Starts and finishes while the protocol call is still open, the moment at which a header kept
    // in shared state would leak into it.
    await c.request('GET', '/app/eu');
    release();
    await expect(withProtocol).resolves.toEqual({ situacao: 'em_analise' });

    const registration = seen.find((s) => s.url === '/app/cadastro')!;
    const plain = seen.find((s) => s.url === '/app/eu')!;
    expect(header(registration, 'x-protocolo')).toEqual(['PRT-2026-0042']);
    expect(names(plain)).not.toContain('x-protocolo');
    // The protocol header lives in a map made for that one call, so the shared map must hold just
    // its original entry.
    expect([...c.extraHeaders]).toEqual([['X-Extra', 'a']]);
  });

  it('leaves extraHeaders as they were after a failure', async () => {
    routes.set('/app/cadastro/enviar', json(404, {}));
    const c = client();
    c.extraHeaders.set('X-Extra', 'a');
    expectApiError(await outcome(c.requestWithProtocol('POST', '/app/cadastro/enviar', 'PRT-1')), 404, 'erro', 'Erro no servidor (404).');
    expect([...c.extraHeaders]).toEqual([['X-Extra', 'a']]);
    expect(header(seen[0]!, 'x-protocolo')).toEqual(['PRT-1']);
  });
});

describe('no answer', () => {
  // Open sockets are tracked because `silent.close` waits for them; `afterAll` destroys whatever
  // is left.
  const accepted = new Set<net.Socket>();
  const silent = net.createServer((socket) => {
    accepted.add(socket); // accepts, never answers
    socket.on('close', () => accepted.delete(socket));
  });
  let silentOrigin = '';
  let refusedOrigin = '';

  beforeAll(async () => {
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentOrigin = 'http://127.0.0.1:' + (silent.address() as AddressInfo).port;
    // Listening and closing again yields a port on which nothing listens, so connecting to it is
    // refused. The address must be read before the close.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    refusedOrigin = 'http://127.0.0.1:' + (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
  });

  afterAll(async () => {
    for (const socket of accepted) socket.destroy();
    await new Promise((r) => silent.close(r));
  });

  it('a server that never sends headers fails after the header time-out', async () => {
    const started = Date.now();
    // The third argument shortens the header time-out to 200 ms, so the test need not wait out the
    // default.
    const got = await outcome(new ApiClient(silentOrigin, nodeTransport(silentOrigin), 200).request('GET', '/app/eu'));
    expectApiError(got, 0, 'sem_conexao', NO_CONNECTION);
    // Shows that the failure came from waiting, not from an immediate error; the 50 ms below the
    // time-out leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('by default the answer headers are awaited 15 s', async () => {
    // A clock moved by hand lets the full default time-out pass without real waiting.
    const clock = new FakeClock();
    const got = outcome(new ApiClient(origin, new FakeTransport(clock).hang('/app/eu')).request('GET', '/app/eu'));
    let settled = false;
    void got.then(() => (settled = true));
    // Checks both sides of the limit: at 14,999 ms the call is still pending, and one more
    // millisecond reaches 15,000 and fails it.
    await clock.advance(14_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expectApiError(await got, 0, 'sem_conexao', NO_CONNECTION);
  });

  it('a refused connection fails at once', async () => {
    const got = await outcome(new ApiClient(refusedOrigin, nodeTransport(refusedOrigin), 200).request('GET', '/app/eu'));
    expectApiError(got, 0, 'sem_conexao', NO_CONNECTION);
  });

  it('a connection reset while the body is read fails', async () => {
    routes.set('/t', (_req, res) => {
      // Promises 100 bytes, of which only the 5 of `{"a":` are sent before the socket is
      // destroyed. The cut must surface as a failure: decoded as it stands, the fragment would
      // become {} and look like a success.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expectApiError(await outcome(new ApiClient(origin, nodeTransport(origin), 200).request('GET', '/t')), 0, 'sem_conexao', NO_CONNECTION);
  });

  it('the time-out covers the headers only: a slow body still arrives', async () => {
    routes.set('/t', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // The body ends after 400 ms, twice the 200 ms time-out, and the two pieces join to
      // `{"a":1}`.
      setTimeout(() => res.end('1}'), 400);
    });
    await expect(new ApiClient(origin, nodeTransport(origin), 200).request('GET', '/t')).resolves.toEqual({ a: 1 });
  });
});

describe('call outcomes', () => {
  it('tell of every call whether an HTTP answer came, of any status, and whether it read, numbered in the order the calls started', async () => {
    const clock = new FakeClock();
    const transport = new FakeTransport(clock).answer('GET', '/app/eu', 500, 'quebrou').answer('GET', '/app/corridas', 200, { corridas: [] }).fail('/app/posicao');
    const api = new ApiClient('https://central.test', transport);
    const heard: { seq: number; reached: boolean; read: boolean }[] = [];
    const stop = api.onOutcome((o) => heard.push(o));
    await outcome(api.request('GET', '/app/eu'));
    await outcome(api.request('POST', '/app/posicao', { lat: 1, lng: 2 }));
    await outcome(api.request('GET', '/app/corridas'));
    stop();
    // Made after unsubscribing; were the listener still registered, a fourth entry with seq 4
    // would appear.
    await outcome(api.request('GET', '/app/corridas'));
    // The 500 counts as reached because the outcome is told before the status is looked at. `read`
    // is false for the second call because it is a POST, not because it failed.
    expect(heard).toEqual([
      { seq: 1, reached: true, read: true },
      { seq: 2, reached: false, read: false },
      { seq: 3, reached: true, read: true },
    ]);
  });
});

describe('a fault of the app', () => {
  it.each([
    ['no scheme', 'central.test'],
    ['a port out of range', 'https://central.test:99999'],
    ['an empty origin', ''],
  ])('an origin no URL can be made of (%s) is thrown as it is: nothing is sent and the link is not called down', async (_n, bad) => {
    // The URL is built before the call gets its number and before the `try`, so the parser's
    // TypeError rejects the call unchanged, with no request sent and no outcome told.
    const transport = new FakeTransport(new FakeClock());
    const api = new ApiClient(bad, transport);
    const heard: unknown[] = [];
    api.onOutcome((o) => heard.push(o));
    const got = await outcome(api.request('GET', '/app/eu'));
    expect(got).not.toBeInstanceOf(ApiError);
    expect(got).toBeInstanceOf(TypeError);
    expect({ sent: transport.requests.length, heard }).toEqual({ sent: 0, heard: [] });
  });
});

describe('typed calls', () => {
  const RIDE = rideJson({ id: 'c-1', status: 'aceita' });

  // The columns are the call, the JSON the server answers, and the expected value. The class
  // `RecordTypeError` in the last column is a marker for a rejection, not a value to compare.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['current ride null is no ride', () => getCurrentRide(client()), { corrida: null }, null],
    ['current ride present', () => getCurrentRide(client()), { corrida: RIDE }, expect.objectContaining({ id: 'c-1', metros: 4200 })],
    ['current ride without "corrida"', () => getCurrentRide(client()), {}, RecordTypeError],
    ['queue from {}', () => getQueue(client()), {}, RecordTypeError],
    ['queue with one ride', () => getQueue(client()), { corridas: [RIDE] }, [expect.objectContaining({ id: 'c-1' })]],
    ['queue with a non-object element', () => getQueue(client()), { corridas: [RIDE, 7] }, RecordTypeError],
  ])('%s', async (_name, call, answer, expected) => {
    // Both paths get the same answer, so a row need not say which one its call uses.
    for (const path of ['/app/corrida-atual', '/app/corridas']) routes.set(path, json(200, answer));
    const got = await outcome(call());
    if (expected === RecordTypeError) expect(got).toBeInstanceOf(RecordTypeError);
    else expect(got).toEqual(expected);
  });

  it.each([
    ['a/b', '/app/corridas/a%2Fb/aceitar'],
    ['a?b=1', '/app/corridas/a%3Fb%3D1/aceitar'],
    ['a#b', '/app/corridas/a%23b/aceitar'],
    ['../x', '/app/corridas/..%2Fx/aceitar'],
    ['a..b', '/app/corridas/a..b/aceitar'],
    ['São 1', '/app/corridas/S%C3%A3o%201/aceitar'],
  ])('postAccept(%j) hits one path segment', async (id, url) => {
    // The parser keeps `%2F` encoded, so this key equals the one the server derives from the
    // incoming request.
    routes.set(new URL(url, 'http://x').pathname, json(200, { corrida: RIDE }));
    await postAccept(client(), id);
    // Compares the raw request target, which would show an id that had split into two segments or
    // turned into a query. It also proves that exactly one request was made.
    expect(seen.map((s) => [s.method, s.url])).toEqual([['POST', url]]);
  });

  it.each(['.', '..'])('postAccept(%j) refuses an id no URL can carry as a segment', async (id) => {
    const got = await outcome(postAccept(client(), id));
    expect(got).toBeInstanceOf(RecordTypeError);
    expect((got as RecordTypeError).key).toBe('id');
    // The id is refused while the path is being built, before anything reaches the transport.
    expect(seen).toEqual([]);
  });

  // The base report; each row below overrides some of its fields.
  const fix: PositionReport = { simulada: false, lat: -23.5, lng: -46.6, precisao: 8, velocidade: 12.5 };
  // The rows fix the limits: accuracy is dropped when negative, speed when negative or from 200
  // up, while 0 and 199.9 stay. `simulada` appears in the body only when true.
  it.each<[string, Partial<PositionReport>, object]>([
    ['a full fix', {}, { lat: -23.5, lng: -46.6, precisao: 8, velocidade: 12.5 }],
    ['simulated', { simulada: true }, { lat: -23.5, lng: -46.6, simulada: true, precisao: 8, velocidade: 12.5 }],
    ['zero accuracy and speed are kept', { precisao: 0, velocidade: 0 }, { lat: -23.5, lng: -46.6, precisao: 0, velocidade: 0 }],
    ['negative accuracy', { precisao: -1 }, { lat: -23.5, lng: -46.6, velocidade: 12.5 }],
    ['negative speed', { velocidade: -1 }, { lat: -23.5, lng: -46.6, precisao: 8 }],
    ['speed 200', { velocidade: 200 }, { lat: -23.5, lng: -46.6, precisao: 8 }],
    ['speed 199.9', { velocidade: 199.9 }, { lat: -23.5, lng: -46.6, precisao: 8, velocidade: 199.9 }],
  ])('positionBody: %s', (_name, change, body) => {
    // The strict comparison also fails on a key present with the value undefined, so a dropped
    // field has to be absent altogether.
    expect(positionBody({ ...fix, ...change })).toStrictEqual(body);
  });
});
