/*
 * Checks what the app sends when a driver changes availability or reports a position, then passes
 * the driver and the full body on to be recorded. The checks are strict about optional fields: one
 * that does not apply must be absent, not sent with a filler value. The control routes return what
 * the world has collected, so tests can inspect it.
 */
import { invalid } from '../errors.ts';
import { recordPosition, setOnline } from '../drivers.ts';
import { bodyOf, CONTROL, driverOf, type SimRoutes } from '../http.ts';
import { driverJson } from '../views.ts';

/** Going online and offline, and position reports. */
export const drivingRoutes: SimRoutes = (app, world) => {
  app.post('/app/online', async (req) => {
    const driver = driverOf(world, req);
    const b = bodyOf(req);
    const { online, integridade, veiculo } = b;
    if (typeof online !== 'boolean') throw invalid('"online" deve ser verdadeiro ou falso.');
    // `typeof` also gives "object" for null and arrays, so both are excluded by name.
    if (integridade !== undefined && (typeof integridade !== 'object' || integridade === null || Array.isArray(integridade))) {
      throw invalid('"integridade" deve ser um objeto.');
    }
    if (!online && integridade !== undefined) throw invalid('"integridade" só vai ao ficar online.');
    if (veiculo !== undefined && veiculo !== 'carro' && veiculo !== 'moto') throw invalid('"veiculo" deve ser "carro" ou "moto".');
    return driverJson(setOnline(world, driver, online, veiculo, b));
  });

  app.post('/app/posicao', async (req) => {
    const driver = driverOf(world, req);
    const b = bodyOf(req);
    const { lat, lng } = b;
    // The limits themselves are valid: latitude 90 passes, 90.1 is refused.
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw invalid('Posição inválida: "lat" e "lng" devem ser números em graus.');
    }
    // Only an absent key is skipped; an explicit null fails as a non-number.
    for (const key of ['precisao', 'velocidade']) {
      if (b[key] !== undefined && typeof b[key] !== 'number') throw invalid('"' + key + '" deve ser um número.');
    }
    // Unknown values are left out by the app, never sent.
    const { precisao, velocidade } = b;
    if (typeof precisao === 'number' && precisao < 0) throw invalid('"precisao" só vai quando é 0 ou mais.');
    // The upper bound is exclusive: 0 and 199.9 pass, 200 is refused.
    if (typeof velocidade === 'number' && (velocidade < 0 || velocidade >= 200)) {
      throw invalid('"velocidade" só vai quando está entre 0 e 200 m/s.');
    }
    // A false is refused as well; a position that is not simulated leaves the key out.
    if (b['simulada'] !== undefined && b['simulada'] !== true) throw invalid('"simulada" só vai quando é true.');
    recordPosition(world, driver, { lat, lng }, b);
    return { gravada: true };
  });

  app.get('/sim/posicoes', CONTROL, async () => ({ posicoes: world.positions }));
  app.get('/sim/online', CONTROL, async () => ({ pedidos: world.onlineBodies }));
};
