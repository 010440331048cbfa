/*
 * Checks how PeriodicRunner orders its runs when ticks, explicit requests and catch-ups meet a run
 * still under way. The rig's task stays pending until the test releases it, and time moves only
 * when the fake clock is advanced, so each overlap is set up deliberately.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { PeriodicRunner } from './periodicRunner.ts';

function rig() {
  const clock = new FakeClock();
  const releases: (() => void)[] = [];
  let started = 0;
  let running = 0;
  let most = 0;
  const runner = new PeriodicRunner(clock, () => {
    started += 1;
    running += 1;
    most = Math.max(most, running);
    return new Promise<void>((resolve) =>
      releases.push(() => {
        running -= 1;
        resolve();
      }),
    );
  });
  const finishOne = async () => {
    releases.shift()?.();
    // The runner clears its ended run and begins the queued one in promise callbacks, so they must
    // run before a count is read.
    await flushMicrotasks();
  };
  return { clock, runner, finishOne, started: () => started, most: () => most };
}

describe('PeriodicRunner', () => {
  it('asked three times during a run: one more run after it, shared by all three', async () => {
    const r = rig();
    r.runner.start(5_000);
    const asks = [r.runner.runNow(), r.runner.runNow(), r.runner.runNow()];
    expect(r.started()).toBe(1);
    await r.finishOne();
    expect(r.started()).toBe(2);
    await r.finishOne();
    await Promise.all(asks);
    expect(r.most()).toBe(1);
  });

  it('a tick that finds a run under way is skipped; stop ends the ticks', async () => {
    const r = rig();
    r.runner.start(5_000);
    // Ticks at 5 s and 10 s both meet the pending first run and leave nothing queued.
    await r.clock.advance(12_000);
    expect(r.started()).toBe(1);
    await r.finishOne();
    await r.clock.advance(3_000); // the tick at 15 s
    expect(r.started()).toBe(2);
    await r.finishOne();
    r.runner.stop();
    await r.clock.advance(20_000);
    expect(r.started()).toBe(2);
  });

  it('catches up only when a whole period passed since the last start and nothing runs', async () => {
    const r = rig();
    r.runner.start(8_000, false);
    // With no earlier start there is no period to wait out.
    expect(r.runner.catchUp()).toBe(true);
    expect(r.runner.catchUp()).toBe(false); // under way
    await r.finishOne();
    // The clock has not moved: 0 ms of 8,000 have passed.
    expect(r.runner.catchUp()).toBe(false); // not yet a period
  });
});
