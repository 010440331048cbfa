import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.ts';
import { bodyOf, driverOf, textParam } from '../http.ts';
import type { World } from '../world.ts';

/** Online state, position reports, the queue and accepting a ride. */
export function drivingRoutes(app: FastifyInstance, world: World): void {
  app.post('/app/online', async (req) => {
    const driver = driverOf(world, req);
    const b = bodyOf(req);
    const { online, integridade, veiculo } = b;
    if (typeof online !== 'boolean') throw invalid('"online" deve ser verdadeiro ou falso.');
    if (integridade !== undefined && (typeof integridade !== 'object' || integridade === null || Array.isArray(integridade))) {
      throw invalid('"integridade" deve ser um objeto.');
    }
    if (!online && integridade !== undefined) throw invalid('"integridade" só vai ao ficar online.');
    if (veiculo !== undefined && veiculo !== 'carro' && veiculo !== 'moto') throw invalid('"veiculo" deve ser "carro" ou "moto".');
    return world.driverJson(world.setOnline(driver, online, veiculo, b));
  });

  app.post('/app/posicao', async (req) => {
    const driver = driverOf(world, req);
    const b = bodyOf(req);
    const { lat, lng } = b;
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw invalid('Posição inválida: "lat" e "lng" devem ser números em graus.');
    }
    for (const key of ['precisao', 'velocidade']) {
      if (b[key] !== undefined && typeof b[key] !== 'number') throw invalid('"' + key + '" deve ser um número.');
    }
    // Unknown values are left out by the app, never sent.
    const { precisao, velocidade } = b;
    if (typeof precisao === 'number' && precisao < 0) throw invalid('"precisao" só vai quando é 0 ou mais.');
    if (typeof velocidade === 'number' && (velocidade < 0 || velocidade >= 200)) {
      throw invalid('"velocidade" só vai quando está entre 0 e 200 m/s.');
    }
    if (b['simulada'] !== undefined && b['simulada'] !== true) throw invalid('"simulada" só vai quando é true.');
    world.recordPosition(driver, { lat, lng }, b);
    return { gravada: true };
  });

  app.get('/app/corridas', async (req) => {
    const driver = driverOf(world, req);
    return { corridas: world.queueFor(driver).map((r, i) => world.rideJson(r, i + 1)) };
  });

  app.post('/app/corridas/:id/aceitar', async (req) => {
    const driver = driverOf(world, req);
    return { corrida: world.rideJson(world.accept(driver, textParam(req, 'id'))) };
  });

  app.get('/app/corrida-atual', async (req) => {
    const ride = world.currentRide(driverOf(world, req));
    return { corrida: ride ? world.rideJson(ride) : null };
  });
}
