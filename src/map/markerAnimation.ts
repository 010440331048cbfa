import type { GeoPoint } from '../format/formats.ts';
import { flatMeters } from './guidance.ts';
import { easeInOut, shortestTurn } from './heading.ts';

/** Animation frames: the browser's in the view, a scripted one in tests. */
export interface FrameSource {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Calls `fn` before the next frame; returns a cancel. */
  request(fn: () => void): () => void;
  /** Calls `fn` after `ms` without asking for frames meanwhile; returns a cancel. */
  later(fn: () => void, ms: number): () => void;
}

/** How often a frame could come: the next visible change is looked for at this step. */
const FRAME_MS = 16;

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
  /** The least change worth a frame: metres (a pixel on the map) and degrees. */
  private resolutionM = 0;
  private resolutionDeg = 0;
  /** While moving, frames at least this far apart, unless the change since the last would pass the largest step. */
  private intervalMs = 0;
  private maxStepM = Infinity;
  private maxStepDeg = Infinity;

  constructor(private readonly frames: FrameSource) {}

  get position(): GeoPoint | undefined {
    return this._position;
  }

  get heading(): number {
    return this._heading;
  }

  /** Where the marker is going: the last fix animated to, or what is shown when none. */
  get goal(): { position: GeoPoint | undefined; heading: number } {
    return this.to ? { position: this.to.p, heading: this.to.h } : { position: this._position, heading: this._heading };
  }

  get running(): boolean {
    return this.cancelFrame !== undefined;
  }

  /**
   * Frames come only when the shown position or heading will have changed by this much:
   * between them the page asks for none, so a slow move costs a few frames a second, not sixty.
   */
  setResolution(metres: number, degrees: number): void {
    this.resolutionM = Math.max(0, metres);
    this.resolutionDeg = Math.max(0, degrees);
  }

  /**
   * At most one frame per `intervalMs` while moving, each a larger step, except that no step shown passes
   * `maxMetres` or `maxDegrees` (a faster move or a turn then gets frames sooner): every frame redraws the whole map.
   */
  setPace(intervalMs: number, maxMetres: number, maxDegrees: number): void {
    this.intervalMs = Math.max(0, intervalMs);
    this.maxStepM = maxMetres > 0 ? maxMetres : Infinity;
    this.maxStepDeg = maxDegrees > 0 ? maxDegrees : Infinity;
  }

  onFrame(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows a position at once, with no animation. */
  jump(p: GeoPoint, heading: number): void {
    this.stopFrames();
    this.to = undefined;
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
    // A wait planned for the old animation would hold the new one back: the next frame starts it.
    this.stopFrames();
    this.cancelFrame = this.frames.request(this.step);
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

  private at(elapsed: number): { p: GeoPoint; h: number } {
    const from = this.from!;
    const to = this.to!;
    const t = easeInOut(Math.min(1, elapsed / MARKER_ANIMATION_MS));
    return {
      p: { lat: from.p.lat + (to.p.lat - from.p.lat) * t, lng: from.p.lng + (to.p.lng - from.p.lng) * t },
      h: (((from.h + shortestTurn(from.h, to.h) * t + 360) % 360) + 360) % 360,
    };
  }

  private readonly step = () => {
    this.cancelFrame = undefined;
    if (!this.from || !this.to || this.released) return;
    const elapsed = this.frames.now() - this.startedAt;
    const now = this.at(elapsed);
    this._position = now.p;
    this._heading = now.h;
    this.emit();
    if (elapsed >= MARKER_ANIMATION_MS) return;
    // The first frame time at which the change shows and the interval has passed, or the last before a step too large, or the end.
    let wait = FRAME_MS;
    while (elapsed + wait < MARKER_ANIMATION_MS) {
      const next = this.at(elapsed + wait);
      const m = flatMeters(now.p, next.p);
      const deg = Math.abs(shortestTurn(now.h, next.h));
      if (m >= this.maxStepM || deg >= this.maxStepDeg) {
        if (wait > FRAME_MS) wait -= FRAME_MS;
        break;
      }
      if (wait >= this.intervalMs && (m >= this.resolutionM || deg >= this.resolutionDeg)) break;
      wait += FRAME_MS;
    }
    wait = Math.min(wait, MARKER_ANIMATION_MS - elapsed);
    if (wait <= FRAME_MS) {
      this.cancelFrame = this.frames.request(this.step);
      return;
    }
    // Woken a frame early, then drawn on the frame itself.
    let cancelInner: (() => void) | undefined;
    const cancelOuter = this.frames.later(() => {
      cancelInner = this.frames.request(this.step);
    }, wait - FRAME_MS);
    this.cancelFrame = () => {
      cancelOuter();
      cancelInner?.();
    };
  };

  private stopFrames(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
