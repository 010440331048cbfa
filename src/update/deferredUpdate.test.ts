/*
 * Checks that the update service is loaded late, that ride and session signals given before it
 * exists still count, and that a failed load can be repeated. The rig's loader builds a real gate
 * over fakes whose installed version is below the minimum, so the gate settles on a forced update
 * unless a ride is held. Tests drive the wrapper through its signals, the fake lifecycle and
 * manual checks, then read its view, the load count and the messages shown. The gate's first check
 * is asynchronous, so microtasks are flushed before the view is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { FakeLifecycle, FakePackageInfo } from '../platform/fake/index.ts';
import { DeferredUpdate } from './deferredUpdate.ts';
import { UpdateGateController } from './updateGate.ts';
import type { UpdateService } from './updateService.ts';

const host = (shown = true) => ({ isShown: () => shown, setBusy: vi.fn() });

function rig() {
  const lifecycle = new FakeLifecycle();
  const shown: string[] = [];
  const manualChecks = vi.fn(async () => {});
  let failing = false;
  let loads = 0;
  const load = async (): Promise<UpdateService> => {
    // Counted before the possible throw, so failed loads are part of the total.
    loads++;
    if (failing) throw new Error('chunk');
    // Installed 1.4.2 is below the minimum: a forced update.
    const gate = new UpdateGateController({
      origin: 'https://central.test',
      clock: new FakeClock(),
      packageInfo: new FakePackageInfo('1.4.2'),
      lifecycle,
      setAppVersion: () => {},
      fetchManifest: async () => ({ versao: '1.5.0', minima: '1.5.0', url: '/baixar/k.apk', novidades: '', sha256: 'ab'.repeat(32) }),
      install: async () => undefined,
    });
    // Starting here makes the first check part of the load, but its answer arrives later than the
    // service itself.
    gate.start();
    return { gate, setRideInProgress: (r) => gate.setRideInProgress(r), manualCheck: manualChecks };
  };
  const update = new DeferredUpdate(load, { show: (t) => shown.push(t) }, lifecycle);
  return {
    update,
    lifecycle,
    shown,
    manualChecks,
    loads: () => loads,
    fail: (on: boolean) => (failing = on),
  };
}

describe('DeferredUpdate', () => {
  it('draws the app alone until built, then follows the gate', async () => {
    const r = rig();
    const seen = vi.fn();
    r.update.subscribe(seen);
    expect(r.update.view).toBe('app');
    expect(r.loads()).toBe(0);
    await r.update.start();
    await flushMicrotasks();
    expect(r.update.view).toBe('forced');
    expect(seen).toHaveBeenCalled();
  });

  it('hands a ride that began before the gate existed to it, so a forced update waits', async () => {
    const r = rig();
    // Nothing is built yet, so the signal is only stored; the load passes it to the gate before
    // anyone is notified.
    r.update.setRideInProgress(true);
    await r.update.start();
    await flushMicrotasks();
    expect(r.update.view).toBe('bannerHeld');
    r.update.setRideInProgress(false);
    expect(r.update.view).toBe('forced');
  });

  it.each([
    { name: 'session known before the gate is built', sessionFirst: true },
    { name: 'gate built first', sessionFirst: false },
  ])('a session holds a forced update until its home has said whether a ride runs ($name)', async ({ sessionFirst }) => {
    const r = rig();
    if (sessionFirst) r.update.setSessionActive(true);
    await r.update.start();
    await flushMicrotasks();
    // With the gate already built, the forced view shows first and the session signal changes it
    // synchronously, so no flush is needed.
    if (!sessionFirst) {
      expect(r.update.view).toBe('forced');
      r.update.setSessionActive(true);
    }
    expect(r.update.view).toBe('bannerHeld');
    // The home starts unsure, then reads no ride.
    r.update.setRideInProgress(true);
    expect(r.update.view).toBe('bannerHeld');
    // The first answer from the home ends the unknown state, and with no ride running nothing
    // holds the forced update any more.
    r.update.setRideInProgress(false);
    expect(r.update.view).toBe('forced');
    // A repeated session signal is no new session.
    r.update.setSessionActive(true);
    expect(r.update.view).toBe('forced');
    r.update.setSessionActive(false);
    expect(r.update.view).toBe('forced');
    // The session went from inactive to active, so the ride is unknown again and the update is
    // held until the home answers.
    r.update.setSessionActive(true);
    expect(r.update.view).toBe('bannerHeld');
  });

  it('a manual check loads the code itself and is handed over', async () => {
    const r = rig();
    const h = host();
    await r.update.manualCheck(h);
    expect(r.manualChecks).toHaveBeenCalledWith(h);
    expect(r.loads()).toBe(1);
  });

  it('a failed load says so to a screen still shown, and is tried again on the next use', async () => {
    const r = rig();
    r.fail(true);
    // The rejection clears the stored promise; without that, every later use would get the same
    // failure back.
    await expect(r.update.start()).rejects.toThrow();
    await r.update.manualCheck(host());
    await r.update.manualCheck(host(false));
    // One message for three failures: start only rejects, and the second manual check comes from a
    // host that is no longer shown.
    expect(r.shown).toEqual(['Não consegui falar com o servidor. Confira a internet e tente de novo.']);
    expect(r.manualChecks).not.toHaveBeenCalled();
    r.fail(false);
    await r.update.manualCheck(host());
    expect(r.manualChecks).toHaveBeenCalledTimes(1);
    // Four loads: the failed start, two failed manual checks and the one that succeeded.
    expect(r.loads()).toBe(4);
  });

  it('a return to the foreground retries a failed load, and loads nothing more once built', async () => {
    const r = rig();
    r.fail(true);
    await expect(r.update.start()).rejects.toThrow();
    r.fail(false);
    r.lifecycle.setState('paused');
    r.lifecycle.setState('resumed');
    await flushMicrotasks();
    // The failed start and the retry on resume make 2; the later resume finds the service built
    // and adds none.
    expect(r.loads()).toBe(2);
    expect(r.update.view).toBe('forced');
    r.lifecycle.setState('paused');
    r.lifecycle.setState('resumed');
    await flushMicrotasks();
    expect(r.loads()).toBe(2);
  });
});
