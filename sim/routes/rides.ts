/*
 * Turns HTTP calls into queue and ride operations on the shared world. The app routes resolve the
 * calling driver from the request first and hand it to the ride functions, while the controls act
 * on a ride by its id alone. Rides leave through rideJson, so both sides see the same basic shape.
 */
import { CONTROL, bodyOf, driverOf, textParam, type SimRoutes } from '../http.ts';
import { accept, createRide, queueFor, restore, takeByOther, withdraw } from '../rides.ts';
import { rideJson } from '../views.ts';

/** The queue and accepting a ride (the ride after that is in trips.ts); the controls that make and move rides. */
export const rideRoutes: SimRoutes = (app, world) => {
  app.get('/app/corridas', async (req) => {
    const driver = driverOf(world, req);
    // Positions count from 1 in the order queueFor gives: the first ride gets 1, the third gets 3.
    return { corridas: queueFor(world, driver).map((r, i) => rideJson(world, r, i + 1)) };
  });

  app.post('/app/corridas/:id/aceitar', async (req) => {
    const driver = driverOf(world, req);
    return { corrida: rideJson(world, accept(world, driver, textParam(req, 'id'))) };
  });

  app.get('/sim/corridas', CONTROL, async () => ({
    corridas: [...world.rides.values()].map((r) => ({ ...rideJson(world, r), situacao: r.where, motorista: r.driver })),
  }));

  app.post('/sim/corridas', CONTROL, async (req) => {
    // Every field other than these two travels on as an override of the new ride.
    const { categoria, perto, ...overrides } = bodyOf(req);
    return { corrida: rideJson(world, createRide(world, { categoria, perto, overrides })) };
  });

  app.post('/sim/corridas/:id/tomar', CONTROL, async (req) => ({ corrida: rideJson(world, takeByOther(world, textParam(req, 'id'))) }));
  app.post('/sim/corridas/:id/sair', CONTROL, async (req) => ({ corrida: rideJson(world, withdraw(world, textParam(req, 'id'))) }));
  app.post('/sim/corridas/:id/voltar', CONTROL, async (req) => ({ corrida: rideJson(world, restore(world, textParam(req, 'id'))) }));
};
