import type { Cancel, Clock } from '../kit/clock.ts';
import type { Ride } from '../model/records.ts';
import type { CurrentTrip } from '../model/trip.ts';
import type { ApiClient } from '../net/client.ts';
import { callFailure } from '../net/failures.ts';
import { getCurrentTrip } from '../net/rideApi.ts';
import { Poll, type PollGate } from '../kit/poll.ts';
import { Scope } from '../kit/scope.ts';

export const RIDE_PERIOD_MS = 5_000;
export const IDLE_PERIOD_MS = 8_000;

/** One applied read of "/app/corrida-atual": the trip, or why it could not be had. */
export type TripRead = { readonly trip: CurrentTrip } | { readonly error: unknown };

export type TripListener = (read: TripRead) => void;

const NO_TRIP: CurrentTrip = { corrida: null, paradas: [], divisao: undefined };

/**
 * The one poll of the current ride, observed by the home and the ride screen:
 * every 5 s while a ride is current, every 8 s otherwise, one request at a time.
 * Answers reach the listeners once each, in order; an answer to a request sent
 * before the last change the app made (a status step, the end of a ride) is
 * old news and is dropped.
 */
export class CurrentRideSource {
  private readonly scope: Scope;
  private readonly runner: Poll;
  private readonly listeners = new Set<TripListener>();
  /** Requests are numbered as they go out. */
  private sent = 0;
  /** Answers to requests numbered up to this one are older than the app's last change. */
  private staleUpTo = 0;
  private holds = 0;
  /** Rides this app has seen through payment and rating: a server that still reports them finished offers nothing more. */
  private readonly closedIds = new Set<string>();
  private current: Ride | null;
  /** Callers of `readBack`, each waiting for a read sent after the request number it was asked at. */
  private readonly readers = new Set<{ after: number; take: (r: TripRead) => void }>();

  constructor(
    private readonly api: ApiClient,
    clock: Clock,
    initial: Ride | null = null,
    /** While the server cannot be reached, timed reads wait behind it; reads asked for go out anyway. */
    gate?: PollGate,
  ) {
    this.current = initial;
    this.scope = new Scope(clock);
    this.runner = new Poll(this.scope, clock, () => this.period(), () => this.poll(), gate);
  }

  /** The ride of the last applied answer (or the one handed over at creation). */
  get ride(): Ride | null {
    return this.current;
  }

  /** Polls from now on; at once unless the caller has just read the ride. After `close`, polls anew (the home shown once more). */
  start(atOnce = true): void {
    this.scope.open();
    this.runner.start(atOnce);
  }

  close(): void {
    this.scope.close();
    this.listeners.clear();
  }

  onRead(listener: TripListener): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A fresh read now, or right after the one under way; settles once it is applied (or dropped). */
  refresh(): Promise<void> {
    return this.runner.run();
  }

  /** Runs a poll that fell behind while timers lagged in the background. */
  catchUp(): boolean {
    return this.runner.catchUp();
  }

  /**
   * The server's state after a call whose answer was lost: a read sent after
   * that call ended, in turn with the polls (it goes out even while they are
   * held). Fails like the read itself.
   */
  async readBack(): Promise<CurrentTrip> {
    const after = this.sent;
    const alive = this.scope.alive();
    let got: TripRead | undefined;
    const reader = { after, take: (r: TripRead) => (got = r) };
    this.readers.add(reader);
    try {
      // A poll under way went out before the call ended; the queued run after it is the one wanted.
      while (got === undefined && alive()) await this.runner.run();
    } finally {
      this.readers.delete(reader);
    }
    // Closed with the home: like any answer after its screen has gone, this one never comes.
    if (got === undefined || !alive()) return new Promise<never>(() => {});
    if ('error' in got) throw got.error;
    return got.trip;
  }

  /** The app changed the ride on the server: polls sent before now can only tell the past. */
  changed(ride?: Ride): void {
    this.staleUpTo = this.sent;
    if (ride !== undefined) this.adopt(ride);
  }

  /** The ride is over for this app (cancelled, or paid and rated): it never comes back as current. */
  ended(rideId: string, settled: boolean): void {
    if (settled) this.closedIds.add(rideId);
    this.staleUpTo = this.sent;
    this.adopt(null);
  }

  /** While held (payment and rating under way) no poll goes out and no answer is applied. */
  hold(): Cancel {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }

  private period(): number {
    return this.current === null ? IDLE_PERIOD_MS : RIDE_PERIOD_MS;
  }

  private adopt(ride: Ride | null): void {
    const before = this.period();
    this.current = ride;
    if (this.period() !== before) this.runner.periodChanged();
  }

  private async poll(): Promise<void> {
    const reading = this.readers.size > 0;
    if (this.scope.closed || (this.holds > 0 && !reading)) return;
    const alive = this.scope.alive();
    const n = ++this.sent;
    let read: TripRead;
    try {
      read = { trip: this.settledAway(await getCurrentTrip(this.api)) };
    } catch (e) {
      read = { error: callFailure(e) };
    }
    // An answer to a lifetime that closed is dropped, even once the home polls again.
    if (!alive()) return;
    for (const r of [...this.readers]) if (n > r.after) r.take(read);
    if (n <= this.staleUpTo || this.holds > 0) return;
    if ('trip' in read) this.adopt(read.trip.corrida);
    for (const l of [...this.listeners]) l(read);
  }

  private settledAway(trip: CurrentTrip): CurrentTrip {
    const r = trip.corrida;
    return r !== null && r.status === 'finalizada' && this.closedIds.has(r.id) ? NO_TRIP : trip;
  }
}
