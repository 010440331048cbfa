import type { Cancel, Clock } from '../kit/clock.ts';
import { Notifier } from '../kit/notifier.ts';
import type { PollGate } from '../kit/poll.ts';
import type { CallOutcome } from '../net/client.ts';
import type { AppLifecycle, NetworkStatus } from '../platform/types.ts';

/** The first probe after the server went out of reach; each next one waits twice as long, up to the last. */
export const PROBE_FIRST_MS = 5_000;
export const PROBE_LAST_MS = 30_000;

export interface ConnectivityDeps {
  clock: Clock;
  /** Every call's outcome; the client's `onOutcome`. */
  outcomes(listener: (o: CallOutcome) => void): () => void;
  /** One cheap read whose outcome reaches `outcomes` like any call's. */
  probe(): Promise<unknown>;
  network: NetworkStatus;
  /** Back in the foreground, a probe goes at once. */
  lifecycle?: Pick<AppLifecycle, 'onChange'>;
}

/**
 * Whether the server can be reached, for the whole app. Fed by the outcome of
 * every call and by the phone's network status. While the server is out of
 * reach the polls that only read wait behind it (it is their gate) and one
 * probe asks, 5 s after the loss, then 10, 20 and every 30 s; positions and
 * telemetry keep going by their own rules and their answers count too.
 * A link the phone reports back is probed at once.
 */
export class Connectivity extends Notifier implements PollGate {
  private _reachable = true;
  private _outage = 0;
  /** The newest call that got an answer; an older call's late failure says nothing new. */
  private reachedSeq = 0;
  private delay = PROBE_FIRST_MS;
  private cancelProbe: Cancel | undefined;
  private probing = false;

  constructor(private readonly deps: ConnectivityDeps) {
    super();
    deps.outcomes((o) => this.outcome(o));
    deps.network.onChange((connected) => this.network(connected));
    deps.lifecycle?.onChange((s) => {
      if (s === 'resumed' && !this._reachable) this.probeNow();
    });
    if (!deps.network.connected) this.lose();
  }

  get reachable(): boolean {
    return this._reachable;
  }

  /** The gate of the polls that only read. */
  get open(): boolean {
    return this._reachable;
  }

  /** Counts the losses of the server so far: what is done once per outage is keyed by it. */
  get outage(): number {
    return this._outage;
  }

  private outcome(o: CallOutcome): void {
    if (o.reached) {
      this.reachedSeq = Math.max(this.reachedSeq, o.seq);
      this.regain();
      return;
    }
    if (o.seq < this.reachedSeq) return;
    if (this._reachable) this.lose();
  }

  private network(connected: boolean): void {
    if (!connected) {
      if (this._reachable) this.lose();
      // Nothing gets out without a link: no probe until it is back.
      this.cancelProbe?.();
      this.cancelProbe = undefined;
      return;
    }
    if (!this._reachable) this.probeNow();
  }

  private lose(): void {
    this._reachable = false;
    this._outage++;
    this.delay = PROBE_FIRST_MS;
    this.schedule();
    this.notify();
  }

  private regain(): void {
    if (this._reachable) return;
    this._reachable = true;
    this.cancelProbe?.();
    this.cancelProbe = undefined;
    this.notify();
  }

  private schedule(): void {
    this.cancelProbe?.();
    this.cancelProbe = undefined;
    if (!this.deps.network.connected) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, PROBE_LAST_MS);
    this.cancelProbe = this.deps.clock.setTimeout(() => {
      this.cancelProbe = undefined;
      void this.runProbe();
    }, wait);
  }

  private probeNow(): void {
    this.cancelProbe?.();
    this.cancelProbe = undefined;
    this.delay = PROBE_FIRST_MS;
    void this.runProbe();
  }

  private async runProbe(): Promise<void> {
    if (this.probing || this._reachable) return;
    this.probing = true;
    try {
      await this.deps.probe();
    } catch {
      // Its outcome has already been heard through the client.
    } finally {
      this.probing = false;
    }
    if (!this._reachable && this.cancelProbe === undefined) this.schedule();
  }
}
