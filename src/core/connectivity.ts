import type { Cancel, Clock } from '../kit/clock.ts';
import { Notifier } from '../kit/notifier.ts';
import type { PollGate } from '../kit/poll.ts';
import type { CallOutcome } from '../net/client.ts';
import type { AppLifecycle, NetworkStatus } from '../platform/types.ts';

/** After the loss, and after a failed call that is not a read (a position report, telemetry), the probe takes the next turn. */
export const PROBE_TURN_MS = 5_000;
/** After a failed read (the probe's own, say), the next probe. */
export const PROBE_AFTER_READ_MS = 10_000;
/** Failed reads in any minute of an outage, the probes' included; a probe past it waits for a later turn. */
export const FAILED_READS_PER_MINUTE = 6;
const MINUTE_MS = 60_000;
/** A probe the limit holds back by at most this goes once the read in its way has left its minute, not a whole turn later. */
const LIMIT_EDGE_MS = 1_000;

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
 * reach the polls that only read wait behind it (it is their gate). With the
 * phone on a network something asks the server every 5 s: position reports
 * and telemetry go out by their own rules and any answer ends the outage, so
 * one probe fills the turns between them (5 s after each of them failed, 10 s
 * after a failed read when nothing else goes out), never past 6 failed reads
 * in a minute. A link the phone reports back is probed at once.
 */
export class Connectivity extends Notifier implements PollGate {
  private _reachable = true;
  private _outage = 0;
  /** The newest call that got an answer; an older call's late failure says nothing new. */
  private reachedSeq = 0;
  private cancelProbe: Cancel | undefined;
  private probing = false;
  /** When reads failed, within the last minute. */
  private failedReads: number[] = [];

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
    if (o.read) this.failedReads.push(this.deps.clock.monotonic());
    if (o.seq < this.reachedSeq) return;
    if (this._reachable) this.lose();
    else this.plan(o.read ? PROBE_AFTER_READ_MS : PROBE_TURN_MS);
  }

  private network(connected: boolean): void {
    if (!connected) {
      if (this._reachable) this.lose();
      // Nothing gets out without a link: no probe until it is back.
      this.cancel();
      return;
    }
    if (!this._reachable) this.probeNow();
  }

  private lose(): void {
    this._reachable = false;
    this._outage++;
    this.plan(PROBE_TURN_MS);
    this.notify();
  }

  private regain(): void {
    if (this._reachable) return;
    this._reachable = true;
    this.cancel();
    this.failedReads = [];
    this.notify();
  }

  private cancel(): void {
    this.cancelProbe?.();
    this.cancelProbe = undefined;
  }

  /** The next probe in `ms`, in place of one already planned: the newest failure sets the turn. */
  private plan(ms: number): void {
    this.cancel();
    if (!this.deps.network.connected) return;
    this.cancelProbe = this.deps.clock.setTimeout(() => {
      this.cancelProbe = undefined;
      const now = this.deps.clock.monotonic();
      const reads = this.recentFailedReads(now);
      if (reads.length < FAILED_READS_PER_MINUTE) {
        void this.runProbe();
        return;
      }
      // Reads come 10 s apart, so a turn can fall on the minute's edge of the read six back, and timer drift decides the side.
      const free = reads[reads.length - FAILED_READS_PER_MINUTE]! + MINUTE_MS - now;
      this.plan(free <= LIMIT_EDGE_MS ? free : PROBE_AFTER_READ_MS);
    }, ms);
  }

  /** Oldest first. */
  private recentFailedReads(now: number): readonly number[] {
    const since = now - MINUTE_MS;
    this.failedReads = this.failedReads.filter((t) => t > since);
    return this.failedReads;
  }

  private probeNow(): void {
    this.cancel();
    void this.runProbe();
  }

  private async runProbe(): Promise<void> {
    if (this.probing || this._reachable) return;
    this.probing = true;
    try {
      await this.deps.probe();
    } catch {
      // Its outcome has already been heard through the client, and set the next turn.
    } finally {
      this.probing = false;
    }
    if (!this._reachable && this.cancelProbe === undefined) this.plan(PROBE_AFTER_READ_MS);
  }
}
