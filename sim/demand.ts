import { distanceMeters, type Point } from './geo.ts';
import type { World } from './world.ts';
import type { DriverState } from './state.ts';

interface Region {
  exemplo: string;
  at: Point;
  /** Requests in the last two weeks at the busiest hour; other hours get a share of it. */
  peak: number;
  /** Local hour of the peak. */
  peakHour: number;
}

const REGIONS: readonly Region[] = [
  { exemplo: 'Av. Paulista - Bela Vista', at: { lat: -23.5614, lng: -46.6559 }, peak: 48, peakHour: 18 },
  { exemplo: 'Praça da Sé - Centro', at: { lat: -23.5503, lng: -46.6339 }, peak: 40, peakHour: 8 },
  { exemplo: 'Rua Augusta - Consolação', at: { lat: -23.5534, lng: -46.6542 }, peak: 35, peakHour: 23 },
  { exemplo: 'Estação da Luz - Bom Retiro', at: { lat: -23.5347, lng: -46.6355 }, peak: 30, peakHour: 7 },
  { exemplo: 'Largo do Arouche - República', at: { lat: -23.5430, lng: -46.6440 }, peak: 22, peakHour: 20 },
];

/** São Paulo local hour (UTC-3, no daylight saving). */
export function localHour(ms: number): number {
  return new Date(ms - 3 * 3_600_000).getUTCHours();
}

/** Regions busiest first for the hour of `now`; distances from the driver's last reported position, when there is one. */
export function demandFor(world: World, d: DriverState): { exemplo: string; pedidos: number; distancia_m?: number }[] {
  const hour = localHour(world.now());
  return REGIONS.map((r) => {
    const gap = Math.min(Math.abs(hour - r.peakHour), 24 - Math.abs(hour - r.peakHour));
    const pedidos = Math.max(1, Math.round(r.peak * (1 - gap / 14)));
    const out: { exemplo: string; pedidos: number; distancia_m?: number } = { exemplo: r.exemplo, pedidos };
    if (d.position) out.distancia_m = Math.round(distanceMeters(d.position, r.at));
    return out;
  }).sort((a, b) => b.pedidos - a.pedidos);
}
