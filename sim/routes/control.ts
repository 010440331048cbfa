/*
 * Hands each request to the shared world, its fault list or the request log, so a change made here
 * affects whatever else uses that world.
 */
import { invalid } from '../errors.ts';
import { parseRandomFaults } from '../faults.ts';
import { bodyOf, CONTROL, type SimRoutes } from '../http.ts';
import { requestLog } from '../requestLog.ts';

/** The world-wide test and demo controls: reset, faults and the clock. Not part of the app's API. */
export const controlRoutes: SimRoutes = (app, world) => {
  app.post('/sim/reset', CONTROL, async () => {
    world.reset();
    return {};
  });

  // JSON has no Infinity, which would turn into null, so a fault without a limit is shown with
  // `restantes` 0.
  app.get('/sim/falhas', CONTROL, async () => ({
    falhas: world.faults.all().map((f) => ({ ...f, restantes: Number.isFinite(f.restantes) ? f.restantes : 0 })),
  }));

  app.post('/sim/falhas', CONTROL, async (req) => {
    const f = world.faults.add(req.body);
    return { falha: { ...f, restantes: Number.isFinite(f.restantes) ? f.restantes : 0 } };
  });

  app.delete('/sim/falhas', CONTROL, async () => {
    world.faults.clear();
    return {};
  });

  app.post('/sim/falhas/aleatorias', CONTROL, async (req) => {
    const rule = parseRandomFaults(req.body);
    // A rate of 0 switches random faults off by storing null, while the answer still echoes the
    // parsed rule.
    world.faults.setRandom(rule.taxa > 0 ? rule : null);
    return { aleatorias: rule };
  });

  app.get('/sim/falhas/aleatorias', CONTROL, async () => world.faults.drawn());

  app.get('/sim/pedidos', CONTROL, async () => ({ pedidos: requestLog(world) }));

  app.post('/sim/relogio', CONTROL, async (req) => {
    const s = bodyOf(req)['avancar_s'];
    // Zero is accepted, but the clock cannot be moved back. Seconds become milliseconds below: 90
    // advances it by 90,000.
    if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) throw invalid('"avancar_s" deve ser um número ≥ 0.');
    world.advance(s * 1000);
    return { agora: new Date(world.now()).toISOString() };
  });
};
