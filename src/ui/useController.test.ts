// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { ScreenController } from '../kit/screenController.ts';
import { useController } from './useController.ts';

/** A screen that counts a tick every 8 s. */
class Ticker extends ScreenController<{ readonly ticks: number }> {
  /**
   * Counts starts on each instance, so the test can tell a controller that was shown from one that
   * was only constructed.
   */
  starts = 0;

  constructor(clock: FakeClock) {
    super(clock, { ticks: 0 });
  }

  override start(): void {
    this.starts++;
    // A second start that kept the first one's interval would leave two timers pending and count
    // every period twice.
    this.scope.interval(() => this.set({ ticks: this.state.ticks + 1 }), 8_000);
  }
}

function TickerView({ make }: { make: () => Ticker }) {
  const c = useController(make);
  return createElement('p', null, 'ticks ' + String(c.state.ticks));
}

const act$ = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
// React expects this global to be true wherever act is used, and warns about updates otherwise.
beforeEach(() => {
  act$.IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  delete act$.IS_REACT_ACT_ENVIRONMENT;
});

describe('useController under StrictMode', () => {
  it('a view mounted, unmounted and mounted again at once keeps one running set of timers, none once it goes', async () => {
    const clock = new FakeClock();
    const made: Ticker[] = [];
    const make = () => {
      const t = new Ticker(clock);
      made.push(t);
      return t;
    };
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(createElement(StrictMode, null, createElement(TickerView, { make }))));
    // StrictMode calls a state initialiser twice and keeps one result, so a Ticker that was built
    // but never started is left out.
    const shown = made.filter((t) => t.starts > 0);
    // One controller started twice: the mount, cleanup and second mount reuse the same instance.
    expect(shown.map((t) => t.starts)).toEqual([2]);
    expect(clock.pendingTimers).toBe(1);

    // Two steps of 8 s give 2 ticks; a leftover interval from the first mount would give 4.
    await act(() => clock.advance(8_000));
    await act(() => clock.advance(8_000));
    expect(container.textContent).toBe('ticks 2');

    await act(async () => root.unmount());
    expect([shown[0]!.closed, clock.pendingTimers]).toEqual([true, 0]);
  });
});
