/*
 * Drives `Poll` on a fake clock with tasks that end only when the test answers them, so each
 * overlap of runs, timers, gate and scope can be set up exactly. The first tests use a bare poll
 * and count how many runs started and how many were out at once. The last one puts a poll inside a
 * screen controller and follows it through mounting, unmounting and mounting again. Time moves
 * only through `clock.advance`, and an answer takes effect in the poll only once microtasks have
 * run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from './fakeClock.ts';
import { Poll, type PollGate } from './poll.ts';
import { Scope } from './scope.ts';
import { ScreenController } from './screenController.ts';

/** A task whose every run waits for the test to answer it. */
function slowTask() {
  // Resolvers of the runs still out, oldest first.
  const pending: (() => void)[] = [];
  let started = 0;
  let maxAtOnce = 0;
  let atOnce = 0;
  const task = () => {
    started++;
    atOnce++;
    // The highest overlap ever reached, so a brief second run still shows at the end of a test; 1
    // means that runs never overlapped.
    maxAtOnce = Math.max(maxAtOnce, atOnce);
    return new Promise<void>((resolve) =>
      pending.push(() => {
        atOnce--;
        resolve();
      }),
    );
  };
  return {
    task,
    // Ends the oldest run still out, and does nothing when there is none.
    answer: () => pending.shift()?.(),
    // A getter, because a plain property would freeze the count at its value when the object was
    // built.
    get started() {
      return started;
    },
    get maxAtOnce() {
      return maxAtOnce;
    },
  };
}

class TestGate implements PollGate {
  open = true;
  private readonly subscribed = new Set<() => void>();
  subscribe(l: () => void) {
    this.subscribed.add(l);
    return () => void this.subscribed.delete(l);
  }
  set(open: boolean) {
    this.open = open;
    // Listeners are called before `set` returns, even when the value is unchanged, so a run
    // started by opening the gate can be asserted without flushing.
    for (const l of this.subscribed) l();
  }
  get listeners(): number {
    return this.subscribed.size;
  }
}

function rig(periodMs: number, gate?: PollGate) {
  const clock = new FakeClock();
  const scope = new Scope(clock);
  const slow = slowTask();
  const poll = new Poll(scope, clock, periodMs, slow.task, gate);
  return { clock, scope, slow, poll };
}

