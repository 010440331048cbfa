/*
 * Checks when the reachability gate shuts and opens, and when it sends a probe of its own. The
 * gate learns from the outcomes of `ApiClient` calls over a fake transport; the probe is one more
 * such call, so its result feeds back into the gate. One fake clock drives both the probe turns
 * and the call timeouts, which lets a test step time and count requests. The timing tests balance
 * two limits: at most 6 failed reads in a minute, yet quick notice of the server's return.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Poll } from '../kit/poll.ts';
import { Scope } from '../kit/scope.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { FakeLifecycle, FakeNetworkStatus } from '../platform/fake/index.ts';
import { Connectivity } from './connectivity.ts';

function rig() {
  const clock = new FakeClock();
  const transport = new FakeTransport(clock).answer('GET', '/app/eu', 200, {}).answer('POST', '/app/posicao', 200, { gravada: true });
  const api = new ApiClient('https://central.test', transport);
  const network = new FakeNetworkStatus();
  const lifecycle = new FakeLifecycle();
  const connectivity = new Connectivity({
    clock,
    outcomes: (l) => api.onOutcome(l),
    probe: () => api.request('GET', '/app/eu'),
    network,
    lifecycle,
  });
  let changes = 0;
  connectivity.subscribe(() => changes++);
  // Counts requests to "/app/eu" whoever sent them, so a test that relies on this number must not
  // call that path itself.
  const probes = () => transport.requestsTo('/app/eu').length;
  const cut = () => transport.fail('/app/eu').fail('/app/corrida-atual').fail('/app/posicao');
  const heal = () => transport.heal('/app/eu').heal('/app/corrida-atual').heal('/app/posicao');
  // The rejection is dropped here because the gate hears of the failure through `onOutcome`, not
  // through this promise.
  const call = (path: string) => api.request('GET', path).catch(() => undefined);
  return { clock, transport, api, network, lifecycle, connectivity, probes, cut, heal, call, changes: () => changes };
}

/** The most of these failure times (seconds) that fall within one minute. */
const mostFailedReadsInAMinute = (times: number[]) => Math.max(...times.map((t) => times.filter((u) => u >= t && u < t + 60).length));

