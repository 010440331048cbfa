/*
 * Exposes the life of an accepted ride over HTTP: status changes, giving up, payment, rating, lost
 * objects, emergencies and shared trips. The handlers hold almost no rules. They resolve the
 * driver, the id in the path and the body, pass them to the module that owns the step, and turn
 * its result into JSON. The control routes play the other parties, such as the passenger and the
 * central, and read back what the driver's calls left in the trip state.
 */
import { accountBook } from '../account.ts';
import { rate, reportLost, sos } from '../afterRide.ts';
import { bodyOf, CONTROL, driverOf, textParam, type SimRoutes } from '../http.ts';
import { charge, payCash, payNow, setPlan } from '../payment.ts';
import { ride } from '../rides.ts';
import { answerProposal, nextStop, propose } from '../sharedTrips.ts';
import { iso } from '../state.ts';
import { cancelByPassenger, finishByCentral, giveUp, setStatus } from '../tripStatus.ts';
import { tripState } from '../trips.ts';
import { controlJson, currentTrip, tripRideJson } from '../tripViews.ts';

/** The ride after acceptance, payment, rating, SOS, shared trips, Mercado Pago; and their controls. */
export const tripRoutes: SimRoutes = (app, world) => {
  const id = (req: Parameters<typeof textParam>[0]) => textParam(req, 'id');

  app.get('/app/corrida-atual', async (req) => currentTrip(world, driverOf(world, req)));

  // The hook in account.ts recognises this call by its path and by "finalizada" in the body, and
  // books the ride from it. Changing either here means changing the hook too.
  app.post('/app/corridas/:id/status', async (req) => ({
    corrida: tripRideJson(world, setStatus(world, driverOf(world, req), id(req), bodyOf(req))),
  }));

  app.post('/app/corridas/:id/desistir', async (req) => ({
    corrida: tripRideJson(world, giveUp(world, driverOf(world, req), id(req), bodyOf(req))),
  }));

  app.get('/app/corridas/:id/valor', async (req) => charge(world, driverOf(world, req), id(req)));

  app.post('/app/corridas/:id/pagamento', async (req) => {
    payCash(world, driverOf(world, req), id(req), bodyOf(req));
    return {};
  });

  app.post('/app/corridas/:id/avaliar', async (req) => {
    const driver = driverOf(world, req);
    // A rating that is refused by throwing ends the request here, so the book is never told of a
    // rating that was not made.
    rate(world, driver, id(req), bodyOf(req));
    // Booked with the change itself: a fault may spoil the answer after it was made.
    accountBook(world).markRated(driver.id, id(req));
    return {};
  });

  app.post('/app/corridas/:id/achados', async (req) => {
    reportLost(world, driverOf(world, req), id(req), bodyOf(req));
    return {};
  });

  app.post('/app/emergencia', async (req) => {
    sos(world, driverOf(world, req), bodyOf(req));
    return {};
  });

  // The id here is that of the proposal, as returned by the "/sim/divisoes" control, not that of a
  // ride.
  app.post('/app/divisoes/:id', async (req) => ({ status: answerProposal(world, driverOf(world, req), id(req), bodyOf(req)) }));

  // Only builds the address to open; nothing is linked yet. The driver's mp_conectado flag is set
  // by the "/sim/mercadopago/conectar" control.
  app.get('/app/mercadopago/conectar', async (req) => {
    const driver = driverOf(world, req);
    return { url: 'https://conectar.mercadopago.example/autorizar?motorista=' + driver.id };
  });

  // ---- controls ----

  app.get('/sim/viagens/:id', CONTROL, async (req) => ({ viagem: controlJson(world, ride(world, id(req))) }));
  app.post('/sim/corridas/:id/cancelar', CONTROL, async (req) => ({ corrida: tripRideJson(world, cancelByPassenger(world, id(req))) }));
  // This path does not match the pattern the account hook watches, so that hook books nothing for
  // a ride finished this way.
  app.post('/sim/corridas/:id/finalizar', CONTROL, async (req) => ({ corrida: tripRideJson(world, finishByCentral(world, id(req))) }));
  app.post('/sim/corridas/:id/pagador', CONTROL, async (req) => ({ pagador: setPlan(world, id(req), bodyOf(req)) }));
  // The same call as the one above but with no ride id, so the plan is not set for one particular
  // ride.
  app.post('/sim/pagador', CONTROL, async (req) => ({ pagador: setPlan(world, undefined, bodyOf(req)) }));
  app.post('/sim/corridas/:id/pagar', CONTROL, async (req) => ({ registrado: payNow(world, id(req)) }));
  app.post('/sim/corridas/:id/parada', CONTROL, async (req) => ({ paradas: nextStop(world, id(req)) }));
  app.post('/sim/divisoes', CONTROL, async (req) => {
    const p = propose(world, bodyOf(req));
    return { divisao: { id: p.id, corrida: p.corrida, responder_ate: iso(p.responderAte) } };
  });
  // This list and the three below are read from the trip state on each request, so they show what
  // drivers have sent up to that moment.
  app.get('/sim/avaliacoes', CONTROL, async () => ({ avaliacoes: tripState(world).ratings }));
  app.get('/sim/achados', CONTROL, async () => ({ achados: tripState(world).lostObjects }));
  app.get('/sim/emergencias', CONTROL, async () => ({ emergencias: tripState(world).emergencies }));
  app.get('/sim/desistencias', CONTROL, async () => ({ desistencias: tripState(world).giveUps }));
};
