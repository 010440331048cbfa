/*
 * Opens and closes a driver's session and keeps what the app reports about its driver. Login and
 * the forgotten-password request are marked public; the other "/app/" routes start from the driver
 * that driverOf finds. Telemetry and reset requests are only stored, and the control routes read
 * them back or patch a driver.
 */
import { invalid } from '../errors.ts';
import { forgotPassword, login, logout, patchDriver } from '../drivers.ts';
import { bearerToken, bodyOf, CONTROL, driverOf, numberParam, type SimRoutes } from '../http.ts';
import { driverJson } from '../views.ts';

/** Login, logout, the driver record, password reset, terms and telemetry. */
export const sessionRoutes: SimRoutes = (app, world) => {
  app.post('/app/entrar', { config: { publico: true } }, async (req) => {
    const b = bodyOf(req);
    const { token, driver } = login(world, b['email'], b['senha']);
    return { token, motorista: driverJson(driver) };
  });

  app.post('/app/sair', async (req) => {
    // Leaving the phone ends the shift: the central stops offering rides to this driver.
    driverOf(world, req).online = false;
    // The driver is looked up and taken offline first, while the session still exists; only then
    // is the token handed to logout.
    const token = bearerToken(req);
    if (token !== undefined) logout(world, token);
    return {};
  });

  app.get('/app/eu', async (req) => driverJson(driverOf(world, req)));

  // Always {}: the answer must not tell whether the e-mail is registered.
  app.post('/app/senha/esqueci', { config: { publico: true } }, async (req) => {
    const email = bodyOf(req)['email'];
    // Trimming serves only the blank check; the address is passed on as it was typed.
    if (typeof email !== 'string' || email.trim() === '') throw invalid('Informe o e-mail.');
    forgotPassword(world, email);
    return {};
  });

  app.post('/app/termo', async (req) => {
    const driver = driverOf(world, req);
    const versao = bodyOf(req)['versao'];
    if (typeof versao !== 'string' || versao === '') throw invalid('Informe a versão do termo aceita.');
    driver.termo_versao = versao;
    return {};
  });

  app.post('/app/telemetria', async (req) => {
    const driver = driverOf(world, req);
    const b = bodyOf(req);
    // All three lists must be present, though they may be empty. The batch is then recorded whole,
    // including any other keys it has.
    for (const key of ['telas', 'toques', 'logs']) {
      if (!Array.isArray(b[key])) throw invalid('O lote de telemetria precisa de "' + key + '" como lista.');
    }
    world.record(world.telemetry, driver, b);
    return {};
  });

  app.get('/sim/telemetria', CONTROL, async () => ({ lotes: world.telemetry.map(({ motorista, corpo }) => ({ motorista, corpo })) }));
  app.get('/sim/senha-esqueci', CONTROL, async () => ({ emails: world.forgotEmails }));
  app.post('/sim/motoristas/:id', CONTROL, async (req) => ({
    motorista: driverJson(patchDriver(world, numberParam(req, 'id'), bodyOf(req))),
  }));
};
