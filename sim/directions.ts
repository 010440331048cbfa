import { distanceMeters, type Point } from './geo.ts';
import type { Street, StreetMap, StreetNode } from './streets.ts';

export interface Passo {
  instrucao: string;
  icone: string;
  distancia_m: number;
  lat: number;
  lng: number;
}

export interface Directions {
  points: Point[];
  metros: number;
  segundos: number;
  passos: Passo[];
}

/** City driving, about 30 km/h with the lights. */
const SPEED_MS = 8.3;

/**
 * Initial great-circle bearing from a to b in degrees: 0 is north, 90 is east. The last line moves
 * atan2's -180 to 180 into the range from 0 up to 360.
 */
function bearing(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x = Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The maneuver code for a turn of `delta` degrees (clockwise positive). */
export function iconFor(delta: number): string {
  // Expects -180 to 180. Lower bounds belong to the sharper class: 20 is already leve, 60 a plain
  // turn, 130 forte, 165 retorno.
  const a = Math.abs(delta);
  if (a < 20) return 'reto';
  if (a >= 165) return 'retorno';
  const side = delta > 0 ? 'direita' : 'esquerda';
  if (a < 60) return 'leve-' + side;
  if (a < 130) return side;
  return 'forte-' + side;
}

const TURN_TEXT: Record<string, string> = {
  reto: 'Continue em frente',
  direita: 'Vire à direita',
  esquerda: 'Vire à esquerda',
  'leve-direita': 'Mantenha-se à direita',
  'leve-esquerda': 'Mantenha-se à esquerda',
  'forte-direita': 'Vire acentuadamente à direita',
  'forte-esquerda': 'Vire acentuadamente à esquerda',
  retorno: 'Faça o retorno',
};

/**
 * The last step reads as a maneuver list does, not as an arrival: it is shown
 * from the moment the last turn is passed, often hundreds of metres before.
 */
function arrivalText(path: readonly StreetNode[], target: Point, trip: boolean): string {
  if (trip) return 'Chegada ao destino';
  const end = path[path.length - 1];
  const before = path[path.length - 2];
  if (!end || !before || distanceMeters(end, target) < 3) return 'Chegada ao embarque';
  const turn = signedTurn(bearing(before, end), bearing(end, target));
  return 'O embarque fica ' + (turn > 0 ? 'à direita' : 'à esquerda');
}

/** "na Rua Augusta", "na Av. Paulista", "no Largo": Portuguese needs the gender of the street's kind. */
function onto(name: string): string {
  return (/^(Largo|Viaduto|Túnel)\b/.test(name) ? 'no ' : 'na ') + name;
}

function signedTurn(from: number, to: number): number {
  // Takes the short way round: from 350 to 10 gives 200 - 180 = 20, a right turn, and 10 to 350
  // gives -20. Adding 540 keeps the remainder's operand positive for bearings below 360.
  return ((to - from + 540) % 360) - 180;
}

/**
 * Turn-by-turn directions from a position to a target over the street map:
 * both ends are joined to their nearest crossings.
 */
export function directions(map: StreetMap, from: Point, target: Point, trip: boolean): Directions {
  const start = map.nearest(from);
  const end = map.nearest(target);
  const crossings = map.path(start, end);
  const path: StreetNode[] = crossings.length > 0 ? crossings : [start, end];
  const points: Point[] = [{ lat: from.lat, lng: from.lng }, ...path.map((n) => ({ lat: n.lat, lng: n.lng })), { lat: target.lat, lng: target.lng }];

  // Legs between street changes; each change is a maneuver.
  const legs: { street: Street | undefined; at: Point; heading: number }[] = [];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const street = map.streetBetween(a, b);
    if (legs.length === 0 || legs[legs.length - 1]!.street !== street) legs.push({ street, at: a, heading: bearing(a, b) });
  }
  const first = legs[0];
  const passos: Passo[] = [];
  passos.push({
    instrucao: first?.street ? 'Siga pela ' + first.street.name : 'Siga em frente',
    icone: 'reto',
    distancia_m: 0,
    lat: from.lat,
    lng: from.lng,
  });
  for (let i = 1; i < legs.length; i++) {
    const leg = legs[i]!;
    const icone = iconFor(signedTurn(legs[i - 1]!.heading, leg.heading));
    passos.push({ instrucao: TURN_TEXT[icone] + ' ' + onto(leg.street!.name), icone, distancia_m: 0, lat: leg.at.lat, lng: leg.at.lng });
  }
  passos.push({ instrucao: arrivalText(path, target, trip), icone: 'chegada', distancia_m: 0, lat: target.lat, lng: target.lng });

  // Each step's leg runs along the line to the next step's point.
  const along: number[] = [0];
  for (let i = 1; i < points.length; i++) along.push(along[i - 1]! + distanceMeters(points[i - 1]!, points[i]!));
  const where = (p: Point) => {
    let best = 0;
    for (let i = 1; i < points.length; i++) if (distanceMeters(points[i]!, p) < distanceMeters(points[best]!, p)) best = i;
    return along[best]!;
  };
  const marks = passos.map((s, i) => (i === 0 ? 0 : i === passos.length - 1 ? along[along.length - 1]! : where(s)));
  for (let i = 0; i < passos.length - 1; i++) passos[i]!.distancia_m = Math.max(0, Math.round(marks[i + 1]! - marks[i]!));
  const metros = Math.round(along[along.length - 1]!);
  return { points, metros, segundos: Math.round(metros / SPEED_MS), passos };
}
