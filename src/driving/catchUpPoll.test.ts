/*
 * Checks when CatchUpPoll lets an overdue poll start, using a fake clock to move time by exact
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { CatchUpPoll } from './catchUpPoll.ts';

describe('CatchUpPoll', () => {
  // The rows sit on both sides of the limit: 7,999 ms is still too early, while exactly 8,000 ms
  // already counts as overdue. null skips the first run.
  it.each([
    ['never run', null, true],
    ['run 7.999 s ago', 7_999, false],
    ['run 8 s ago', 8_000, true],
    ['run 60 s ago', 60_000, true],
  ])('with an 8 s period, %s: catches up %s', async (_name, since, expected) => {
    const clock = new FakeClock();
    let runs = 0;
    const poll = new CatchUpPoll(clock, 8_000, async () => void runs++);
    if (since !== null) {
      await poll.run();
      await clock.advance(since);
    }
    // Taken after the preparing run, so the difference counts just what catchUp started.
    const before = runs;
    expect(poll.catchUp()).toBe(expected);
    expect(runs - before).toBe(expected ? 1 : 0);
  });

  it('does not start a second poll while one is still waiting for the server', async () => {
    const clock = new FakeClock();
    // Replaced by the promise's resolve function once the poll starts; calling it then ends that
    // poll.
    let release = () => {};
    let runs = 0;
    const poll = new CatchUpPoll(clock, 8_000, () => {
      runs++;
      return new Promise<void>((resolve) => (release = resolve));
    });
    // Not awaited: this promise stays pending until `release` is called, and awaiting it here
    // would hang the test.
    void poll.run();
    // Well past the 8 s period, so the refusal can come only from the poll still running.
    await clock.advance(20_000);
    expect(poll.catchUp()).toBe(false);
    release();
    // The running flag is cleared in a `finally` callback, which needs microtasks to run before
    // catchUp can see it.
    await flushMicrotasks(5);
    expect(poll.catchUp()).toBe(true);
    expect(runs).toBe(2);
  });

  it('a failed poll may be caught up again after its period', async () => {
    const clock = new FakeClock();
    let runs = 0;
    const poll = new CatchUpPoll(clock, 60_000, () => (++runs === 1 ? Promise.reject(new Error('sem rede')) : Promise.resolve()));
    // run passes the rejection on, so it is swallowed here to keep the test going.
    await poll.run().catch(() => {});
    await clock.advance(60_000);
    expect(poll.catchUp()).toBe(true);
    expect(runs).toBe(2);
  });
});
