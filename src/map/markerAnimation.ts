import type { GeoPoint } from '../format/formats.ts';
import { easeInOut, shortestTurn } from './heading.ts';

/** Animation frames: the browser's in the view, a scripted one in tests. */
export interface FrameSource {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Calls `fn` before the next frame; returns a cancel. */
  request(fn: () => void): () => void;
}

export const MARKER_ANIMATION_MS = 900;

/**
 * The driver marker's displayed position and heading, eased towards each new
 * fix over 900 ms. Only this changes per frame; listeners move the marker and
 * the camera.
 */
export class MarkerAnimator {
  private _position: GeoPoint | undefined;
  private _heading = 0;
  private from: { p: GeoPoint; h: number } | undefined;
  private to: { p: GeoPoint; h: number } | undefined;
  private startedAt = 0;
  private cancelFrame: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(private readonly frames: FrameSource) {}

  get position(): GeoPoint | undefined {
    return this._position;
  }

  get heading(): number {
    return this._heading;
  }

  get running(): boolean {
    return this.cancelFrame !== undefined;
  }

  onFrame(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows a position at once, with no animation. */
  jump(p: GeoPoint, heading: number): void {
    this.stopFrames();
    this._position = p;
    this._heading = heading;
    this.emit();
  }

  /** Restarts the animation from what is shown now towards the new fix and heading. */
  animateTo(p: GeoPoint, heading: number): void {
    if (this.released) return;
    this.from = { p: this._position ?? p, h: this._heading };
    this.to = { p, h: heading };
    this.startedAt = this.frames.now();
    if (!this.cancelFrame) this.cancelFrame = this.frames.request(this.step);
  }

  /** Animates again after `release`: the screen that owns it is shown once more. */
  resume(): void {
    this.released = false;
  }

  release(): void {
    this.released = true;
    this.stopFrames();
    this.listeners.clear();
  }

  private readonly step = () => {
    this.cancelFrame = undefined;
    const from = this.from;
    const to = this.to;
    if (!from || !to || this.released) return;
    const x = Math.min(1, (this.frames.now() - this.startedAt) / MARKER_ANIMATION_MS);
    const t = easeInOut(x);
    this._position = { lat: from.p.lat + (to.p.lat - from.p.lat) * t, lng: from.p.lng + (to.p.lng - from.p.lng) * t };
    this._heading = (((from.h + shortestTurn(from.h, to.h) * t + 360) % 360) + 360) % 360;
    this.emit();
    if (x < 1) this.cancelFrame = this.frames.request(this.step);
  };

  private stopFrames(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
