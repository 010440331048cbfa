/*
 * Checks the three ways `firstStageReady` lets the view tree mount: the stage's code arrives, its
 * fetch fails, or the time limit passes. `rig` leaves the session restore to the test and hands it
 * the outcome of the code fetch.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { KEY_TUTORIAL } from '../core/keys.ts';
import { sessionRig } from '../core/sessionRig.ts';
import { Navigator } from '../kit/navigator.ts';
import { ShellController } from './shellController.ts';
import { firstStageReady } from './firstStage.ts';
import type { StageName } from './stages.tsx';

function rig(stored: Record<string, string>) {
  const r = sessionRig({ stored });
  const clock = new FakeClock();
  const shell = new ShellController(r.app, r.store, { setStage: () => {}, setUploaderEnabled: () => {} }, new Navigator<unknown>());
  const asked: StageName[] = [];
  let arrive: () => void = () => {};
  let fail: () => void = () => {};
  // The executor runs at once, so `arrive` and `fail` are the real ones before `rig` returns.
  const code = new Promise<void>((res, rej) => {
    arrive = res;
    fail = () => rej(new Error('sem conexão'));
  });
  let ready = false;
  // The comma expression logs the requested stage, then returns the same hand-controlled promise
  // whatever the stage.
  void firstStageReady(shell, clock, 1000, (name) => (asked.push(name), code)).then(() => (ready = true));
  // `isReady` is a function because `ready` changes later; a copied value would stay false.
  return { ...r, clock, shell, asked, arrive, fail, isReady: () => ready };
}

describe('firstStageReady', () => {
  it('waits for the chosen stage and its code', async () => {
    const r = rig({ [KEY_TUTORIAL]: '1' });
    await flushMicrotasks();
    expect(r.isReady()).toBe(false);
    await r.app.restoreSession();
    await flushMicrotasks();
    expect(r.asked).toContain('entrar');
    expect(r.isReady()).toBe(false);
    r.arrive();
    await flushMicrotasks();
    expect(r.isReady()).toBe(true);
  });

  it('a failed fetch does not hold the view tree back', async () => {
    const r = rig({ [KEY_TUTORIAL]: '1' });
    await r.app.restoreSession();
    await flushMicrotasks();
    r.fail();
    await flushMicrotasks();
    expect(r.isReady()).toBe(true);
  });

  // Nothing restores the session here, so the limit alone can resolve it: not at 999 ms, but at
  // 1000.
  it('mounts after 1000 ms when the stage is still undecided', async () => {
    const r = rig({});
    await r.clock.advance(999);
    await flushMicrotasks();
    expect(r.isReady()).toBe(false);
    await r.clock.advance(1);
    await flushMicrotasks();
    expect(r.isReady()).toBe(true);
  });
});
