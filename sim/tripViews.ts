/*
 * Builds the JSON sent about a ride's trip, for the app and for the test controls. `currentTrip`
 * is more than a view: the first read of an open proposal restarts its deadline.
 */
import { shareProposalFields, tripStopFields } from '../src/model/trip.ts';
import { currentRide } from './rides.ts';
import { iso, type DriverState, type JsonMap, type RideState } from './state.ts';
import { tripOf, tripState } from './trips.ts';
import { recordJson, rideJson } from './views.ts';
import type { World } from './world.ts';

// What the API and the controls send about a trip.

export function tripRideJson(world: World, ride: RideState): JsonMap {
  return rideJson(world, ride, undefined, tripOf(world, ride).chegouEm);
}

/** The answer of "/app/corrida-atual". */
export function currentTrip(world: World, driver: DriverState): JsonMap {
  const ride = currentRide(world, driver);
  if (!ride) return { corrida: null };
  const out: JsonMap = { corrida: tripRideJson(world, ride) };
  const trip = tripOf(world, ride);
  // The key is left out for a trip without stops.
  if (trip.stops.length > 0) out['viagem'] = { paradas: trip.stops.map((s) => recordJson(tripStopFields, s)) };
  const now = world.now();
  // Only the first unanswered proposal for this ride still within its deadline is shown.
  const open = [...tripState(world).proposals.values()].find((p) => p.corrida === ride.id && p.resposta === null && now <= p.responderAte);
  if (open) {
    // The driver gets the full time from first sight: with 20 s to answer and a first read at 9 s,
    // the deadline becomes 29 s. Later reads leave it alone.
    if (!open.entregue) {
      open.entregue = true;
      open.responderAte = now + open.prazoMs;
    }
    out['divisao'] = recordJson(shareProposalFields, open, { responder_ate: iso(open.responderAte) });
  }
  return out;
}

/** What a test may want to know about a ride's trip. */
export function controlJson(world: World, ride: RideState): JsonMap {
  const t = tripOf(world, ride);
  return {
    id: ride.id,
    status: ride.status,
    codigo: t.codigo,
    codigo_errado: t.codigoErrado,
    pagador: { ...t.plan },
    registrado: t.registrado,
    paradas: t.stops.map((s) => ({ ...s })),
  };
}
