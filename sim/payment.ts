/*
 * Plays the payment without a timer: settle works out from the trip's plan and the world's clock
 * whether the passenger has paid by now. Charge, payNow and payCash first require a finished trip,
 * then call settle, and only then read or set the registered form. Register is the one place that
 * writes that form, and it also frees the driver. The plan and the form live on the trip, while
 * the drawn QR codes are cached for the whole process.
 */
import QRCode from 'qrcode';
import type { HeldRecord } from '../src/model/fields.ts';
import { chargeFields, type chargeFormFields } from '../src/model/trip.ts';
import { ApiFailure, invalid } from './errors.ts';
import { ride as rideOf } from './rides.ts';
import type { DriverState, JsonMap, RideState } from './state.ts';
import { ownRide, tripOf, tripState, type PayerPlan, type Trip } from './trips.ts';
import { recordJson } from './views.ts';
import type { World } from './world.ts';

// The charge of a finished ride, the simulated passenger paying it, and the cash the driver declares.

/** Share of the passenger's price the platform keeps. */
const COMMISSION = 0.2;

/** CRC-16/CCITT-FALSE, the checksum that closes a PIX copy-and-paste text. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    // The top bit decides whether the polynomial is mixed in after the shift; the mask keeps 16
    // bits, since JavaScript shifts work on 32.
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // The checksum field is declared as 4 characters, so a small value needs its zeros: 0xA3 becomes
  // "00A3".
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Id, two-digit length, value: field('58', 'BR') gives "5802BR". A value may have at most 99
 * characters, as a third length digit would shift what follows.
 */
const field = (id: string, value: string) => id + String(value.length).padStart(2, '0') + value;

/** A PIX copy-and-paste text (EMV fields) for the ride's value. */
export function pixText(rideId: string, valor_c: number): string {
  const account = field('00', 'br.gov.bcb.pix') + field('01', 'korva-sim-' + rideId + '@pix.example');
  // The amount is written in reais with a point: 1250 cents becomes "12.50", so its field reads
  // "540512.50". The closing "6304" is the id and length of the checksum field, and the checksum
  // has to cover it too.
  const body =
    field('00', '01') +
    field('26', account) +
    field('52', '0000') +
    field('53', '986') +
    field('54', (valor_c / 100).toFixed(2)) +
    field('58', 'BR') +
    field('59', 'KORVA MOTORISTA') +
    field('60', 'SAO PAULO') +
    field('62', field('05', rideId)) +
    '6304';
  return body + crc16(body);
}

function readPlan(v: unknown, base: PayerPlan): PayerPlan {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('O corpo deve ser um objeto JSON.');
  const o = v as JsonMap;
  // Works on a copy, so keys left out keep their value and a bad key throws before the caller
  // stores anything.
  const plan = { ...base };
  if (o['forma'] !== undefined) {
    if (o['forma'] !== 'pix' && o['forma'] !== 'cartao' && o['forma'] !== 'nao_paga' && o['forma'] !== 'nenhum') {
      throw invalid('"forma" deve ser "pix", "cartao", "nao_paga" ou "nenhum".');
    }
    plan.forma = o['forma'];
  }
  for (const key of ['escolhe_s', 'paga_s'] as const) {
    const s = o[key];
    if (s === undefined) continue;
    if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) throw invalid('"' + key + '" deve ser um número ≥ 0.');
    plan[key] = s;
  }
  return plan;
}

/** The PNG of a PIX text never changes; drawing it is the slow part of "/valor". */
const qrCache = new Map<string, Promise<string>>();

/** What the passenger pays: the driver's share plus the commission. */
export function value(ride: RideState): number {
  // The commission is a share of the price, not of the driver's part, hence the division: 800
  // cents for the driver make 1000 for the passenger, and 999 make 1248.75, rounded to 1249.
  return Math.round(ride.repasse_c / (1 - COMMISSION));
}

export function setPlan(world: World, id: string | undefined, body: unknown): PayerPlan {
  if (id === undefined) {
    tripState(world).defaultPlan = readPlan(body, tripState(world).defaultPlan);
    return tripState(world).defaultPlan;
  }
  const trip = tripOf(world, rideOf(world, id));
  trip.plan = readPlan(body, trip.plan);
  return trip.plan;
}

