/*
 * Serves a driver's statement, expenses, history and password change, and keeps the account book
 * in step with rides that end. The driver routes resolve the caller with driverOf, and all but the
 * password change then pass the work to the book. The book learns of finished rides in two ways: a
 * hook that watches successful status calls once they are answered, and a control route that ends
 * a ride directly.
 */
import { accountBook } from '../account.ts';
import { driver as driverById, driverForToken } from '../drivers.ts';
import { ApiFailure, invalid } from '../errors.ts';
import { bearerToken, bodyOf, CONTROL, driverOf, numberParam, type SimRoutes } from '../http.ts';
import { ride as rideById } from '../rides.ts';
import { driverJson } from '../views.ts';

/**
 * The two lookaheads demand a letter and a digit anywhere, then the length must be 8 to 128:
 * "abcd1234" passes, "12345678" has no letter and fails.
 */
const PASSWORD_RULE = /^(?=.*[A-Za-zÀ-ÿ])(?=.*\d).{8,128}$/u;
const STATUS_PATH = /^\/app\/corridas\/([^/?]+)\/status(?:\?|$)/;

/** Statement, expenses, history and password change, with their controls (the Mercado Pago link lives with the trips). */
export const accountRoutes: SimRoutes = (app, world) => {
  const book = () => accountBook(world);

  app.get('/app/extrato', async (req) => {
    const driver = driverOf(world, req);
    const raw = (req.query as Record<string, unknown>)['semanas_atras'] ?? '0';
    // A repeated query parameter arrives as an array, so the type is checked before the pattern.
    // One to four digits allow 0 to 9999; "-1" and "1.5" are refused.
    if (typeof raw !== 'string' || !/^\d{1,4}$/.test(raw)) throw invalid('"semanas_atras" deve ser um inteiro ≥ 0.');
    return book().statementJson(driver, Number(raw));
  });

  app.post('/app/despesas', async (req) => {
    const e = book().book(driverOf(world, req), bodyOf(req));
    return { despesa: { id: e.id, tipo: e.tipo, em: e.em, descricao: e.descricao, valor_c: e.valor_c } };
  });

  app.delete('/app/despesas/:id', async (req) => {
    book().remove(driverOf(world, req), numberParam(req, 'id'));
    return {};
  });

  app.get('/app/historico', async (req) => book().historyJson(driverOf(world, req)));

  app.post('/app/senha', async (req) => {
    const driver = driverOf(world, req);
    const { atual, nova } = bodyOf(req);
    if (typeof atual !== 'string' || typeof nova !== 'string') throw invalid('Informe "atual" e "nova".');
    if (atual !== driver.senha) throw new ApiFailure(422, 'senha_atual', 'senha atual incorreta.');
    if (!PASSWORD_RULE.test(nova)) throw invalid('a senha nova precisa de 8 caracteres ou mais, com letras e números.');
    driver.senha = nova;
    return {};
  });

  // The ride flow owns these calls; the book only takes note of what they did.
  app.addHook('onResponse', async (req, reply) => {
    // This hook sees the answers of other routes too, so anything but a successful POST is dropped
    // first. A refused status change must not reach the book.
    if (req.method !== 'POST' || reply.statusCode < 200 || reply.statusCode > 299) return;
    const status = STATUS_PATH.exec(req.url);
    if (!status) return;
    const token = bearerToken(req);
    // The answer has already gone out, so an unknown session is skipped quietly here instead of
    // throwing as a route would.
    const driver = token === undefined ? undefined : driverForToken(world, token);
    if (!driver) return;
    // The pattern ran on the raw URL, so the captured id is still percent-encoded, while the rides
    // map is looked up by the decoded one.
    const id = decodeURIComponent(status[1]!);
    if ((req.body as { status?: unknown } | undefined)?.status === 'finalizada') {
      const ride = world.rides.get(id);
      if (ride) book().finish(ride, driver.id);
    }
  });

  /** The linking done outside the app: the driver's Mercado Pago account is now connected. */
  app.post('/sim/mercadopago/conectar', CONTROL, async (req) => {
    const { motorista = 1 } = bodyOf(req);
    if (typeof motorista !== 'number') throw invalid('"motorista" deve ser o id do motorista.');
    const d = driverById(world, motorista);
    d.mp_conectado = true;
    return { motorista: driverJson(d) };
  });

  /** Finishes the driver's accepted ride as the ride flow would, for tests that skip the ride screens. */
  app.post('/sim/extrato/finalizar', CONTROL, async (req) => {
    const { corrida } = bodyOf(req);
    if (typeof corrida !== 'string') throw invalid('Informe "corrida" (id).');
    const ride = rideById(world, corrida);
    if (ride.driver === null) throw new ApiFailure(409, 'sem_motorista', 'A corrida não foi aceita por nenhum motorista.');
    const driver = driverById(world, ride.driver);
    ride.status = 'finalizada';
    // Only cleared when it still points at this ride; a driver already on another ride keeps that
    // one.
    if (driver.currentRide === ride.id) driver.currentRide = null;
    const f = book().finish(ride, driver.id);
    return { corrida: { id: f.id, em: new Date(f.endedAt).toISOString(), repasse_c: f.repasse_c } };
  });
};
