import { haversine, MEAN_RADIUS_M } from '../platform/geo.ts';

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Nearest whole number, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Integer centavos as "R$ 1.234,56". */
export function formatMoney(c: number): string {
  const a = Math.abs(Math.trunc(c));
  const whole = String(Math.trunc(a / 100)).replace(/\B(?=(\d{3})+$)/g, '.');
  const cents = pad2(a % 100);
  return `R$ ${c < 0 ? '-' : ''}${whole},${cents}`;
}

/** Integer metres as "850 m" or "2,3 km". */
export function formatDistance(m: number): string {
  if (m < 1000) return `${m} m`;
  // Round in tenths of a kilometre so 1,05 km style halves are not at the mercy of binary fractions.
  const tenths = roundHalfAway(m / 100);
  return `${Math.trunc(tenths / 10)},${tenths % 10} km`;
}

/** Integer seconds as "12 min" or "1 h 5 min". */
export function formatDuration(s: number): string {
  const minutes = roundHalfAway(s / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.trunc(minutes / 60)} h ${minutes % 60} min`;
}

/** Age of an event in seconds: "agora", "há 40 s", "há 3 min", "há 1 h 02". */
export function formatAge(s: number | undefined): string {
  if (s === undefined) return '';
  if (s < 15) return 'agora';
  if (s < 60) return `há ${s} s`;
  const minutes = Math.trunc(s / 60);
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.trunc(s / 3600);
  return `há ${hours} h ${pad2(minutes - 60 * hours)}`;
}

function dayMonth(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
}

function hourMinute(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "05/03 09:07" in local time; empty when the instant is missing or unreadable. */
export function formatDayTime(instantMs: number | undefined | null): string {
  if (instantMs === undefined || instantMs === null) return '';
  const d = new Date(instantMs);
  if (Number.isNaN(d.getTime())) return '';
  return `${dayMonth(d)} ${hourMinute(d)}`;
}

/** "05/03 às 09:07" in local time. */
export function formatHistoryDayTime(instantMs: number): string {
  const d = new Date(instantMs);
  if (Number.isNaN(d.getTime())) return '';
  return `${dayMonth(d)} às ${hourMinute(d)}`;
}

/** Great-circle distance in whole metres. */
export function distanceMeters(p1: GeoPoint, p2: GeoPoint): number {
  return roundHalfAway(haversine(MEAN_RADIUS_M, p1.lat, p1.lng, p2.lat, p2.lng));
}

/** First character upper-cased, the rest unchanged. */
export function capitalizeFirst(t: string): string {
  const first = t.codePointAt(0);
  if (first === undefined) return t;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + t.slice(head.length);
}
