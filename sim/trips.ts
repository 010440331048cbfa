import { randomInt } from 'node:crypto';
import type { HeldRecord } from '../src/model/fields.ts';
import type { shareProposalFields, tripStopFields } from '../src/model/trip.ts';
import { accountBook } from './account.ts';
import { ApiFailure } from './errors.ts';
import { ride as rideOf } from './rides.ts';
import { iso, type DriverState, type RideState } from './state.ts';
import type { World } from './world.ts';

/*
 * A ride after acceptance has a trip: its boarding code, when the driver
 * arrived and finished, how the simulated passenger pays, its stops. What acts
 * on it: tripStatus.ts, payment.ts, afterRide.ts, sharedTrips.ts; what it
 * answers: tripViews.ts.
 */

/** How the simulated passenger pays: the form chosen, when it is chosen and when it is paid (sim seconds after "finalizada"). */
export interface PayerPlan {
  /**
   * "nao_paga" ends up registered as "nao_pagou" once paga_s has passed. "nenhum" neither picks a
   * form nor pays, so the ride stays unpaid until payNow or payCash.
   */
  forma: 'pix' | 'cartao' | 'nao_paga' | 'nenhum';
  escolhe_s: number;
  paga_s: number;
}

export type Stop = HeldRecord<typeof tripStopFields>;

export interface Proposal extends Omit<HeldRecord<typeof shareProposalFields>, 'minutos_a_mais'> {
  corrida: string;
  /** null: left out of the answer. */
  minutos_a_mais: number | null;
  /**
   * Until the driver's app is first sent the proposal, its whole time from creation; from then on,
   * its whole time again from that moment, so the wait for the next poll does not eat the driver's.
   */
  responderAte: number;
  prazoMs: number;
  entregue: boolean;
  resposta: 'aceita' | 'recusada' | null;
  passageiro: string;
}

export interface Trip {
  codigo: string;
  /** Wrong codes typed so far; at `CODE_TRIES` no code is taken any more. */
  codigoErrado: number;
  chegouEm: number | null;
  finalizadaEm: number | null;
  plan: PayerPlan;
  /** The form registered by the central ("pix", "cartao", "dinheiro", "nao_pagou"). */
  registrado: string | null;
  stops: Stop[];
}

/**
 * One logged request body. corrida is null when an SOS comes from a driver with no current ride.
 */
export interface TripRecord {
  motorista: number;
  corrida: string | null;
  corpo: unknown;
  em: string;
}

const DEFAULT_PLAN: PayerPlan = { forma: 'pix', escolhe_s: 0, paga_s: 20 };

/**
 * The four digits the passenger gets over WhatsApp, drawn afresh for each trip from the system's random source:
 * one the driver could work out from the ride, or that repeats with the world's seed, proves nothing.
 * Tests read it back through "/sim/viagens/:id".
 */
function drawBoardingCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** What this concern keeps in the world; a reset starts it afresh. */
export class TripState {
  readonly trips = new WeakMap<RideState, Trip>();
  readonly proposals = new Map<string, Proposal>();
  defaultPlan: PayerPlan = { ...DEFAULT_PLAN };
  readonly ratings: TripRecord[] = [];
  readonly lostObjects: TripRecord[] = [];
  readonly emergencies: TripRecord[] = [];
  readonly giveUps: TripRecord[] = [];
  proposalSeq = 0;
}

const KEY = Symbol('trips');

export function tripState(world: World): TripState {
  return world.local(KEY, () => new TripState());
}

export function tripOf(world: World, ride: RideState): Trip {
  const { trips, defaultPlan } = tripState(world);
  let t = trips.get(ride);
  if (!t) {
    t = { codigo: drawBoardingCode(), codigoErrado: 0, chegouEm: null, finalizadaEm: null, plan: { ...defaultPlan }, registrado: null, stops: [] };
    trips.set(ride, t);
  }
  return t;
}

/** The driver's own ride, however it ended; 409 once it is no longer theirs. */
export function ownRide(world: World, driver: DriverState, id: string): RideState {
  const ride = rideOf(world, id);
  if (ride.driver !== driver.id) throw new ApiFailure(409, 'nao_e_sua', 'Essa corrida não é mais sua.');
  return ride;
}

/** A ride of this driver's history: one of this run, or one of the seeded past weeks the book holds. */
export function finishedRide(world: World, driver: DriverState, id: string): void {
  if (world.rides.has(id)) {
    ownRide(world, driver, id);
    return;
  }
  const past = accountBook(world).rides.find((r) => r.id === id);
  if (!past) throw new ApiFailure(404, 'nao_encontrada', 'Corrida não encontrada.');
  if (past.driver !== driver.id) throw new ApiFailure(409, 'nao_e_sua', 'Essa corrida não é mais sua.');
}

/** A ride still in progress for this driver. */
export function activeRide(world: World, driver: DriverState, id: string): RideState {
  const ride = ownRide(world, driver, id);
  if (driver.currentRide !== id) throw new ApiFailure(409, 'nao_e_sua', 'Essa corrida não está mais com você.');
  return ride;
}

export function recordTrip(world: World, list: TripRecord[], driver: DriverState, corrida: string | null, corpo: unknown): void {
  list.push({ motorista: driver.id, corrida, corpo: structuredClone(corpo), em: iso(world.now()) });
}
