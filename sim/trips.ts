import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import { accountBook } from './account.ts';
import { ApiFailure, invalid } from './errors.ts';
import { currentRide, ride as rideOf } from './rides.ts';
import { iso, type DriverState, type JsonMap, type RideState } from './state.ts';
import { rideJson } from './views.ts';
import type { World } from './world.ts';

/*
 * A ride after acceptance: status changes with the server's rules, the charge
 * and a simulated passenger paying it, rating, lost objects, SOS, shared-trip
 * proposals and their stops, the Mercado Pago link and passenger cancellation.
 */

export const STATUS_ORDER = ['aceita', 'a_caminho', 'chegou', 'em_andamento', 'finalizada'] as const;
export const CANCEL_REASONS = ['passageiro_nao_apareceu', 'endereco_errado', 'problema_veiculo', 'emergencia', 'outro'];
/** Share of the passenger's price the platform keeps. */
const COMMISSION = 0.2;
export const PROPOSAL_SECONDS = 30;

/** How the simulated passenger pays: the form chosen, when it is chosen and when it is paid (sim seconds after "finalizada"). */
export interface PayerPlan {
  forma: 'pix' | 'cartao' | 'nao_paga' | 'nenhum';
  escolhe_s: number;
  paga_s: number;
}

export interface Stop {
  corrida_id: string;
  tipo: 'embarque' | 'destino';
  endereco: string;
  passageiro: string;
  feita: boolean;
}

