import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.ts';
import { bearerToken, bodyOf, driverOf } from '../http.ts';
import type { World } from '../world.ts';

/** Login, logout, the driver record, password reset, terms and telemetry. */
export function sessionRoutes(app: FastifyInstance, world: World): void {
  app.post('/app/entrar', { config: { publico: true } }, async (req) => {
    const b = bodyOf(req);
    const { token, driver } = world.login(b['email'], b['senha']);
    return { token, motorista: world.driverJson(driver) };
  });

  app.post('/app/sair', async (req) => {
    driverOf(world, req);
    const token = bearerToken(req);
    if (token !== undefined) world.logout(token);
    return {};
  });

  app.get('/app/eu', async (req) => world.driverJson(driverOf(world, req)));

  // Always {}: the answer must not tell whether the e-mail is registered.
  app.post('/app/senha/esqueci', { config: { publico: true } }, async (req) => {
    const email = bodyOf(req)['email'];
    if (typeof email !== 'string' || email.trim() === '') throw invalid('Informe o e-mail.');
    world.forgotPassword(email);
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
    for (const key of ['telas', 'toques', 'logs']) {
      if (!Array.isArray(b[key])) throw invalid('O lote de telemetria precisa de "' + key + '" como lista.');
    }
    world.recordTelemetry(driver, b);
    return {};
  });
}
