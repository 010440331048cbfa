/*
 * Mounts one controller twice on a fake clock and checks that only the second lifetime polls and
 * stores answers: closing the first cancels its interval and leaves its guarded load unsettled.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from './fakeClock.ts';
import { ScreenController } from './screenController.ts';

/** A screen that loads at once and polls every 8 s, each answer answered by the test. */
class PollingScreen extends ScreenController<{ readonly shown: readonly string[] }> {
  readonly asked: ((answer: string) => void)[] = [];
  polls = 0;
  firstFrames = 0;

  constructor(clock: FakeClock) {
    super(clock, { shown: [] });
  }

  override start(): void {
    void this.load();
    this.scope.interval(() => {
      this.polls++;
      void this.load();
    }, 8000);
  }

  override firstFrame(): void {
    this.firstFrames++;
  }

  private async load(): Promise<void> {
    // The executor runs synchronously, so `asked` grows before `mount` returns and index 0 belongs
    // to the first mount, 1 to the second. After a close this wait never ends, so the line below
    // is not reached.
    const answer = await this.scope.guard(new Promise<string>((resolve) => this.asked.push(resolve)));
    this.set({ shown: [...this.state.shown, answer] });
  }
}

describe('a screen mounted, unmounted and mounted again', () => {
  it('runs one set of timers and drops the first mount’s late answers', async () => {
    const clock = new FakeClock();
    const c = new PollingScreen(clock);
    // The order React's StrictMode gives in development.
    c.mount()();
    const unmount = c.mount();
    expect(c.closed).toBe(false);
    expect(c.firstFrames).toBe(2);
    expect(c.asked).toHaveLength(2);

    c.asked[0]!('first mount');
    c.asked[1]!('second mount');
    await flushMicrotasks();
    expect(c.state.shown).toEqual(['second mount']);

    // Had the first mount's interval survived, this step would count two polls.
    await clock.advance(8000);
    expect(c.polls).toBe(1);
    await clock.advance(8000);
    expect(c.polls).toBe(2);
    expect(clock.pendingTimers).toBe(1);

    // The last entry is the load of the 16 s poll, still unanswered here.
    unmount();
    c.asked.at(-1)!('after the last unmount');
    await clock.advance(16_000);
    expect([c.polls, clock.pendingTimers, c.state.shown]).toEqual([2, 0, ['second mount']]);
  });
});
