/*
 * Keeps offers of a second passenger in the world's trip state, from proposal to answer to the
 * stops made. An offer is stored under its id, and the driver's answer looks it up there.
 * Acceptance raises the ride's repasse_c and extends its stop list, which is then worked through
 * one stop at a time.
 */
import { ApiFailure, invalid } from './errors.ts';
import { isInt } from './patch.ts';
import { ride as rideOf } from './rides.ts';
import type { DriverState, JsonMap } from './state.ts';
import { ownRide, tripOf, tripState, type Proposal, type Stop } from './trips.ts';
import type { World } from './world.ts';

// A second passenger offered on a trip, the driver's answer, and the stops the trip then makes.

export const PROPOSAL_SECONDS = 30;

/** The central offers a second passenger on the driver's current ride. */
export function propose(world: World, body: JsonMap): Proposal {
  const rideId = body['corrida'];
  // Without a string id, takes the first ride that its own driver holds as current.
  const ride =
    typeof rideId === 'string'
      ? rideOf(world, rideId)
      : [...world.rides.values()].find((r) => r.driver !== null && world.drivers.get(r.driver)?.currentRide === r.id);
  if (!ride) throw new ApiFailure(409, 'estado', 'Nenhuma corrida em andamento para dividir.');
  const prazo = body['prazo_s'] ?? PROPOSAL_SECONDS;
  if (typeof prazo !== 'number' || !Number.isFinite(prazo)) throw invalid('"prazo_s" deve ser um número de segundos.');
  const text = (k: string, fallback: string) => {
    const v = body[k] ?? fallback;
    if (typeof v !== 'string') throw invalid('"' + k + '" deve ser texto.');
    return v;
  };
  const ganho = body['ganho_c'] ?? 850;
  if (!isInt(ganho) || ganho < 0) throw invalid('"ganho_c" deve ser um inteiro não negativo.');
  // Null is a value of its own here and is kept; only an absent field becomes 4, which is why ??
  // is not used.
  const minutos = body['minutos_a_mais'] === undefined ? 4 : body['minutos_a_mais'];
  if (minutos !== null && (!isInt(minutos) || minutos < 0)) throw invalid('"minutos_a_mais" deve ser um inteiro ou null.');
  // Advanced before the default id is built: a sequence of 1 gives 'd101'.
  tripState(world).proposalSeq += 1;
  const p: Proposal = {
    id: text('id', 'd' + (100 + tripState(world).proposalSeq)),
    corrida: ride.id,
    embarque: text('embarque', 'Rua Harmonia, 120 - Vila Madalena'),
    destino: text('destino', 'Av. Rebouças, 1200 - Pinheiros'),
    ganho_c: ganho,
    minutos_a_mais: minutos,
    responderAte: world.now() + prazo * 1000,
    prazoMs: prazo * 1000,
    entregue: false,
    resposta: null,
    passageiro: text('passageiro', 'Renata'),
  };
  // An id used before replaces the earlier proposal.
  tripState(world).proposals.set(p.id, p);
  return p;
}

export function answerProposal(world: World, driver: DriverState, id: string, body: JsonMap): string {
  const { aceita } = body;
  if (typeof aceita !== 'boolean') throw invalid('"aceita" deve ser verdadeiro ou falso.');
  const p = tripState(world).proposals.get(id);
  if (!p) throw new ApiFailure(404, 'nao_encontrada', 'Proposta não encontrada.');
  const ride = ownRide(world, driver, p.corrida);
  // A repeated or late answer, or one for a ride no longer current, returns a result instead of an
  // error. The first answer stands, so ganho_c cannot be added twice. An answer exactly at
  // responderAte still counts.
  if (p.resposta !== null || world.now() > p.responderAte || driver.currentRide !== ride.id) return 'encerrada';
  if (!aceita) {
    p.resposta = 'recusada';
    return 'recusada';
  }
  p.resposta = 'aceita';
  // The new passenger's share is the driver's too: payment, the closing message and the books agree.
  ride.repasse_c += p.ganho_c;
  const trip = tripOf(world, ride);
  // The first acceptance on an empty list writes the ride's own two stops, the pickup already done
  // if the ride is under way.
  if (trip.stops.length === 0) {
    const picked = ride.status === 'em_andamento';
    const who = ride.passageiro ?? '';
    trip.stops.push({ corrida_id: ride.id, tipo: 'embarque', endereco: ride.origem.endereco, passageiro: who, feita: picked });
    trip.stops.push({ corrida_id: ride.id, tipo: 'destino', endereco: ride.destino.endereco, passageiro: who, feita: false });
  }
  const extra = p.id;
  // The new pickup goes before the last stop and the new drop-off at the end: pickup A, drop A
  // becomes pickup A, pickup B, drop A, drop B.
  const dropAt = trip.stops.length - 1;
  trip.stops.splice(dropAt, 0, { corrida_id: extra, tipo: 'embarque', endereco: p.embarque, passageiro: p.passageiro, feita: false });
  trip.stops.push({ corrida_id: extra, tipo: 'destino', endereco: p.destino, passageiro: p.passageiro, feita: false });
  return 'aceita';
}

/** The simulated trip reaches its next stop. */
export function nextStop(world: World, id: string): Stop[] {
  const trip = tripOf(world, rideOf(world, id));
  // List order is travel order, so the first stop not yet done is the next.
  const next = trip.stops.find((s) => !s.feita);
  if (!next) throw new ApiFailure(409, 'estado', 'Todas as paradas já foram feitas.');
  next.feita = true;
  return trip.stops;
}
