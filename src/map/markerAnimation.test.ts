/*
 * Runs the marker animation on a hand-driven clock, so 900 ms of easing takes no real time and
 * frames fall at exact moments. The scripted source holds at most one requested frame and one
 * timer; `run` moves the clock and fires whichever is due, and the animator's own callbacks then
 * ask for the next. Tests set resolution and pace first, jump to a starting pose, animate, then
 * check what listeners saw and where the marker ended. Each builds its own source and animator, so
 * no clock or listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { MarkerAnimator, type FrameSource } from './markerAnimation.ts';

/** Frames every `every` ms, run by hand; `later` waits without frames. */
function frames(every = 100) {
  let t = 0;
  let pending: (() => void) | undefined;
  let timer: { at: number; fn: () => void } | undefined;
  let asked = 0;
  // One slot each for a frame and a timer is enough: the animator cancels what it has planned
  // before a new animation asks for a frame. A second request here would silently replace the
  // first.
  const source: FrameSource = {
    now: () => t,
    request: (fn) => {
      asked++;
      pending = fn;
      return () => (pending = undefined);
    },
    later: (fn, ms) => {
      timer = { at: t + ms, fn };
      return () => (timer = undefined);
    },
  };
  const run = (ms: number) => {
    // Stops as soon as nothing is waiting, so the clock does not move on after an animation ends.
    // Time advances in whole ticks: `run(450)` at 100 ms makes five of them, 500 ms.
    for (let left = ms; left > 0 && (pending || timer); left -= every) {
      t += every;
      // A frame asked for when the wait ends comes with the frame after it, as in a browser.
      const fn = pending;
      // Cleared before the call, because the frame's own callback asks for the next one; clearing
      // afterwards would drop that request.
      pending = undefined;
      if (timer && timer.at <= t) {
        const woken = timer.fn;
        timer = undefined;
        woken();
      }
      fn?.();
    }
  };
  // Getters, so a test reads the current value after `run` and not the one from when the object
  // was built.
  return { source, run, get waiting() { return pending !== undefined || timer !== undefined; }, get asked() { return asked; } };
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
    // The range spans north, hence the "or". Turning the long way, 340° back, would show about
    // 213° here.
    expect(a.heading > 350 || a.heading < 10).toBe(true);
    f.run(600);
    expect(a.position).toEqual({ lat: 0.001, lng: 0.002 });
    expect(a.heading).toBe(10);
    expect(f.waiting).toBe(false);
  });

  it('restarts from what is shown when a new fix comes mid-way, and starts at the first fix with none shown', () => {
    const f = frames();
    const a = new MarkerAnimator(f.source);
    // With nothing shown yet the fix is both start and goal, so the first frame already stands on
    // it.
    a.animateTo({ lat: 1, lng: 1 }, 90);
    f.run(100);
    expect(a.position).toEqual({ lat: 1, lng: 1 });
    a.animateTo({ lat: 2, lng: 1 }, 90);
    f.run(450);
    const mid = a.position!.lat;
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

  it('with a resolution, asks for frames only when the shown change reaches it, and still ends on the fix', () => {
    const M = 1 / 111_320;
    const paced = (metres: number, degrees: number, to: { lat: number; lng: number }, heading: number) => {
      const f = frames(16);
      const a = new MarkerAnimator(f.source);
      a.setResolution(metres, degrees);
      a.jump({ lat: 0, lng: 0 }, 0);
      let drawn = 0;
      // Added after `jump`, which calls listeners at once and would count as a drawn frame.
      a.onFrame(() => drawn++);
      a.animateTo(to, heading);
      f.run(1000);
      return { drawn, asked: f.asked, a, waiting: f.waiting };
    };
    // 10 m in 900 ms: about one frame a metre instead of one every 16 ms.
    const fine = paced(0, 0, { lat: 10 * M, lng: 0 }, 0);
    const coarse = paced(1, 0.5, { lat: 10 * M, lng: 0 }, 0);
    expect(fine.drawn).toBeGreaterThan(50);
    expect(coarse.drawn).toBeGreaterThanOrEqual(9);
    expect(coarse.drawn).toBeLessThanOrEqual(15);
    // No frame asked for that draws nothing.
    expect(coarse.asked).toBe(coarse.drawn);
    expect(coarse.a.position).toEqual({ lat: 10 * M, lng: 0 });
    expect(coarse.waiting).toBe(false);
    // A 3° turn in place with half a degree of resolution: a handful of frames.
    const turn = paced(1, 0.5, { lat: 0, lng: 0 }, 3);
    expect(turn.drawn).toBeLessThanOrEqual(10);
    expect(turn.a.heading).toBe(3);
  });

  describe('paced at one frame per 250 ms, with no step over 14 m or 1.7°', () => {
    const M = 1 / 111_320;
    it.each([
      // metres, degrees turned, at most frames drawn
      [12, 0, 5],
      [3, 0, 4],
      [60, 0, 12],
      [0, 45, 40],
      [12, 20, 16],
    ])('a %i m move turning %i°: every step within the limits, ending on the fix', (metres, turn, most) => {
      const f = frames(16);
      const a = new MarkerAnimator(f.source);
      a.setResolution(1, 0.5);
      a.setPace(250, 14, 1.7);
      a.jump({ lat: 0, lng: 0 }, 0);
      // The starting pose comes first so the first frame has something to be measured against; the
      // frames drawn are therefore one fewer than the entries.
      const shown: { lat: number; h: number }[] = [{ lat: 0, h: 0 }];
      a.onFrame(() => shown.push({ lat: a.position!.lat, h: a.heading }));
      a.animateTo({ lat: metres * M, lng: 0 }, turn);
      f.run(1000);
      // After `slice(1)`, index i points at the entry before `s`. Plain subtraction of headings
      // works because these turns rise from 0 without crossing north.
      const steps = shown.slice(1).map((s, i) => ({ m: (s.lat - shown[i]!.lat) / M, deg: s.h - shown[i]!.h }));
      expect(Math.max(...steps.map((s) => s.m))).toBeLessThanOrEqual(14);
      expect(Math.max(...steps.map((s) => s.deg))).toBeLessThanOrEqual(1.7);
      expect(shown.length - 1).toBeLessThanOrEqual(most);
      expect(a.position!.lat).toBeCloseTo(metres * M, 12);
      expect(a.heading).toBe(turn);
      expect(f.waiting).toBe(false);
    });

    it('draws no two frames closer than 250 ms while a slow move is under the limits', () => {
      const f = frames(16);
      const a = new MarkerAnimator(f.source);
      a.setResolution(1, 0.5);
      a.setPace(250, 14, 1.7);
      a.jump({ lat: 0, lng: 0 }, 0);
      const at: number[] = [];
      a.onFrame(() => at.push(f.source.now()));
      a.animateTo({ lat: 12 * M, lng: 0 }, 0);
      f.run(1000);
      // The first frame starts the animation and the last lands on the fix: between them, whole intervals.
      const gaps = at.slice(2, -1).map((t, i) => t - at[i + 1]!);
      // Frames fall at 16, 272, 528, 784 and 912 ms, so the gaps are 256 and 256: the first 16 ms
      // step at or past 250. Without this check an empty list would pass the loop below.
      expect(gaps.length).toBeGreaterThan(0);
      for (const g of gaps) expect(g).toBeGreaterThanOrEqual(250);
    });
  });

  it('a new fix while waiting for the next visible change starts on the next frame', () => {
    const M = 1 / 111_320;
    const f = frames(16);
    const a = new MarkerAnimator(f.source);
    a.setResolution(5, 0.5);
    a.jump({ lat: 0, lng: 0 }, 0);
    a.animateTo({ lat: 6 * M, lng: 0 }, 0);
    // Draws one frame, after which the animator sleeps until 5 of the 6 metres would show, far
    // longer than the 32 ms run below. Movement there proves the old wait was cancelled.
    f.run(16);
    const first = a.position!.lat;
    a.animateTo({ lat: 200 * M, lng: 0 }, 0);
    f.run(32);
    expect(a.position!.lat).toBeGreaterThan(first);
  });
});