describe('Poll', () => {
  it('on a server slower than the period, never has two runs in flight; the next period starts when a run ends', async () => {
    const { clock, slow, poll } = rig(5_000);
    poll.start();
    expect(slow.started).toBe(1);
    // Every answer takes 14 s.
    for (let i = 0; i < 4; i++) {
      await clock.advance(14_000);
      slow.answer();
      await flushMicrotasks();
    }
    expect(slow.maxAtOnce).toBe(1);
    expect(slow.started).toBe(4);
    // Runs started at 0, 19, 33 and 47 s and were answered at 14, 28, 42 and 56 s, so the fifth is
    // due at 61 s, 5 s after the last end.
    await clock.advance(4_999);
    expect(slow.started).toBe(4);
    await clock.advance(1);
    expect(slow.started).toBe(5);
  });

  it('a period that follows some state: a change restarts the wait under way with the new period', async () => {
    const clock = new FakeClock();
    const slow = slowTask();
    let period = 5_000;
    const poll = new Poll(new Scope(clock), clock, () => period, slow.task);
    poll.start();
    slow.answer();
    await flushMicrotasks();
    await clock.advance(3_000);
    period = 8_000;
    // At 3 s this replaces the timer due at 5 s with one due at 3 + 8 = 11 s; the time already
    // waited does not count.
    poll.periodChanged();
    await clock.advance(7_999);
    expect(slow.started).toBe(1);
    await clock.advance(1);
    expect(slow.started).toBe(2);
  });

  it('a run asked for during a run queues one more after it, however often it is asked', async () => {
    const { clock, slow, poll } = rig(8_000);
    poll.start();
    let settled = 0;
    // All three calls get the same queued promise, which settles only when the second run ends.
    // That is why `settled` is still 0 after the first answer and jumps to 3 after the next.
    for (let i = 0; i < 3; i++) void poll.run().then(() => settled++);
    await clock.advance(1_000);
    expect(slow.started).toBe(1);
    slow.answer();
    await flushMicrotasks();
    expect(slow.started).toBe(2);
    expect(settled).toBe(0);
    slow.answer();
    await flushMicrotasks();
    expect(settled).toBe(3);
    expect(slow.maxAtOnce).toBe(1);
    // The period counts from the queued run's end.
    await clock.advance(7_999);
    expect(slow.started).toBe(2);
    await clock.advance(1);
    expect(slow.started).toBe(3);
  });

  it('a timed run due while the gate is shut waits for it to open and runs at once then; a run asked for goes through', async () => {
    const gate = new TestGate();
    const { clock, slow, poll } = rig(5_000, gate);
    poll.start();
    slow.answer();
    gate.set(false);
    await clock.advance(60_000);
    expect(slow.started).toBe(1);
    // This run goes past the shut gate and clears the waiting mark as it starts. The timer set at
    // its end must fall due during the next 60 s to set the mark again, and only then does opening
    // the gate start the third run.
    void poll.run();
    expect(slow.started).toBe(2);
    slow.answer();
    await clock.advance(60_000);
    expect(slow.started).toBe(2);
    gate.set(true);
    expect(slow.started).toBe(3);
    // Opening again while it runs starts nothing more.
    gate.set(false);
    gate.set(true);
    expect(slow.started).toBe(3);
    expect(slow.maxAtOnce).toBe(1);
  });

  it('a run that saw the gate shut (its answer lost) runs again as soon as the gate opens, not a period later', async () => {
    const gate = new TestGate();
    const { clock, slow, poll } = rig(8_000, gate);
    poll.start();
    // The gate shuts while the run is out, which marks its answer as possibly lost. At 3 s the
    // timed run is not due until 8 s, so only that mark can make the reopening start a run.
    gate.set(false);
    slow.answer();
    await clock.advance(3_000);
    gate.set(true);
    expect(slow.started).toBe(2);
  });

  it('a failing task keeps its period and its error reaches the caller', async () => {
    const clock = new FakeClock();
    const scope = new Scope(clock);
    let runs = 0;
    const poll = new Poll(scope, clock, 3_000, () => (++runs === 1 ? Promise.reject(new Error('leitor')) : Promise.resolve()));
    await expect(poll.run()).rejects.toThrow('leitor');
    // The poll was still stopped during the failed run, so its end set no timer; this call sets
    // the first one, due 3 s later.
    poll.start(false);
    await clock.advance(3_000);
    expect(runs).toBe(2);
  });

  it('nothing runs after the scope closed, not even a queued run', async () => {
    const { clock, scope, slow, poll } = rig(5_000);
    poll.start();
    // Queued behind the run in flight. When that run ends, the queued step finds the scope closed
    // and gives up without calling the task.
    void poll.run();
    scope.close();
    slow.answer();
    await clock.advance(60_000);
    expect(slow.started).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  describe('catching up in the background', () => {
    it.each([
      ['never run', null, true],
      ['run 7.999 s ago', 7_999, false],
      ['run 8 s ago', 8_000, true],
      ['run 60 s ago', 60_000, true],
    ])('with an 8 s period, %s: catches up %s', async (_name, since, expected) => {
      const clock = new FakeClock();
      const scope = new Scope(clock);
      let runs = 0;
      // Not started: only the catch-up runs it, as when the background holds its timer back.
      const poll = new Poll(scope, clock, 8_000, async () => void runs++);
      if (since !== null) {
        await poll.run();
        await clock.advance(since);
      }
      // The setup run is left out of the count, so the difference shows only what `catchUp`
      // started. A run exactly 8 s old counts as overdue; one of 7.999 s does not.
      const before = runs;
      expect(poll.catchUp()).toBe(expected);
      expect(runs - before).toBe(expected ? 1 : 0);
    });

    it('does not start a second run while one is waiting for the server, nor while the gate is shut', async () => {
      const gate = new TestGate();
      const { clock, slow, poll } = rig(8_000, gate);
      poll.start();
      await clock.advance(20_000);
      expect(poll.catchUp()).toBe(false);
      slow.answer();
      await flushMicrotasks();
      gate.set(false);
      // The last run started 28 s ago, well over the period, so only the shut gate holds the
      // catch-up back. The timed run fell due too and waits, which is why opening the gate brings
      // the second run.
      await clock.advance(8_000);
      expect(poll.catchUp()).toBe(false);
      gate.set(true);
      expect(slow.started).toBe(2);
    });
  });
});

/** A screen with one gated poll whose every request waits for the test to answer it. */
class PollingScreen extends ScreenController<{ readonly shown: string | undefined }> {
  readonly requests: { readonly answer: (text: string) => void }[] = [];
  private readonly poll: Poll;

  constructor(clock: FakeClock, gate: PollGate) {
    // Must come first: the poll built next needs the scope that the base class provides.
    super(clock, { shown: undefined });
    this.poll = new Poll(this.scope, clock, 8_000, () => this.read(), gate);
  }

  override start(): void {
    this.poll.start();
  }

  private async read(): Promise<void> {
    const answer = new Promise<string>((resolve) => this.requests.push({ answer: resolve }));
    // If the showing closes first, the guard never settles, so `set` is not reached and this read
    // stays pending for good. The poll therefore has to forget it when a new lifetime begins, or
    // it would wait on it forever.
    this.set({ shown: await this.scope.guard(answer) });
  }
}

describe('a screen polling, mounted, unmounted and mounted again', () => {
  it('polls once per period behind its gate, never two reads of the showing out, and drops the first mount’s answer', async () => {
    const clock = new FakeClock();
    const gate = new TestGate();
    const c = new PollingScreen(clock, gate);
    // The order React's StrictMode gives in development.
    c.mount()();
    const unmount = c.mount();
    // The first mount's read cannot be called back; the second mount reads for itself.
    expect(c.requests).toHaveLength(2);
    // The unmount released the first subscription and the second mount made its own; a leftover
    // one would make this 2.
    expect(gate.listeners).toBe(1);

    c.requests[0]!.answer('primeira montagem');
    await flushMicrotasks();
    // The late answer changes no state and sets no timer, as the second mount's read is still out.
    expect([c.state.shown, c.requests.length, clock.pendingTimers]).toEqual([undefined, 2, 0]);
    c.requests[1]!.answer('segunda montagem');
    await flushMicrotasks();
    expect([c.state.shown, clock.pendingTimers]).toEqual(['segunda montagem', 1]);

    await clock.advance(8_000);
    expect(c.requests).toHaveLength(3);
    // Slower than the period: still one request out.
    await clock.advance(20_000);
    expect(c.requests).toHaveLength(3);
    c.requests[2]!.answer('terceira');
    await flushMicrotasks();
    await clock.advance(8_000);
    expect(c.requests).toHaveLength(4);
    c.requests[3]!.answer('quarta');
    await flushMicrotasks();

    gate.set(false);
    await clock.advance(30_000);
    expect(c.requests).toHaveLength(4);
    gate.set(true);
    expect(c.requests).toHaveLength(5);

    unmount();
    c.requests[4]!.answer('depois de fechar');
    await clock.advance(60_000);
    // The fifth answer came after the unmount, so the fourth stays shown, and neither a timer nor
    // a gate subscription is left behind.
    expect([c.requests.length, clock.pendingTimers, gate.listeners, c.state.shown]).toEqual([5, 0, 0, 'quarta']);
  });
});
