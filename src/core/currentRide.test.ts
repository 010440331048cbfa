/*
 * Runs the poll of the current ride against a fake clock and a fake server, checking when requests
 * leave, which answers are applied and who receives them. `rig` joins the clock, server, gate,
 * client and source, and collects what the listeners hear. The gate can hold answers back, so a
 * test can change the ride while a request is still out. A dropped answer shows as a request
 * counted at the server with no matching entry among the reads.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { aRide, rideJson } from '../model/testBuilders.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import type { Transport, TransportRequest, TransportResponse } from '../net/transport.ts';
import { CurrentRideSource, type TripRead } from './currentRide.ts';

const CURRENT = '/app/corrida-atual';

/** Answers are held until released, in the order they were asked, so a test can race them. */
class GateTransport implements Transport {
  holding = false;
  inFlight = 0;
  maxInFlight = 0;
  private readonly held: (() => void)[] = [];
  constructor(readonly inner: FakeTransport) {}

  /**
   * The request goes to the inner server before any holding, so it counts as sent while its answer
   * waits. The in-flight count falls in `finally`, on a failure too; otherwise one failed call
   * would inflate `maxInFlight` for those after it.
   */
  send(req: TransportRequest): Promise<TransportResponse> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const answer = this.inner.send(req);
    const done = <T>(p: Promise<T>) => p.finally(() => (this.inFlight -= 1));
    if (!this.holding) return done(answer);
    return done(new Promise((resolve) => this.held.push(() => resolve(answer))));
  }

  releaseOne(): void {
    this.held.shift()?.();
  }
}

function rig(withRide: boolean) {
  const clock = new FakeClock();
  const server = new FakeTransport(clock);
  const gate = new GateTransport(server);
  const api = new ApiClient('https://central.test', gate);
  api.token = 'tok';
  const answer = (ride: Record<string, unknown> | null) => server.answer('GET', CURRENT, 200, { corrida: ride === null ? null : rideJson(ride) });
  answer(withRide ? { id: 'c1', status: 'aceita' } : null);
  const source = new CurrentRideSource(api, clock);
  const reads: TripRead[] = [];
  source.onRead((r) => reads.push(r));
  // `null` stands for an applied read without a ride, 'falha' for a failed one; a dropped answer
  // leaves no entry.
  const statuses = () => reads.map((r) => ('trip' in r ? (r.trip.corrida?.status ?? null) : 'falha'));
  const settle = () => flushMicrotasks(200);
  return { clock, server, gate, source, reads, statuses, answer, settle, polls: () => server.requestsTo(CURRENT).length };
}

describe('CurrentRideSource', () => {
  it.each([
    // a ride current or not, polls in the first 40 s (one at once, then one per period)
    [true, 9],
    [false, 6],
  ])('ride current %s: %i polls in 40 s', async (withRide, polls) => {
    // The poll due exactly at 40 s counts: 40 / 5 + 1 = 9 with a ride, 40 / 8 + 1 = 6 without.
    const r = rig(withRide);
    r.source.start();
    await r.clock.advance(40_000);
    expect(r.polls()).toBe(polls);
    expect(r.reads).toHaveLength(polls);
  });

  it('a ride appearing moves the pace to 5 s, and its end back to 8 s', async () => {
    const r = rig(false);
    r.source.start();
    await r.settle();
    r.answer({ id: 'c1', status: 'aceita' });
    await r.clock.advance(8_000);
    await r.clock.advance(10_000);
    expect(r.polls()).toBe(4); // 0, 8, 13, 18
    // Ending the ride at 18 s brings the 8 s period back at once, so the next poll falls at 18 + 8
    // = 26 and the one after at 34, past the 28 s reached here.
    r.source.ended('c1', false);
    r.answer(null);
    await r.clock.advance(10_000);
    expect(r.polls()).toBe(5); // 26
  });

  it('on a server that answers in 14 s, one poll at a time however often it is asked', async () => {
    const r = rig(true);
    r.gate.holding = true;
    r.source.start();
    for (let t = 0; t < 60; t++) {
      // Releases come at t = 13, 27, 41 and 55: the first request plus one after each release
      // gives at most 5, though a refresh is asked for every 3 s.
      if (t % 14 === 13) r.gate.releaseOne();
      if (t % 3 === 0) void r.source.refresh();
      await r.clock.advance(1_000);
    }
    expect(r.gate.maxInFlight).toBe(1);
    expect(r.polls()).toBeLessThanOrEqual(5);
  });

  it('drops an answer to a poll sent before the app changed the ride, and applies the next', async () => {
    const r = rig(true);
    r.gate.holding = true;
    r.source.start();
    await r.settle();
    // The status answer arrives while the old poll is still out.
    r.source.changed(aRide({ id: 'c1', status: 'a_caminho' }));
    // This answer belongs to request 1, and `changed` marked requests up to 1 as stale, so it is
    // dropped; request 2 is the first that may be applied.
    r.gate.releaseOne();
    await r.settle();
    expect(r.reads).toEqual([]);
    r.answer({ id: 'c1', status: 'a_caminho' });
    r.gate.holding = false;
    await r.clock.advance(5_000);
    expect(r.statuses()).toEqual(['a_caminho']);
  });

  it('a poll out when the ride ended is dropped; a paid ride still reported finished reads as none', async () => {
    const r = rig(true);
    r.gate.holding = true;
    r.source.start();
    await r.settle();
    r.source.ended('c1', true);
    r.gate.releaseOne();
    await r.settle();
    expect(r.reads).toEqual([]);
    r.gate.holding = false;
    r.answer({ id: 'c1', status: 'finalizada' });
    await r.clock.advance(8_000);
    expect(r.statuses()).toEqual([null]);
    // Only a ride paid and rated here is hidden; another finished one still shows.
    r.answer({ id: 'c2', status: 'finalizada' });
    await r.clock.advance(8_000);
    expect(r.statuses()).toEqual([null, 'finalizada']);
  });

  it('while held no poll goes out and nothing is applied; a read-back still goes, to its caller only', async () => {
    const r = rig(true);
    r.source.start();
    await r.settle();
    const release = r.source.hold();
    await r.clock.advance(20_000);
    expect(r.polls()).toBe(1);
    r.answer(null);
    const back = await r.source.readBack();
    expect(back.corrida).toBeNull();
    expect(r.polls()).toBe(2);
    expect(r.statuses()).toEqual(['aceita']);
    release();
    // The hold kept the read-back's null from the source's own ride, so the period is still 5 s
    // and the next timed poll brings the null to the listeners.
    await r.clock.advance(5_000);
    expect(r.statuses()).toEqual(['aceita', null]);
  });

  it('a read-back waits for the poll already out and returns a read sent after it', async () => {
    const r = rig(true);
    r.gate.holding = true;
    r.source.start();
    await r.settle();
    // Request 1 is already out, so only a request numbered above 1 can answer this call. 'chegou'
    // is set before request 2 leaves, which tells the two reads apart.
    const back = r.source.readBack();
    r.answer({ id: 'c1', status: 'chegou' });
    r.gate.releaseOne();
    await r.settle();
    expect(r.polls()).toBe(2);
    r.gate.releaseOne();
    expect((await back).corrida?.status).toBe('chegou');
    expect(r.gate.maxInFlight).toBe(1);
  });

  it('failures reach the listeners as such, and a failed read-back fails', async () => {
    const r = rig(true);
    r.server.fail(CURRENT);
    r.source.start();
    await r.settle();
    expect(r.statuses()).toEqual(['falha']);
    await expect(r.source.readBack()).rejects.toMatchObject({ code: 'sem_conexao' });
  });
});
