/*
 * Pins down what a scope promises to the code that uses it: work bound to a lifetime goes quiet
 * when that lifetime closes, and opening again does not revive it. Promises are settled by hand
 * after the close, and timers run on a fake clock, so silence can be checked by looking at what
 * was logged or counted.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from './fakeClock.ts';
import { Scope } from './scope.ts';

describe('Scope', () => {
  it('drops answers and failures that arrive after close', async () => {
    const scope = new Scope(new FakeClock());
    // Placeholders that keep the variables callable for the type checker; the promise executors
    // replace them at once, before the scope closes.
    let resolveLate: (v: number) => void = () => {};
    let rejectLate: (e: unknown) => void = () => {};
    const seen: string[] = [];
    scope.guard(new Promise<number>((r) => (resolveLate = r))).then((v) => seen.push('ok ' + v), () => seen.push('erro'));
    scope.guard(new Promise<number>((_, r) => (rejectLate = r))).then(() => seen.push('ok'), () => seen.push('erro'));
    scope.close();
    resolveLate(1);
    rejectLate(new Error('x'));
    await flushMicrotasks();
    expect(seen).toEqual([]);
  });

  it('passes answers through while open', async () => {
    const scope = new Scope(new FakeClock());
    await expect(scope.guard(Promise.resolve(7))).resolves.toBe(7);
    await expect(scope.guard(Promise.reject(new Error('falhou')))).rejects.toThrow('falhou');
  });

  it('cancels its timers and release actions on close, and refuses new ones after', async () => {
    const clock = new FakeClock();
    const scope = new Scope(clock);
    let ticks = 0;
    let released = 0;
    scope.interval(() => ticks++, 8000);
    scope.timeout(() => ticks++, 1000);
    scope.own(() => released++);
    await clock.advance(16_000);
    // The interval fired at 8 and 16 s and the timeout at 1 s, which makes 3.
    expect(ticks).toBe(3);
    scope.close();
    // A second close must not run the release actions again, so `released` stays at 1.
    scope.close();
    await clock.advance(60_000);
    expect(ticks).toBe(3);
    expect(released).toBe(1);
    scope.interval(() => ticks++, 10);
    scope.own(() => released++); // released at once: the screen is gone
    await clock.advance(100);
    expect([ticks, released, clock.pendingTimers]).toEqual([3, 2, 0]);
  });

  it('opened again after close: the earlier lifetime stays dead, the new one works', async () => {
    const clock = new FakeClock();
    const scope = new Scope(clock);
    let resolveOld: (v: string) => void = () => {};
    const seen: string[] = [];
    void scope.guard(new Promise<string>((r) => (resolveOld = r))).then((v) => seen.push(v));
    const oldAlive = scope.alive();
    let ticks = 0;
    scope.interval(() => ticks++, 1000);
    scope.close();
    scope.open();
    scope.open(); // nothing while open
    expect(scope.closed).toBe(false);
    // The scope is open again by now, so the old answer is dropped for belonging to the earlier
    // lifetime, not because the scope is closed.
    resolveOld('antiga');
    void scope.guard(Promise.resolve('nova')).then((v) => seen.push(v));
    // Adds 10 where the old interval added 1, so a surviving old timer would show as 11.
    scope.interval(() => (ticks += 10), 1000);
    await clock.advance(1000);
    expect(seen).toEqual(['nova']);
    expect(ticks).toBe(10);
    expect([oldAlive(), scope.alive()()]).toEqual([false, true]);
    scope.close();
    const settled: string[] = [];
    // Guarding while closed stays silent even for a promise that has already resolved.
    void scope.guard(Promise.resolve('depois')).then((v) => settled.push(v));
    await flushMicrotasks();
    expect([settled, scope.alive()()]).toEqual([[], false]);
  });
});
