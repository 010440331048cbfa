/*
 * Moves a ride held by a driver through its steps and ends it, for the driver, the passenger or
 * the central. `setStatus` and `giveUp` work for a driver and find the ride through `activeRide`;
 * the other two take only an id and look it up with `rideOf`. Each function makes its own checks
 * before its first write to the ride or the driver, so those refusals change neither; a wrong
 * boarding code still adds to the trip's count. An ended ride also leaves `driver.currentRide`,
 * except when the central finishes it.
 */
import { ApiFailure, invalid } from './errors.ts';
import { ride as rideOf } from './rides.ts';
import type { DriverState, JsonMap, RideState } from './state.ts';
import { activeRide, recordTrip, tripOf, tripState } from './trips.ts';
import type { World } from './world.ts';

// A trip's status under the server's rules: the steps and the boarding code, giving up, the passenger cancelling, the central finishing.

export const STATUS_ORDER = ['aceita', 'a_caminho', 'chegou', 'em_andamento', 'finalizada'] as const;
export const CANCEL_REASONS = ['passageiro_nao_apareceu', 'endereco_errado', 'problema_veiculo', 'emergencia', 'outro'];

/** Wrong boarding codes a ride takes before the central refuses any further try. */
export const CODE_TRIES = 5;

/**
 * Built anew for each throw. The try that uses up the limit and those after it get the same 429.
 */
const CODE_LOCKED = () =>
  new ApiFailure(
    429,
    'codigo_bloqueado',
    'Código errado ' + CODE_TRIES + ' vezes: a central bloqueou o código desta corrida. Ligue para a central para seguir.',
  );

/**
 * Moves the ride exactly one step along `STATUS_ORDER`. From "aceita" (index 0) only "a_caminho"
 * (1) passes; "chegou" (2) gets a 409.
 */
export function setStatus(world: World, driver: DriverState, id: string, body: JsonMap): RideState {
  const { status, codigo } = body;
  if (typeof status !== 'string' || !(STATUS_ORDER as readonly string[]).includes(status)) {
    throw invalid('"status" deve ser um de: ' + STATUS_ORDER.join(', ') + '.');
  }
  if (codigo !== undefined && typeof codigo !== 'string') throw invalid('"codigo" deve ser texto.');
  const ride = activeRide(world, driver, id);
  // A retry after a lost answer gets the same ride back.
  if (ride.status === status) return ride;
  const from = STATUS_ORDER.indexOf(ride.status as (typeof STATUS_ORDER)[number]);
  if (STATUS_ORDER.indexOf(status as (typeof STATUS_ORDER)[number]) !== from + 1) {
    throw new ApiFailure(409, 'estado', 'A corrida está em "' + ride.status + '"; não dá para passar para "' + status + '".');
  }
  const trip = tripOf(world, ride);
  if (status === 'em_andamento' && ride.pede_codigo) {
    // Comes before the comparison, so once locked even the right code is refused.
    if (trip.codigoErrado >= CODE_TRIES) throw CODE_LOCKED();
    if (codigo === undefined || codigo === '') throw new ApiFailure(422, 'codigo_obrigatorio', 'Informe o código de embarque do passageiro.');
    if (codigo !== trip.codigo) {
      // Counted before the limit is tested: the first wrong code leaves 5 - 1 = 4 tries, the fifth
      // leaves 0 and locks. A missing code costs no try.
      trip.codigoErrado++;
      const left = CODE_TRIES - trip.codigoErrado;
      if (left === 0) throw CODE_LOCKED();
      throw new ApiFailure(
        422,
        'codigo_invalido',
        'Código de embarque errado. Confira com o passageiro. ' + (left === 1 ? 'Resta 1 tentativa.' : 'Restam ' + left + ' tentativas.'),
      );
    }
  }
  ride.status = status;
  const now = world.now();
  if (status === 'chegou') trip.chegouEm = now;
  if (status === 'em_andamento') {
    // A shared trip holds other rides' stops too, so only this ride's own boarding is marked. An
    // unshared trip may have no stops.
    const first = trip.stops.find((s) => s.corrida_id === ride.id && s.tipo === 'embarque');
    if (first) first.feita = true;
  }
  if (status === 'finalizada') {
    trip.finalizadaEm = now;
    for (const s of trip.stops) s.feita = true;
    driver.currentRide = null;
  }
  return ride;
}

export function giveUp(world: World, driver: DriverState, id: string, body: JsonMap): RideState {
  const { motivo } = body;
  if (typeof motivo !== 'string' || !CANCEL_REASONS.includes(motivo)) {
    throw invalid('"motivo" deve ser um de: ' + CANCEL_REASONS.join(', ') + '.');
  }
  const ride = activeRide(world, driver, id);
  if (ride.status !== 'aceita' && ride.status !== 'a_caminho' && ride.status !== 'chegou') {
    throw new ApiFailure(409, 'estado', 'Com a viagem em andamento não dá mais para desistir.');
  }
  // Keeps the whole body, not just the reason.
  recordTrip(world, tripState(world).giveUps, driver, id, body);
  driver.currentRide = null;
  ride.status = 'cancelada';
  ride.where = 'fora';
  return ride;
}

/** The passenger gives up on WhatsApp: the ride leaves the driver at once. */
export function cancelByPassenger(world: World, id: string): RideState {
  const ride = rideOf(world, id);
  const driver = ride.driver === null ? undefined : world.drivers.get(ride.driver);
  // `ride.driver` alone is not enough: finishing or giving up leaves it set and clears only
  // `currentRide`.
  if (!driver || driver.currentRide !== id) throw new ApiFailure(409, 'estado', 'A corrida não está com nenhum motorista.');
  driver.currentRide = null;
  ride.status = 'cancelada';
  return ride;
}

/** The central closes the ride itself; it stays current until the driver goes through payment. */
export function finishByCentral(world: World, id: string): RideState {
  const ride = rideOf(world, id);
  if (ride.status !== 'em_andamento') throw new ApiFailure(409, 'estado', 'Só uma viagem em andamento pode ser finalizada.');
  ride.status = 'finalizada';
  tripOf(world, ride).finalizadaEm = world.now();
  return ride;
}
