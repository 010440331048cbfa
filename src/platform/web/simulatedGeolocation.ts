import { bearingDegrees, haversineMeters, type LatLng } from '../geo.ts';
import type { FixSettings, Geolocation, LocationPermission, PositionFix, WatchHandle, WatchSettings } from '../types.ts';

/** Time source and timers of the simulation; the app's Clock fits. */
export interface SimulationTimer {
  now(): number;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}


/** A loop of about 2.7 km through the centre of São Paulo, starting at Praça da Sé. */
export const SAO_PAULO_LOOP: readonly LatLng[] = [
  { latitude: -23.5505, longitude: -46.6333 },
  { latitude: -23.548, longitude: -46.631 },
  { latitude: -23.5455, longitude: -46.633 },
  { latitude: -23.546, longitude: -46.637 },
  { latitude: -23.549, longitude: -46.6395 },
  { latitude: -23.5525, longitude: -46.638 },
  { latitude: -23.5535, longitude: -46.6345 },
];

/** Fixes are never more frequent than this, whatever the watch asks. */
const MIN_INTERVAL_MS = 1000;

export interface SimulatedGeolocationOptions {
  /** Closed path: after the last point the car drives back to the first. At least two distinct points. */
  path?: readonly LatLng[];
  speedMps?: number;
  timer: SimulationTimer;
}

interface Leg {
  from: LatLng;
  to: LatLng;
  start: number;
  length: number;
  heading: number;
}

/**
 * A car driving round a closed path at a steady speed, for demos and tests
 * in a browser without a real position. Its fixes are flagged as mock.
 */
export class SimulatedGeolocation implements Geolocation {
  private readonly legs: Leg[];
  private readonly perimeter: number;
  private readonly speed: number;
  private readonly timer: SimulationTimer;
  private readonly startedAt: number;

  constructor(options: SimulatedGeolocationOptions) {
    this.speed = options.speedMps ?? 10;
    this.timer = options.timer;
    this.startedAt = this.timer.now();
    const path = options.path ?? SAO_PAULO_LOOP;
    this.legs = [];
    let at = 0;
    path.forEach((from, i) => {
      const to = path[(i + 1) % path.length]!;
      const length = haversineMeters(from, to);
      if (length === 0) return;
      this.legs.push({ from, to, start: at, length, heading: bearingDegrees(from, to) });
      at += length;
    });
    if (this.legs.length === 0 || !(this.speed > 0)) throw new Error('SimulatedGeolocation: path needs two distinct points and a positive speed');
    this.perimeter = at;
  }

  async servicesEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async watch(settings: WatchSettings, onFix: (fix: PositionFix) => void, _onError: (e: unknown) => void): Promise<WatchHandle> {
    const period = Math.max(MIN_INTERVAL_MS, settings.intervalMs);
    // The first fix comes after the caller holds its handle, as with a real provider.
    const stopFirst = this.timer.setTimeout(() => onFix(this.fixAt(this.timer.now())), 0);
    const stopEvery = this.timer.setInterval(() => onFix(this.fixAt(this.timer.now())), period);
    return {
      cancel: async () => {
        stopFirst();
        stopEvery();
      },
    };
  }

  async currentPosition(_settings: FixSettings): Promise<PositionFix> {
    return this.fixAt(this.timer.now());
  }

  /** Where the car is at a time (milliseconds since the epoch). */
  fixAt(time: number): PositionFix {
    const travelled = (((this.speed * (time - this.startedAt)) / 1000) % this.perimeter + this.perimeter) % this.perimeter;
    const leg = this.legs.find((l) => travelled < l.start + l.length) ?? this.legs[this.legs.length - 1]!;
    const f = Math.min(1, (travelled - leg.start) / leg.length);
    return {
      // Legs are a few hundred metres long, so straight interpolation of degrees keeps the speed steady.
      latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * f,
      longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * f,
      accuracy: 5,
      heading: leg.heading,
      speed: this.speed,
      isMocked: true,
      timestamp: time,
    };
  }

  /** Length of one lap in metres. */
  get lapMeters(): number {
    return this.perimeter;
  }
}
