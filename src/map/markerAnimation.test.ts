/*
 * Drives MarkerAnimator with a hand-run clock, so each eased position can be checked at a known
 * time. `frames` holds at most one requested callback; `run` moves the time on in steps of 100 ms
 * and calls it, and the animator asks for its next frame from inside that call.
 */
import { describe, expect, it } from 'vitest';
import { MarkerAnimator, type FrameSource } from './markerAnimation.ts';

/** Frames every 100 ms, run by hand. */
function frames() {
  let t = 0;
  let pending: (() => void) | undefined;
  const source: FrameSource = {
    now: () => t,
    request: (fn) => {
      pending = fn;
      return () => (pending = undefined);
    },
  };
  const run = (ms: number) => {
    // Rounds up to whole frames, so 450 ms runs five, and stops early once nothing is pending.
    for (let left = ms; left > 0 && pending; left -= 100) {
      t += 100;
      const fn = pending;
      // Cleared before the call, because the callback may request the next frame and that request
      // must survive.
      pending = undefined;
      fn();
    }
  };
  return { source, run, get waiting() { return pending !== undefined; } };
}

describe('MarkerAnimator', () => {
  it('eases to the fix over 900 ms and turns the short way through north', () => {
    const f = frames();
    const a = new MarkerAnimator(f.source);
    a.jump({ lat: 0, lng: 0 }, 350);
    a.animateTo({ lat: 0.001, lng: 0.002 }, 10);
    f.run(400);
    // Eased: a little under half way at 400 of 900 ms, and the heading between 350 and 10 via 0.
    expect(a.position!.lat).toBeGreaterThan(0.0003);
    expect(a.position!.lat).toBeLessThan(0.0005);
    expect(a.heading > 350 || a.heading < 10).toBe(true);
    // Progress reaches 1 at 900 ms and no further frame is requested, so the run ends there.
    f.run(600);
    expect(a.position).toEqual({ lat: 0.001, lng: 0.002 });
    expect(a.heading).toBe(10);
    expect(f.waiting).toBe(false);
  });

  it('restarts from what is shown when a new fix comes mid-way, and starts at the first fix with none shown', () => {
    const f = frames();
    const a = new MarkerAnimator(f.source);
    a.animateTo({ lat: 1, lng: 1 }, 90);
    f.run(100);
    expect(a.position).toEqual({ lat: 1, lng: 1 });
    a.animateTo({ lat: 2, lng: 1 }, 90);
    f.run(450);
    const mid = a.position!.lat;
    // Starts from `mid`, so 100 ms later little of the way to 3 is covered.
    a.animateTo({ lat: 3, lng: 1 }, 90);
    f.run(100);
    expect(a.position!.lat).toBeGreaterThanOrEqual(mid);
    expect(a.position!.lat).toBeLessThan(2);
  });

  it('stops its frames when released', () => {
    const f = frames();
    const a = new MarkerAnimator(f.source);
    let calls = 0;
    a.onFrame(() => calls++);
    a.animateTo({ lat: 1, lng: 1 }, 0);
    a.release();
    f.run(1000);
    expect(calls).toBe(0);
    expect(f.waiting).toBe(false);
  });
});
