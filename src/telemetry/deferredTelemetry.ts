import type { Cancel, Clock } from '../kit/clock.ts';
import type { RouteKind, RouteObserver } from '../kit/navigator.ts';
import type { LifecycleState } from '../platform/types.ts';
import type { TelemetryCollector, Uploader } from './telemetryCollector.ts';

/** Taps and errors kept while the collector's code is on its way (the collector keeps 500 of each). */
const BUFFER_CAP = 1_000;

type Call = { at: number; run: (c: TelemetryCollector) => void };

/**
 * The telemetry collector, its code fetched after the first frame. Until it is here every call is kept in
 * order with the moment it was made and replayed on arrival against that moment, so no tap or error is lost
 * and no screen time is counted from the arrival. The upload timer runs from `install`, as the collector's would.
 */
export class DeferredTelemetry implements RouteObserver {
  private built: TelemetryCollector | undefined;
  private pending: Promise<TelemetryCollector> | undefined;
  private calls: Call[] = [];
  private records = 0;
  private cancelTimer: Cancel | undefined;
  /** The moment of the call being replayed; the collector's clock reads it. */
  private replayAt: number | undefined;
  private readonly collectorClock: Clock;

  constructor(
    private readonly clock: Clock,
    private readonly load: () => Promise<{ TelemetryCollector: typeof TelemetryCollector }>,
  ) {
    this.collectorClock = {
      now: () => clock.now(),
      monotonic: () => this.replayAt ?? clock.monotonic(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      setInterval: (fn, ms) => clock.setInterval(fn, ms),
    };
  }

  /** Fetches and builds the collector; a failed fetch is tried again on the next call. */
  start(): Promise<TelemetryCollector> {
    this.pending ??= this.load().then(
      (m) => {
        const c = new m.TelemetryCollector(this.collectorClock);
        for (const call of this.calls) {
          this.replayAt = call.at;
          call.run(c);
        }
        this.replayAt = undefined;
        this.calls = [];
        this.built = c;
        return c;
      },
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }

  set uploader(upload: Uploader | undefined) {
    this.call((c) => (c.uploader = upload));
  }

  /** Starts the periodic upload and the first measurement. */
  install(period = 60_000): void {
    this.cancelTimer ??= this.clock.setInterval(() => void this.flush(), period);
    this.call((c) => c.startTiming());
  }

  onLifecycle(state: LifecycleState): void {
    this.call((c) => c.onLifecycle(state));
  }

  setStage(name: string): void {
    this.call((c) => c.setStage(name));
  }

  recordTap(x: number, y: number, width: number, height: number): void {
    this.call((c) => c.recordTap(x, y, width, height), true);
  }

  logError(kind: string, detail: string): void {
    this.call((c) => c.logError(kind, detail), true);
  }

  flush(): Promise<void> {
    if (this.built) return this.built.flush();
    return this.start().then(
      (c) => c.flush(),
      () => undefined,
    );
  }

  /**
   * Before a session ends. When the collector cannot be had within the limit, what the ending session gathered
   * is dropped with the wait: it is never sent later under another token.
   */
  async flushAndDrop(limitMs = 3_000): Promise<void> {
    if (this.built) return this.built.flushAndDrop(limitMs);
    const started = this.clock.monotonic();
    let cancel: Cancel = () => {};
    const limit = new Promise<undefined>((resolve) => (cancel = this.clock.setTimeout(() => resolve(undefined), limitMs)));
    const c = await Promise.race([this.start().catch(() => undefined), limit]);
    cancel();
    if (c === undefined) {
      this.calls = [];
      this.records = 0;
      return;
    }
    await c.flushAndDrop(Math.max(0, limitMs - (this.clock.monotonic() - started)));
  }

  // RouteObserver

  didPush(route: { name: string | undefined; kind: RouteKind }): void {
    this.call((c) => c.routePushed(route.name, route.kind));
  }

  didPop(route: { name: string | undefined; kind: RouteKind }): void {
    this.call((c) => c.routePopped(route.name, route.kind));
  }

  didSetOverlay(name: string | undefined): void {
    this.call((c) => c.setOverlayScreen(name));
  }

  private call(run: (c: TelemetryCollector) => void, record = false): void {
    if (this.built) return run(this.built);
    if (record && this.records >= BUFFER_CAP) return;
    if (record) this.records++;
    this.calls.push({ at: this.clock.monotonic(), run });
  }
}