/** The passenger pays now with the chosen form (PIX when still choosing). */
export function payNow(world: World, id: string): string {
  const ride = rideOf(world, id);
  const trip = tripOf(world, ride);
  if (trip.finalizadaEm === null) throw new ApiFailure(409, 'estado', 'A corrida ainda não foi finalizada.');
  // A payment already due is registered first and then stands, even "nao_pagou". Otherwise the
  // passenger pays at once, by PIX also when the plan was not to pay.
  settle(world, ride, trip);
  if (trip.registrado === null) register(world, ride, trip.plan.forma === 'cartao' ? 'cartao' : 'pix');
  return trip.registrado ?? '';
}

/** The simulated passenger's moves up to now. */
function settle(world: World, ride: RideState, trip: Trip): void {
  // Once a form is registered nothing changes it here, so this can run on every request.
  if (trip.finalizadaEm === null || trip.registrado !== null) return;
  const elapsed = (world.now() - trip.finalizadaEm) / 1000;
  const { forma, paga_s } = trip.plan;
  // With paga_s at 30, a trip finished at 10,000 ms counts as paid from 40,000 ms on.
  if (forma === 'nenhum' || elapsed < paga_s) return;
  register(world, ride, forma === 'nao_paga' ? 'nao_pagou' : forma);
}

/** A registered payment closes the ride; one the central finished leaves the driver only now. */
function register(world: World, ride: RideState, forma: string): void {
  tripOf(world, ride).registrado = forma;
  const driver = ride.driver === null ? undefined : world.drivers.get(ride.driver);
  // A driver who has moved on to another ride keeps that one.
  if (driver?.currentRide === ride.id) driver.currentRide = null;
}

function chosenForm(world: World, trip: Trip): string {
  if (trip.finalizadaEm === null) return '';
  const elapsed = (world.now() - trip.finalizadaEm) / 1000;
  const { forma, escolhe_s } = trip.plan;
  // Independent of settle: with paga_s below escolhe_s the payment can be registered while the
  // form still reads as empty.
  if ((forma !== 'pix' && forma !== 'cartao') || elapsed < escolhe_s) return '';
  return forma;
}

function qrPng(text: string): Promise<string> {
  // The promise itself is cached, so requests arriving while a code is being drawn share that
  // drawing. Ride id and amount are part of the text, so a changed price gets its own entry.
  let p = qrCache.get(text);
  if (!p) {
    p = QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 }).then((b) => b.toString('base64'));
    qrCache.set(text, p);
  }
  return p;
}

export async function charge(world: World, driver: DriverState, id: string): Promise<JsonMap> {
  const ride = ownRide(world, driver, id);
  const trip = tripOf(world, ride);
  if (trip.finalizadaEm === null) throw new ApiFailure(409, 'estado', 'A corrida ainda não foi finalizada.');
  // Has to run before the answer is built, so that registrado shows a payment that fell due since
  // the last request.
  settle(world, ride, trip);
  const valor_c = value(ride);
  const forma = chosenForm(world, trip);
  const cobranca: HeldRecord<typeof chargeFormFields> = { forma, qr: '', qr_base64: '', link: null };
  if (forma === 'pix') {
    cobranca.qr = pixText(ride.id, valor_c);
    cobranca.qr_base64 = await qrPng(cobranca.qr);
  } else if (forma === 'cartao') {
    cobranca.link = 'https://pagar.korva.example/' + encodeURIComponent(ride.id);
  }
  return recordJson(chargeFields, { valor_c, registrado: trip.registrado, mercadopago: driver.mp_conectado, cobranca });
}

export function payCash(world: World, driver: DriverState, id: string, body: JsonMap): void {
  if (body['forma'] !== 'dinheiro') throw invalid('Pelo app só se registra "forma": "dinheiro".');
  const ride = ownRide(world, driver, id);
  const trip = tripOf(world, ride);
  if (trip.finalizadaEm === null) throw new ApiFailure(409, 'estado', 'A corrida ainda não foi finalizada.');
  // A simulated payment already due wins over the cash, which is then refused with 409.
  settle(world, ride, trip);
  if (trip.registrado !== null) throw new ApiFailure(409, 'ja_registrado', 'O pagamento desta corrida já foi registrado.');
  register(world, ride, 'dinheiro');
  // The driver holds the whole price in cash and so owes the commission: 1000 - 800 adds 200
  // cents. The check above keeps a repeated call from adding it twice.
  driver.divida_c += value(ride) - ride.repasse_c;
}