export interface Proposal {
  id: string;
  corrida: string;
  embarque: string;
  destino: string;
  ganho_c: number;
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

interface Trip {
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

export interface TripRecord {
  motorista: number;
  corrida: string | null;
  corpo: unknown;
  em: string;
}

const CODE_LOCKED = () =>
  new ApiFailure(
    429,
    'codigo_bloqueado',
    'Código errado ' + CODE_TRIES + ' vezes: a central bloqueou o código desta corrida. Ligue para a central para seguir.',
  );

const DEFAULT_PLAN: PayerPlan = { forma: 'pix', escolhe_s: 0, paga_s: 20 };
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Wrong boarding codes a ride takes before the central refuses any further try. */
export const CODE_TRIES = 5;

/**
 * The four digits the passenger gets over WhatsApp, drawn afresh for each trip from the system's random source:
 * one the driver could work out from the ride, or that repeats with the world's seed, proves nothing.
 * Tests read it back through "/sim/viagens/:id".
 */
function drawBoardingCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** CRC-16/CCITT-FALSE, the checksum that closes a PIX copy-and-paste text. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const field = (id: string, value: string) => id + String(value.length).padStart(2, '0') + value;

/** A PIX copy-and-paste text (EMV fields) for the ride's value. */
export function pixText(rideId: string, valor_c: number): string {
  const account = field('00', 'br.gov.bcb.pix') + field('01', 'korva-sim-' + rideId + '@pix.example');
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

/** What this concern keeps in the world; a reset starts it afresh. */
class TripState {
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
/** The PNG of a PIX text never changes; drawing it is the slow part of "/valor". */
const qrCache = new Map<string, Promise<string>>();

/** The trip side of the central, over the rides of one world. */
export class Trips {
  private constructor(private readonly world: World) {}

  static of(world: World): Trips {
    return new Trips(world);
  }

  private get s(): TripState {
    return this.world.local(KEY, () => new TripState());
  }

  get ratings(): readonly TripRecord[] {
    return this.s.ratings;
  }

  get lostObjects(): readonly TripRecord[] {
    return this.s.lostObjects;
  }

  get emergencies(): readonly TripRecord[] {
    return this.s.emergencies;
  }

  get giveUps(): readonly TripRecord[] {
    return this.s.giveUps;
  }

  trip(ride: RideState): Trip {
    const { trips, defaultPlan } = this.s;
    let t = trips.get(ride);
    if (!t) {
      t = { codigo: drawBoardingCode(), codigoErrado: 0, chegouEm: null, finalizadaEm: null, plan: { ...defaultPlan }, registrado: null, stops: [] };
      trips.set(ride, t);
    }
    return t;
  }

  /** The driver's own ride, however it ended; 409 once it is no longer theirs. */
  private ownRide(driver: DriverState, id: string): RideState {
    const ride = rideOf(this.world, id);
    if (ride.driver !== driver.id) throw new ApiFailure(409, 'nao_e_sua', 'Essa corrida não é mais sua.');
    return ride;
  }

  /** A ride of this driver's history: one of this run, or one of the seeded past weeks the book holds. */
  private finishedRide(driver: DriverState, id: string): void {
    if (this.world.rides.has(id)) {
      this.ownRide(driver, id);
      return;
    }
    const past = accountBook(this.world).rides.find((r) => r.id === id);
    if (!past) throw new ApiFailure(404, 'nao_encontrada', 'Corrida não encontrada.');
    if (past.driver !== driver.id) throw new ApiFailure(409, 'nao_e_sua', 'Essa corrida não é mais sua.');
  }

  /** A ride still in progress for this driver. */
  private activeRide(driver: DriverState, id: string): RideState {
    const ride = this.ownRide(driver, id);
    if (driver.currentRide !== id) throw new ApiFailure(409, 'nao_e_sua', 'Essa corrida não está mais com você.');
    return ride;
  }

  private record(list: TripRecord[], driver: DriverState, corrida: string | null, corpo: unknown): void {
    list.push({ motorista: driver.id, corrida, corpo: structuredClone(corpo), em: iso(this.world.now()) });
  }

  // ---- status ----

  setStatus(driver: DriverState, id: string, body: JsonMap): RideState {
    const { status, codigo } = body;
    if (typeof status !== 'string' || !(STATUS_ORDER as readonly string[]).includes(status)) {
      throw invalid('"status" deve ser um de: ' + STATUS_ORDER.join(', ') + '.');
    }
    if (codigo !== undefined && typeof codigo !== 'string') throw invalid('"codigo" deve ser texto.');
    const ride = this.activeRide(driver, id);
    // A retry after a lost answer gets the same ride back.
    if (ride.status === status) return ride;
    const from = STATUS_ORDER.indexOf(ride.status as (typeof STATUS_ORDER)[number]);
    if (STATUS_ORDER.indexOf(status as (typeof STATUS_ORDER)[number]) !== from + 1) {
      throw new ApiFailure(409, 'estado', 'A corrida está em "' + ride.status + '"; não dá para passar para "' + status + '".');
    }
    const trip = this.trip(ride);
    if (status === 'em_andamento' && ride.pede_codigo) {
      if (trip.codigoErrado >= CODE_TRIES) throw CODE_LOCKED();
      if (codigo === undefined || codigo === '') throw new ApiFailure(422, 'codigo_obrigatorio', 'Informe o código de embarque do passageiro.');
      if (codigo !== trip.codigo) {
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
    const now = this.world.now();
    if (status === 'chegou') trip.chegouEm = now;
    if (status === 'em_andamento') {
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

  giveUp(driver: DriverState, id: string, body: JsonMap): RideState {
    const { motivo } = body;
    if (typeof motivo !== 'string' || !CANCEL_REASONS.includes(motivo)) {
      throw invalid('"motivo" deve ser um de: ' + CANCEL_REASONS.join(', ') + '.');
    }
    const ride = this.activeRide(driver, id);
    if (ride.status !== 'aceita' && ride.status !== 'a_caminho' && ride.status !== 'chegou') {
      throw new ApiFailure(409, 'estado', 'Com a viagem em andamento não dá mais para desistir.');
    }
    this.record(this.s.giveUps, driver, id, body);
    driver.currentRide = null;
    ride.status = 'cancelada';
    ride.where = 'fora';
    return ride;
  }

  /** The passenger gives up on WhatsApp: the ride leaves the driver at once. */
  cancelByPassenger(id: string): RideState {
    const ride = rideOf(this.world, id);
    const driver = ride.driver === null ? undefined : this.world.drivers.get(ride.driver);
    if (!driver || driver.currentRide !== id) throw new ApiFailure(409, 'estado', 'A corrida não está com nenhum motorista.');
    driver.currentRide = null;
    ride.status = 'cancelada';
    return ride;
  }

  /** The central closes the ride itself; it stays current until the driver goes through payment. */
  finishByCentral(id: string): RideState {
    const ride = rideOf(this.world, id);
    if (ride.status !== 'em_andamento') throw new ApiFailure(409, 'estado', 'Só uma viagem em andamento pode ser finalizada.');
    ride.status = 'finalizada';
    this.trip(ride).finalizadaEm = this.world.now();
    return ride;
  }

  // ---- charge ----

  /** What the passenger pays: the driver's share plus the commission. */
  value(ride: RideState): number {
    return Math.round(ride.repasse_c / (1 - COMMISSION));
  }

  setPlan(id: string | undefined, body: unknown): PayerPlan {
    if (id === undefined) {
      this.s.defaultPlan = readPlan(body, this.s.defaultPlan);
      return this.s.defaultPlan;
    }
    const trip = this.trip(rideOf(this.world, id));
    trip.plan = readPlan(body, trip.plan);
    return trip.plan;
  }

  /** The passenger pays now with the chosen form (PIX when still choosing). */
  payNow(id: string): string {
    const ride = rideOf(this.world, id);
    const trip = this.trip(ride);
    if (trip.finalizadaEm === null) throw new ApiFailure(409, 'estado', 'A corrida ainda não foi finalizada.');
    this.settle(ride, trip);
    if (trip.registrado === null) this.register(ride, trip.plan.forma === 'cartao' ? 'cartao' : 'pix');
    return trip.registrado ?? '';
  }

  /** The simulated passenger's moves up to now. */
  private settle(ride: RideState, trip: Trip): void {
    if (trip.finalizadaEm === null || trip.registrado !== null) return;
    const elapsed = (this.world.now() - trip.finalizadaEm) / 1000;
    const { forma, paga_s } = trip.plan;
    if (forma === 'nenhum' || elapsed < paga_s) return;
    this.register(ride, forma === 'nao_paga' ? 'nao_pagou' : forma);
  }

  /** A registered payment closes the ride; one the central finished leaves the driver only now. */
  private register(ride: RideState, forma: string): void {
    this.trip(ride).registrado = forma;
    const driver = ride.driver === null ? undefined : this.world.drivers.get(ride.driver);
    if (driver?.currentRide === ride.id) driver.currentRide = null;
  }

  private chosenForm(trip: Trip): string {
    if (trip.finalizadaEm === null) return '';
    const elapsed = (this.world.now() - trip.finalizadaEm) / 1000;
    const { forma, escolhe_s } = trip.plan;
    if ((forma !== 'pix' && forma !== 'cartao') || elapsed < escolhe_s) return '';
    return forma;
  }

  private qrPng(text: string): Promise<string> {
    let p = qrCache.get(text);
    if (!p) {
      p = QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 }).then((b) => b.toString('base64'));
      qrCache.set(text, p);
    }
    return p;
  }

  async charge(driver: DriverState, id: string): Promise<JsonMap> {
    const ride = this.ownRide(driver, id);
    const trip = this.trip(ride);
    if (trip.finalizadaEm === null) throw new ApiFailure(409, 'estado', 'A corrida ainda não foi finalizada.');
    this.settle(ride, trip);
    const valor_c = this.value(ride);
    const forma = this.chosenForm(trip);
    const cobranca: JsonMap = { forma, qr: '', qr_base64: '', link: null };
    if (forma === 'pix') {
      const qr = pixText(ride.id, valor_c);
      cobranca['qr'] = qr;
      cobranca['qr_base64'] = await this.qrPng(qr);
    } else if (forma === 'cartao') {
      cobranca['link'] = 'https://pagar.korva.example/' + encodeURIComponent(ride.id);
    }
    return { valor_c, registrado: trip.registrado, mercadopago: driver.mp_conectado, cobranca };
  }

  payCash(driver: DriverState, id: string, body: JsonMap): void {
    if (body['forma'] !== 'dinheiro') throw invalid('Pelo app só se registra "forma": "dinheiro".');
    const ride = this.ownRide(driver, id);
    const trip = this.trip(ride);
    if (trip.finalizadaEm === null) throw new ApiFailure(409, 'estado', 'A corrida ainda não foi finalizada.');
    this.settle(ride, trip);
    if (trip.registrado !== null) throw new ApiFailure(409, 'ja_registrado', 'O pagamento desta corrida já foi registrado.');
    this.register(ride, 'dinheiro');
    driver.divida_c += this.value(ride) - ride.repasse_c;
  }

  // ---- after the ride ----

  rate(driver: DriverState, id: string, body: JsonMap): void {
    const { nota, comentario } = body;
    if (!isInt(nota) || nota < 1 || nota > 5) throw invalid('"nota" deve ser um inteiro de 1 a 5.');
    if (typeof comentario !== 'string' || comentario.length > 300) throw invalid('"comentario" deve ser texto de até 300 caracteres.');
    this.finishedRide(driver, id);
    this.record(this.s.ratings, driver, id, body);
  }

  reportLost(driver: DriverState, id: string, body: JsonMap): void {
    const { descricao } = body;
    if (typeof descricao !== 'string' || descricao.trim().length < 3 || descricao.length > 300) {
      throw invalid('Descreva o objeto (3 a 300 caracteres).');
    }
    this.finishedRide(driver, id);
    this.record(this.s.lostObjects, driver, id, body);
  }

  sos(driver: DriverState, body: JsonMap): void {
    const { lat, lng } = body;
    const has = lat !== undefined || lng !== undefined;
    if (has && (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180)) {
      throw invalid('"lat" e "lng" vão juntos, em graus.');
    }
    this.record(this.s.emergencies, driver, driver.currentRide, body);
  }

  // ---- shared trips ----

  /** The central offers a second passenger on the driver's current ride. */
  propose(body: JsonMap): Proposal {
    const rideId = body['corrida'];
    const ride =
      typeof rideId === 'string'
        ? rideOf(this.world, rideId)
        : [...this.world.rides.values()].find((r) => r.driver !== null && this.world.drivers.get(r.driver)?.currentRide === r.id);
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
    const minutos = body['minutos_a_mais'] === undefined ? 4 : body['minutos_a_mais'];
    if (minutos !== null && (!isInt(minutos) || minutos < 0)) throw invalid('"minutos_a_mais" deve ser um inteiro ou null.');
    this.s.proposalSeq += 1;
    const p: Proposal = {
      id: text('id', 'd' + (100 + this.s.proposalSeq)),
      corrida: ride.id,
      embarque: text('embarque', 'Rua Harmonia, 120 - Vila Madalena'),
      destino: text('destino', 'Av. Rebouças, 1200 - Pinheiros'),
      ganho_c: ganho,
      minutos_a_mais: minutos,
      responderAte: this.world.now() + prazo * 1000,
      prazoMs: prazo * 1000,
      entregue: false,
      resposta: null,
      passageiro: text('passageiro', 'Renata'),
    };
    this.s.proposals.set(p.id, p);
    return p;
  }

  answerProposal(driver: DriverState, id: string, body: JsonMap): string {
    const { aceita } = body;
    if (typeof aceita !== 'boolean') throw invalid('"aceita" deve ser verdadeiro ou falso.');
    const p = this.s.proposals.get(id);
    if (!p) throw new ApiFailure(404, 'nao_encontrada', 'Proposta não encontrada.');
    const ride = this.ownRide(driver, p.corrida);
    if (p.resposta !== null || this.world.now() > p.responderAte || driver.currentRide !== ride.id) return 'encerrada';
    if (!aceita) {
      p.resposta = 'recusada';
      return 'recusada';
    }
    p.resposta = 'aceita';
    // The new passenger's share is the driver's too: payment, the closing message and the books agree.
    ride.repasse_c += p.ganho_c;
    const trip = this.trip(ride);
    if (trip.stops.length === 0) {
      const picked = ride.status === 'em_andamento';
      const who = ride.passageiro ?? '';
      trip.stops.push({ corrida_id: ride.id, tipo: 'embarque', endereco: ride.origem.endereco, passageiro: who, feita: picked });
      trip.stops.push({ corrida_id: ride.id, tipo: 'destino', endereco: ride.destino.endereco, passageiro: who, feita: false });
    }
    const extra = p.id;
    const dropAt = trip.stops.length - 1;
    trip.stops.splice(dropAt, 0, { corrida_id: extra, tipo: 'embarque', endereco: p.embarque, passageiro: p.passageiro, feita: false });
    trip.stops.push({ corrida_id: extra, tipo: 'destino', endereco: p.destino, passageiro: p.passageiro, feita: false });
    return 'aceita';
  }

  /** The simulated trip reaches its next stop. */
  nextStop(id: string): Stop[] {
    const trip = this.trip(rideOf(this.world, id));
    const next = trip.stops.find((s) => !s.feita);
    if (!next) throw new ApiFailure(409, 'estado', 'Todas as paradas já foram feitas.');
    next.feita = true;
    return trip.stops;
  }

  // ---- views ----

  rideJson(ride: RideState): JsonMap {
    return rideJson(this.world, ride, undefined, this.trip(ride).chegouEm);
  }

  /** The answer of "/app/corrida-atual". */
  currentTrip(driver: DriverState): JsonMap {
    const ride = currentRide(this.world, driver);
    if (!ride) return { corrida: null };
    const out: JsonMap = { corrida: this.rideJson(ride) };
    const trip = this.trip(ride);
    if (trip.stops.length > 0) out['viagem'] = { paradas: trip.stops.map((s) => ({ ...s })) };
    const now = this.world.now();
    const open = [...this.s.proposals.values()].find((p) => p.corrida === ride.id && p.resposta === null && now <= p.responderAte);
    if (open) {
      if (!open.entregue) {
        open.entregue = true;
        open.responderAte = now + open.prazoMs;
      }
      const d: JsonMap = {
        id: open.id,
        embarque: open.embarque,
        destino: open.destino,
        ganho_c: open.ganho_c,
        responder_ate: iso(open.responderAte),
      };
      if (open.minutos_a_mais !== null) d['minutos_a_mais'] = open.minutos_a_mais;
      out['divisao'] = d;
    }
    return out;
  }

  /** What a test may want to know about a ride's trip. */
  controlJson(ride: RideState): JsonMap {
    const t = this.trip(ride);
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
}
