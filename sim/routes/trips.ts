import { accountBook } from '../account.ts';
import { bodyOf, CONTROL, driverOf, textParam, type SimRoutes } from '../http.ts';
import { ride } from '../rides.ts';
import { Trips } from '../trips.ts';

/** The ride after acceptance, payment, rating, SOS, shared trips, Mercado Pago; and their controls. */
export const tripRoutes: SimRoutes = (app, world) => {
  const trips = Trips.of(world);
  const id = (req: Parameters<typeof textParam>[0]) => textParam(req, 'id');

  app.get('/app/corrida-atual', async (req) => trips.currentTrip(driverOf(world, req)));

  app.post('/app/corridas/:id/status', async (req) => ({
    corrida: trips.rideJson(trips.setStatus(driverOf(world, req), id(req), bodyOf(req))),
  }));

  app.post('/app/corridas/:id/desistir', async (req) => ({
    corrida: trips.rideJson(trips.giveUp(driverOf(world, req), id(req), bodyOf(req))),
  }));

  app.get('/app/corridas/:id/valor', async (req) => trips.charge(driverOf(world, req), id(req)));

  app.post('/app/corridas/:id/pagamento', async (req) => {
    trips.payCash(driverOf(world, req), id(req), bodyOf(req));
    return {};
  });

  app.post('/app/corridas/:id/avaliar', async (req) => {
    const driver = driverOf(world, req);
    trips.rate(driver, id(req), bodyOf(req));
    // Booked with the change itself: a fault may spoil the answer after it was made.
    accountBook(world).markRated(driver.id, id(req));
    return {};
  });

  app.post('/app/corridas/:id/achados', async (req) => {
    trips.reportLost(driverOf(world, req), id(req), bodyOf(req));
    return {};
  });

  app.post('/app/emergencia', async (req) => {
    trips.sos(driverOf(world, req), bodyOf(req));
    return {};
  });

  app.post('/app/divisoes/:id', async (req) => ({ status: trips.answerProposal(driverOf(world, req), id(req), bodyOf(req)) }));

  app.get('/app/mercadopago/conectar', async (req) => {
    const driver = driverOf(world, req);
    return { url: 'https://conectar.mercadopago.example/autorizar?motorista=' + driver.id };
  });

  // ---- controls ----
  const opts = CONTROL;

  app.get('/sim/viagens/:id', opts, async (req) => ({ viagem: trips.controlJson(ride(world, id(req))) }));
  app.post('/sim/corridas/:id/cancelar', opts, async (req) => ({ corrida: trips.rideJson(trips.cancelByPassenger(id(req))) }));
  app.post('/sim/corridas/:id/finalizar', opts, async (req) => ({ corrida: trips.rideJson(trips.finishByCentral(id(req))) }));
  app.post('/sim/corridas/:id/pagador', opts, async (req) => ({ pagador: trips.setPlan(id(req), req.body ?? {}) }));
  app.post('/sim/pagador', opts, async (req) => ({ pagador: trips.setPlan(undefined, req.body ?? {}) }));
  app.post('/sim/corridas/:id/pagar', opts, async (req) => ({ registrado: trips.payNow(id(req)) }));
  app.post('/sim/corridas/:id/parada', opts, async (req) => ({ paradas: trips.nextStop(id(req)) }));
  app.post('/sim/divisoes', opts, async (req) => {
    const p = trips.propose(bodyOf(req));
    return { divisao: { id: p.id, corrida: p.corrida, responder_ate: new Date(p.responderAte).toISOString() } };
  });
  app.get('/sim/avaliacoes', opts, async () => ({ avaliacoes: trips.ratings }));
  app.get('/sim/achados', opts, async () => ({ achados: trips.lostObjects }));
  app.get('/sim/emergencias', opts, async () => ({ emergencias: trips.emergencies }));
  app.get('/sim/desistencias', opts, async () => ({ desistencias: trips.giveUps }));
};
