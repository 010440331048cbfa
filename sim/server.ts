import type { AddressInfo } from 'node:net';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { controlRefusal, ownHosts } from './controlGuard.ts';
import { ApiFailure } from './errors.ts';
import { AFTER_HANDLING, spoilTypes, type Fault } from './faults.ts';
import { bearerToken, driverOf, type SimRoutes } from './http.ts';
import { logAnswer, logRequest, type LoggedRequest } from './requestLog.ts';
import { accountRoutes } from './routes/account.ts';
import { controlRoutes } from './routes/control.ts';
import { drivingRoutes } from './routes/driving.ts';
import { navigationRoutes } from './routes/navigation.ts';
import { noticeRoutes } from './routes/notices.ts';
import { registrationRoutes } from './routes/registration.ts';
import { rideRoutes } from './routes/rides.ts';
import { roadRoutes } from './routes/road.ts';
import { sessionRoutes } from './routes/session.ts';
import { tripRoutes } from './routes/trips.ts';
import { updateRoutes } from './routes/update.ts';
import { demoTick } from './rides.ts';
import { seedWorld } from './seed.ts';
import { StaticFiles } from './static.ts';
import { World } from './world.ts';

/** Every concern's endpoints. A new concern is one module in sim/routes/ and one line here. */
const concerns: readonly SimRoutes[] = [
  sessionRoutes,
  drivingRoutes,
  rideRoutes,
  navigationRoutes,
  tripRoutes,
  noticeRoutes,
  roadRoutes,
  updateRoutes,
  registrationRoutes,
  accountRoutes,
  controlRoutes,
];

export interface SimOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** Folder of the built app served at "/". */
  staticDir?: string;
  /** Automatic passenger requests at a steady pace; absent = only on command. */
  generator?: { intervalMs: number } | null;
  /**
   * Handed to World only when given; otherwise World applies its own default.
   */
  seed?: number;
}

export interface Sim {
  url: string;
  world: World;
  /**
   * Stops the generator and then the server; the world object stays readable afterwards.
   */
  close(): Promise<void>;
}

const NOT_FOUND = () => new ApiFailure(404, 'nao_encontrado', 'Endereço não encontrado.');
const BAD_JSON = () => new ApiFailure(400, 'json_invalido', 'O corpo da requisição não é um JSON válido.');
/** Cut short on purpose: what a proxy dropping the connection mid-answer leaves. */
const MALFORMED = '{"motorista": {"id": 1, "nome": "Carlos';

const pathOf = (url: string) => url.split('?')[0] ?? url;
/**
 * The group must end at a slash or the end of the path: "/app" and "/app/eu" match, "/apple" does
 * not and may be a static file.
 */
const isApiPath = (p: string) => /^\/(app|sim|baixar|mapa)(\/|$)/.test(p);
/**
 * Judges by headers alone, because the fault hook runs before the body is read. A chunked upload
 * has no content-length, hence the second test.
 */
const hasBody = (req: FastifyRequest) =>
  Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Keeps a client error's status but hides its details: 415 stays 415 with a general message, while
 * 503 or anything else outside 400–499 becomes 500.
 */
function errorBody(status: number): ApiFailure {
  if (status === 413) return new ApiFailure(413, 'corpo_grande', 'O corpo da requisição é grande demais.');
  if (status === 400) return new ApiFailure(400, 'requisicao', 'Requisição inválida.');
  if (status >= 400 && status < 500) return new ApiFailure(status, 'requisicao', 'Requisição não aceita.');
  return new ApiFailure(500, 'erro_interno', 'Erro interno da central simulada.');
}