describe('Connectivity', () => {
  it('a call that got no answer shuts the gate; with nothing else going out one probe asks 5 s later, then every 10 s, never past 6 failed reads in a minute', async () => {
    const r = rig();
    expect(r.connectivity.open).toBe(true);
    r.cut();
    await r.call('/app/corrida-atual');
    expect(r.connectivity.open).toBe(false);
    expect(r.changes()).toBe(1);
    const probeTimes: number[] = [];
    for (let s = 1; s <= 125; s++) {
      const before = r.probes();
      await r.clock.advance(1_000);
      if (r.probes() > before) probeTimes.push(s);
    }
    // The loss and five probes fill the first minute: the sixth waits for the next turn.
    expect(probeTimes).toEqual([5, 15, 25, 35, 45, 65, 75, 85, 95, 105, 115, 125]);
    // The loss at 0 counts as a read too: 0, 5, 15, 25, 35 and 45 make six, so a probe at 55 would
    // be the seventh and the next one comes at 65.
    expect(mostFailedReadsInAMinute([0, ...probeTimes])).toBeLessThanOrEqual(6);
    expect(r.connectivity.open).toBe(false);
  });

  it.each([3, 7, 10])(
    'position reports every 10 s (the first %i s after the loss): the probe takes the turns between them, a call every 5 s after the first minute',
    async (offset) => {
      const r = rig();
      r.cut();
      await r.call('/app/corrida-atual');
      const calls: number[] = [];
      // Starts with the call lost at 0. The reports go into `calls` alone, since the cap is on
      // failed reads.
      const reads: number[] = [0];
      for (let s = 1; s <= 180; s++) {
        const before = r.probes();
        await r.clock.advance(1_000);
        if (r.probes() > before) {
          calls.push(s);
          reads.push(s);
        }
        // Offset 10 becomes 0 and matches 10, 20, 30; offset 3 matches 3, 13, 23.
        if (s % 10 === offset % 10) {
          await r.api.request('POST', '/app/posicao', {}).catch(() => undefined);
          calls.push(s);
        }
      }
      const later = calls.filter((t) => t >= 60);
      // `slice(1)` shifts the index, so `later[i]` is the call just before `t`: calls at 63, 68
      // and 73 would give gaps of 5 and 5.
      const gaps = later.slice(1).map((t, i) => t - later[i]!);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(5);
      expect(mostFailedReadsInAMinute(reads)).toBeLessThanOrEqual(6);
      expect(r.connectivity.open).toBe(false);
    },
  );

  // The ride's 5 s poll is lost as the server goes, 4.9 s before a position report (they go every 10 s, out of reach or not):
  // the probe turn after the sixth report falls 0.1 s before that lost read has left its minute.
  it.each([56, 58.5, 61, 75])('the server back %s s after a lost poll, the phone still online: the poll reads again within 5 s', async (backAt) => {
    const r = rig();
    r.transport.answer('GET', '/app/corrida-atual', 200, {});
    const polls = () => r.transport.requestsTo('/app/corrida-atual').length;
    const poll = new Poll(new Scope(r.clock), r.clock, 5_000, async () => void (await r.call('/app/corrida-atual')), r.connectivity);
    const failedReads: number[] = [];
    // Collects the lost reads of the poll and the probe together, because the cap covers their
    // sum.
    r.api.onOutcome((o) => {
      if (o.read && !o.reached) failedReads.push(r.clock.monotonic() / 1_000);
    });
    // Cut before the poll starts, so that its very first read is the loss and marks second 0.
    r.cut();
    poll.start();
    await flushMicrotasks();
    expect(r.connectivity.open).toBe(false);
    let pollsBefore = 0;
    let readAgain: number | undefined;
    // Steps of 100 ms are fine enough to land exactly on the reports at 4.9 s and on a return at
    // 58.5 s.
    for (let ms = 100; ms <= (backAt + 10) * 1_000 && readAgain === undefined; ms += 100) {
      await r.clock.advance(100);
      // Reports go at 4.9, 14.9 and so on; the sixth, at 54.9, puts the probe turn 5 s later at
      // 59.9, still inside the minute of the read lost at 0.
      if (ms % 10_000 === 4_900) await r.api.request('POST', '/app/posicao', {}).catch(() => undefined);
      if (ms === backAt * 1_000) {
        r.heal();
        pollsBefore = polls();
      } else if (ms > backAt * 1_000 && polls() > pollsBefore) readAgain = ms / 1_000;
    }
    // If the poll never reads again, `readAgain` stays undefined and the difference is NaN, which
    // fails this comparison.
    expect(readAgain! - backAt).toBeLessThanOrEqual(5);
    expect(mostFailedReadsInAMinute(failedReads)).toBeLessThanOrEqual(6);
  });

  it('any answer, even an error status, opens the gate at once and the probes stop', async () => {
    const r = rig();
    r.cut();
    await r.call('/app/corrida-atual');
    // The other paths stay cut, so this 503 is the one answer that can open the gate.
    r.transport.heal('/app/posicao').answer('POST', '/app/posicao', 503, 'fora');
    await r.api.request('POST', '/app/posicao', {}).catch(() => undefined);
    expect(r.connectivity.open).toBe(true);
    expect(r.changes()).toBe(2);
    await r.clock.advance(120_000);
    expect(r.probes()).toBe(0);
  });

  it('the probe that gets through opens the gate; the next loss starts again at 5 s', async () => {
    const r = rig();
    r.cut();
    await r.call('/app/corrida-atual');
    await r.clock.advance(15_000);
    r.heal();
    // The probe of 15 s failed: the next is 10 s later.
    await r.clock.advance(9_999);
    expect(r.connectivity.open).toBe(false);
    await r.clock.advance(1);
    expect(r.connectivity.open).toBe(true);
    expect(r.connectivity.outage).toBe(1);
    r.cut();
    await r.call('/app/corrida-atual');
    // `outage` numbers the losses: it stays at 1 through the reopening and goes up with the next
    // loss.
    expect(r.connectivity.outage).toBe(2);
    const before = r.probes();
    await r.clock.advance(5_000);
    expect(r.probes()).toBe(before + 1);
  });

  it('a late failure of a call that started before a newer answer leaves the gate open', async () => {
    const r = rig();
    r.transport.hang('/app/corrida-atual');
    const old = r.call('/app/corrida-atual');
    await r.call('/app/eu');
    // Long enough for the hung call to time out, so its failure arrives after the newer call's
    // answer.
    await r.clock.advance(15_000);
    await old;
    expect(r.connectivity.open).toBe(true);
    // Zero changes means that the gate did not shut even for a moment.
    expect(r.changes()).toBe(0);
  });

  it('the phone losing its link shuts the gate without a probe; the link back probes at once', async () => {
    const r = rig();
    r.network.set(false);
    expect(r.connectivity.open).toBe(false);
    await r.clock.advance(120_000);
    expect(r.probes()).toBe(0);
    r.network.set(true);
    // No clock time passes here, so the probe counted next cannot come from a timed turn.
    await flushMicrotasks();
    expect(r.probes()).toBe(1);
    expect(r.connectivity.open).toBe(true);
  });

  it('back in the foreground while out of reach, it probes at once', async () => {
    const r = rig();
    r.cut();
    await r.call('/app/corrida-atual');
    await r.clock.advance(6_000);
    r.heal();
    r.lifecycle.setState('paused');
    r.lifecycle.setState('resumed');
    await flushMicrotasks();
    // One failed probe at 5 s and one on resuming; the next timed turn would have come at 15 s.
    expect(r.probes()).toBe(2);
    expect(r.connectivity.open).toBe(true);
  });

  it('a phone that starts without a link starts out of reach', () => {
    const clock = new FakeClock();
    const network = new FakeNetworkStatus();
    network.set(false);
    // The link went down before construction and no event follows, so the starting state has to
    // come from the network's current status.
    const c = new Connectivity({ clock, outcomes: () => () => {}, probe: async () => {}, network });
    expect(c.open).toBe(false);
  });
});
