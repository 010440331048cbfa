import { distanceMeters, round6, type Point } from './geo.ts';
import { StreetMap } from './streets.ts';
import type { World } from './world.ts';
import type { AlertState, DriverState } from './state.ts';

export interface TrafficState {
  lat: number;
  lng: number;
  kmh: number;
  situacao: string;
}

export interface VoteState {
  motorista: number;
  aviso: number;
  ainda_esta: boolean;
  em: number;
}

interface RoadState {
  seq: number;
  alerts: AlertState[];
  traffic: TrafficState[];
  votes: VoteState[];
}

export const ALERT_NAMES: Readonly<Record<string, string>> = {
  acidente: 'Acidente',
  transito: 'Trânsito parado',
  obra: 'Obra na pista',
  buraco: 'Buraco',
  alagamento: 'Alagamento',
  veiculo_parado: 'Veículo parado',
  perigo: 'Perigo na via',
};

/** Alerts and traffic further than this from the position asked about are not sent. */
export const NEAR_M = 3_000;
export const REMOVED_AFTER_NO = 2;

const streets = new StreetMap();

/** Halfway between two neighbouring crossings of the demo street map: on the street itself. */
function between(r1: number, c1: number, r2: number, c2: number): Point {
  const a = streets.node(r1, c1);
  const b = streets.node(r2, c2);
  return round6({ lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 });
}

/**
 * On the four streets out of the crossing nearest the demo centre (row 14, column 13), where the
 * simulated car starts, so any drive from there passes one within 60 m; one more a few blocks off.
 */
const SEEDED: readonly { tipo: string; at: Point; confirmacoes: number }[] = [
  { tipo: 'buraco', at: between(14, 13, 14, 14), confirmacoes: 3 },
  { tipo: 'obra', at: between(14, 13, 15, 13), confirmacoes: 5 },
  { tipo: 'acidente', at: between(14, 12, 14, 13), confirmacoes: 1 },
  { tipo: 'alagamento', at: between(13, 13, 14, 13), confirmacoes: 2 },
  { tipo: 'veiculo_parado', at: between(16, 11, 16, 12), confirmacoes: 0 },
];

const SEEDED_TRAFFIC: readonly TrafficState[] = [
  { ...between(13, 14, 13, 14), kmh: 4, situacao: 'parado' },
  { ...between(15, 12, 15, 12), kmh: 18, situacao: 'lento' },
  { ...between(12, 10, 13, 10), kmh: 12, situacao: 'lento' },
];

const KEY = Symbol('road');

function road(world: World): RoadState {
  return world.local(KEY, () => {
    const s: RoadState = { seq: 0, alerts: [], traffic: SEEDED_TRAFFIC.map((t) => ({ ...t })), votes: [] };
    for (const a of SEEDED) {
      s.alerts.push({ id: ++s.seq, tipo: a.tipo, nome: ALERT_NAMES[a.tipo]!, ...a.at, confirmacoes: a.confirmacoes, naoVotes: 0, motorista: null, criado: world.now() });
    }
    return s;
  });
}

export function addAlert(world: World, tipo: string, at: Point, motorista: number | null, nome?: string): AlertState {
  const s = road(world);
  const a: AlertState = { id: ++s.seq, tipo, nome: nome ?? ALERT_NAMES[tipo] ?? 'Perigo na via', lat: at.lat, lng: at.lng, confirmacoes: 0, naoVotes: 0, motorista, criado: world.now() };
  s.alerts.push(a);
  return a;
}

export function clearAlerts(world: World): void {
  road(world).alerts = [];
}

export function addTraffic(world: World, t: TrafficState): void {
  road(world).traffic.push(t);
}

/**
 * Nearest first. A driver is not sent their own reports (nobody needs asking whether what they just
 * reported is still there), nor an alert they said is gone.
 */
export function near(world: World, d: DriverState, at: Point): { alerts: { a: AlertState; d: number }[]; traffic: TrafficState[] } {
  const s = road(world);
  const saidGone = new Set(s.votes.filter((v) => v.motorista === d.id && !v.ainda_esta).map((v) => v.aviso));
  const alerts = s.alerts
    .filter((a) => a.motorista !== d.id && !saidGone.has(a.id))
    .map((a) => ({ a, d: Math.round(distanceMeters(at, a)) }))
    .filter((x) => x.d <= NEAR_M)
    .sort((x, y) => x.d - y.d || x.a.id - y.a.id);
  return { alerts, traffic: s.traffic.filter((t) => distanceMeters(at, t) <= NEAR_M) };
}

/** False when there is no such alert (any more). */
export function vote(world: World, d: DriverState, id: number, stillThere: boolean): boolean {
  const s = road(world);
  const a = s.alerts.find((x) => x.id === id);
  if (!a) return false;
  s.votes.push({ motorista: d.id, aviso: id, ainda_esta: stillThere, em: world.now() });
  if (stillThere) a.confirmacoes += 1;
  else if (++a.naoVotes >= REMOVED_AFTER_NO) s.alerts = s.alerts.filter((x) => x !== a);
  return true;
}

export function roadState(world: World): Readonly<RoadState> {
  return road(world);
}
