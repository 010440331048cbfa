import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.ts';
import { bodyOf, numberParam, textParam } from '../http.ts';
import type { JsonMap, World } from '../world.ts';

/** Test and demo controls; not part of the app's API. */
export function controlRoutes(app: FastifyInstance, world: World): void {
  const opts = { config: { publico: true } };

  app.post('/sim/reset', opts, async () => {
    world.reset();
    return {};
  });

  app.get('/sim/falhas', opts, async () => ({
    falhas: world.faults.all().map((f) => ({ ...f, restantes: Number.isFinite(f.restantes) ? f.restantes : 0 })),
  }));

  app.post('/sim/falhas', opts, async (req) => {
    const f = world.faults.add(req.body);
    return { falha: { ...f, restantes: Number.isFinite(f.restantes) ? f.restantes : 0 } };
  });

  app.delete('/sim/falhas', opts, async () => {
    world.faults.clear();
    return {};
  });

  app.get('/sim/telemetria', opts, async () => ({ lotes: world.telemetry.map(({ motorista, corpo }) => ({ motorista, corpo })) }));
  app.get('/sim/posicoes', opts, async () => ({ posicoes: world.positions }));
  app.get('/sim/online', opts, async () => ({ pedidos: world.onlineBodies }));
  app.get('/sim/senha-esqueci', opts, async () => ({ emails: world.forgotEmails }));

  app.get('/sim/corridas', opts, async () => ({
    corridas: [...world.rides.values()].map((r) => ({ ...world.rideJson(r), situacao: r.where, motorista: r.driver })),
  }));

  app.post('/sim/corridas', opts, async (req) => {
    const { categoria, perto, ...overrides } = bodyOf(req);
    return { corrida: world.rideJson(world.createRide({ categoria, perto, overrides: overrides as JsonMap })) };
  });

  app.post('/sim/corridas/:id/tomar', opts, async (req) => ({ corrida: world.rideJson(world.takeByOther(textParam(req, 'id'))) }));
  app.post('/sim/corridas/:id/sair', opts, async (req) => ({ corrida: world.rideJson(world.withdraw(textParam(req, 'id'))) }));
  app.post('/sim/corridas/:id/voltar', opts, async (req) => ({ corrida: world.rideJson(world.restore(textParam(req, 'id'))) }));

  app.post('/sim/avisos', opts, async (req) => {
    const { motorista = 1, titulo, texto } = bodyOf(req);
    if (typeof motorista !== 'number' || !Number.isSafeInteger(motorista)) throw invalid('"motorista" deve ser o id do motorista.');
    if (typeof titulo !== 'string' || typeof texto !== 'string') throw invalid('Informe "titulo" e "texto".');
    return { aviso: world.noticeJson(world.addNotice(motorista, titulo, texto)) };
  });

  app.post('/sim/motoristas/:id', opts, async (req) => ({
    motorista: world.driverJson(world.patchDriver(numberParam(req, 'id'), req.body ?? {})),
  }));

  app.post('/sim/relogio', opts, async (req) => {
    const s = bodyOf(req)['avancar_s'];
    if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) throw invalid('"avancar_s" deve ser um número ≥ 0.');
    world.advance(s * 1000);
    return { agora: new Date(world.now()).toISOString() };
  });

  app.post('/sim/versao', opts, async (req) => ({ manifesto: world.setManifest(req.body ?? {}) }));
}