/** The central's HTTP surface over one world. */
export function buildApp(world: World, staticDir?: string): FastifyInstance {
  const app = Fastify({
    logger: false,
    // Hung requests (the "travar" fault) must not keep close() waiting.
    forceCloseConnections: true,
    bodyLimit: 5 * 1024 * 1024,
    // Undecodable URLs ("/%") get the same error body as everything else.
    frameworkErrors: (_err, _req, reply) => {
      const f = new ApiFailure(400, 'caminho', 'Caminho inválido.');
      void (reply as FastifyReply).code(f.status).send(f.body());
    },
  });
  // As any server behind a standard proxy: gzip or brotli when the caller asks, so transfer sizes are realistic.
  // It compresses the routes added once it has loaded (below), in a hook of each route, which runs after the
  // server-wide ones: a spoiled answer is spoiled first.
  void app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  const files = staticDir === undefined ? null : new StaticFiles(staticDir);
  const spoiled = new WeakSet<FastifyRequest>();
  /** Requests handled as usual whose answer a fault spoils on the way out. */
  const answerFaults = new WeakMap<FastifyRequest, Fault>();
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();

  // Every body is read as JSON whatever its declared type; an empty one counts as none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(BAD_JSON(), undefined);
    }
  });

  // Known once listening; a simulator not bound to an address answers no control.
  let hosts: ReadonlySet<string> | undefined;
  const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : v);
  app.addHook('onRequest', async (req) => {
    if (!pathOf(req.url).startsWith('/sim/')) return;
    const bound = app.server.address();
    hosts ??= bound !== null && typeof bound === 'object' ? ownHosts(bound) : undefined;
    const refusal = controlRefusal(
      { method: req.method, host: header(req.headers.host), origin: header(req.headers.origin), contentType: header(req.headers['content-type']) },
      hosts ?? new Set(),
    );
    if (refusal) throw refusal;
  });

  app.addHook('onRequest', async (req, reply) => {
    const p = pathOf(req.url);
    if (p.startsWith('/sim/')) return;
    logged.set(req, logRequest(world, req.method, p, bearerToken(req)));
    const fault = world.faults.take(req.method, p);
    if (!fault) return;
    if (AFTER_HANDLING.has(fault.acao.tipo)) {
      answerFaults.set(req, fault);
      return;
    }
    if (fault.atraso_ms > 0) await sleep(fault.atraso_ms);
    const acao = fault.acao;
    switch (acao.tipo) {
      case 'travar':
        // No headers, ever: the client's own time-out has to fire.
        reply.hijack();
        return reply;
      case 'status': {
        reply.code(acao.status);
        if (acao.status === 204 || acao.status === 304 || acao.corpo === undefined) return reply.send();
        if (typeof acao.corpo === 'string') return reply.type('text/plain; charset=utf-8').send(acao.corpo);
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(acao.corpo));
      }
      case 'corpo_malformado':
        return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED);
      case 'tipo_errado':
        spoiled.add(req);
        return;
      case 'travar_corpo':
        reply.hijack();
        reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
        reply.raw.write('{"corr');
        return reply;
      case 'derrubar': {
        reply.hijack();
        const socket = req.raw.socket;
        // An upload is cut before its body is read; an answer half-way through.
        if (hasBody(req)) {
          socket.destroy();
          return reply;
        }
        reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
        reply.raw.write('{"corr', () => socket.destroy());
        return reply;
      }
      case 'nenhuma':
      case 'segurar_resposta':
      case 'cortar_resposta':
        return;
    }
  });

  // Default deny: every /app/ route needs a session unless marked public.
  app.addHook('onRequest', async (req) => {
    if (req.is404 || req.routeOptions.config.publico) return;
    if (pathOf(req.url).startsWith('/app/')) driverOf(world, req);
  });

  app.addHook('onResponse', async (req, reply) => {
    const entry = logged.get(req);
    if (entry) logAnswer(entry, reply.statusCode, req.body);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const after = answerFaults.get(req);
    // The change is made whatever reaches the client: the log says so even if the answer never arrives.
    const entry = logged.get(req);
    if (after && entry) logAnswer(entry, reply.statusCode, req.body);
    if (after?.acao.tipo === 'segurar_resposta') await sleep(after.atraso_ms);
    if (after?.acao.tipo === 'cortar_resposta') {
      // The world has changed already; the client gets the start of the answer and then nothing.
      const socket = req.raw.socket;
      const text = typeof payload === 'string' ? payload : '{}';
      reply.hijack();
      reply.raw.writeHead(reply.statusCode, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text) + 64) });
      reply.raw.write(text.slice(0, 6), () => socket.destroy());
      return payload;
    }
    if (!spoiled.has(req) || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    try {
      return JSON.stringify(spoilTypes(JSON.parse(payload)));
    } catch {
      return payload;
    }
  });

  app.setErrorHandler((err, _req, reply) => {
    const status = typeof err === 'object' && err !== null ? (err as { statusCode?: unknown }).statusCode : undefined;
    const f = err instanceof ApiFailure ? err : errorBody(typeof status === 'number' ? status : 500);
    return reply.code(f.status).send(f.body());
  });

  app.setNotFoundHandler(async (req, reply) => {
    const p = pathOf(req.url);
    if (files && !isApiPath(p) && (req.method === 'GET' || req.method === 'HEAD')) return files.serve(p, reply);
    throw NOT_FOUND();
  });

  app.after(() => {
    for (const register of concerns) register(app, world);
  });
  return app;
}

/**
 * Turns a listening address into one a client can dial. The wildcards become loopback, and other
 * IPv6 addresses get the brackets a URL needs: "::1" gives "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? '[' + host + ']' : host;
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  const world = new World(options.seed === undefined ? { populate: seedWorld } : { seed: options.seed, populate: seedWorld });
  const app = buildApp(world, options.staticDir);
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;

  const interval = options.generator?.intervalMs;
  const timer = interval !== undefined && interval > 0 ? setInterval(() => demoTick(world), interval) : null;

  return {
    url: 'http://' + urlHost(host) + ':' + port,
    world,
    async close() {
      if (timer) clearInterval(timer);
      await app.close();
    },
  };
}
