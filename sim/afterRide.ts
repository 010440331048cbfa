/*
 * Each function checks the request body first and then records it in its own list of the trip
 * state. Rating and lost object reports go through finishedRide() before recording, while an
 * emergency does not, so it can be sent mid-ride. Refusals are thrown, and nothing is returned.
 */
import { invalid } from './errors.ts';
import { isInt } from './patch.ts';
import type { DriverState, JsonMap } from './state.ts';
import { finishedRide, recordTrip, tripState } from './trips.ts';
import type { World } from './world.ts';

// After the ride: the driver's rating of the passenger, a lost object, and SOS (also during it).

export function rate(world: World, driver: DriverState, id: string, body: JsonMap): void {
  const { nota, comentario } = body;
  if (!isInt(nota) || nota < 1 || nota > 5) throw invalid('"nota" deve ser um inteiro de 1 a 5.');
  if (typeof comentario !== 'string' || comentario.length > 300) throw invalid('"comentario" deve ser texto de até 300 caracteres.');
  // Runs before recordTrip(), so a ride refused here leaves no rating behind.
  finishedRide(world, driver, id);
  recordTrip(world, tripState(world).ratings, driver, id, body);
}

export function reportLost(world: World, driver: DriverState, id: string, body: JsonMap): void {
  const { descricao } = body;
  // The minimum counts trimmed text, so spaces alone do not pass; the maximum counts the text as
  // sent.
  if (typeof descricao !== 'string' || descricao.trim().length < 3 || descricao.length > 300) {
    throw invalid('Descreva o objeto (3 a 300 caracteres).');
  }
  finishedRide(world, driver, id);
  recordTrip(world, tripState(world).lostObjects, driver, id, body);
}

export function sos(world: World, driver: DriverState, body: JsonMap): void {
  const { lat, lng } = body;
  // Position is optional, but one coordinate alone fails the type check on the other.
  const has = lat !== undefined || lng !== undefined;
  if (has && (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180)) {
    throw invalid('"lat" e "lng" vão juntos, em graus.');
  }
  recordTrip(world, tripState(world).emergencies, driver, driver.currentRide, body);
}
