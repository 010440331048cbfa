/*
 * Drives the update gate through version checks and installations with a fake clock, lifecycle and
 * package info. The rig serves a manifest the test can swap, counts fetches and installations, and
 * leaves an installation pending until the test ends it. A case starts the gate, lets the first
 * check settle, then reads the view derived from the state.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { FakeLifecycle, FakePackageInfo } from '../platform/fake/index.ts';
import type { UpdateManifest } from './manifest.ts';
import { UpdateGateController } from './updateGate.ts';

const DIGEST = 'c0'.repeat(32);
const manifest = (over: Partial<UpdateManifest> = {}): UpdateManifest => ({
  versao: '1.4.10',
  minima: '',
  url: '/baixar/korva.apk',
  novidades: 'Mais rápido',
  sha256: DIGEST,
  ...over,
});

function rig(options: { installed?: string; origin?: string; manifest?: UpdateManifest | undefined } = {}) {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const packageInfo = new FakePackageInfo(options.installed ?? '1.4.2');
  // Tests for the key rather than the value, so a manifest passed as undefined means no answer,
  // while an omitted one gets the default.
  let answer = 'manifest' in options ? options.manifest : manifest();
  const versionsSet: string[] = [];
  let fetches = 0;
  let finishInstall: (r: string | undefined) => void = () => {};
  let installs = 0;
  const gate = new UpdateGateController({
    origin: options.origin ?? 'https://central.test',
    clock,
    packageInfo,
    lifecycle,
    setAppVersion: (v) => versionsSet.push(v),
    fetchManifest: async () => {
      fetches++;
      return answer;
    },
    install: (_m, status) => {
      installs++;
      // Written before the promise is returned, so a test can read the status line right after
      // startInstall.
      status.value = 'Baixando a versão 1.4.10...';
      return new Promise((resolve) => (finishInstall = resolve));
    },
  });
  return {
    clock,
    lifecycle,
    gate,
    versionsSet,
    fetches: () => fetches,
    installs: () => installs,
    serve: (m: UpdateManifest | undefined) => (answer = m),
    finishInstall: (r: string | undefined) => finishInstall(r),
    /** Background and back: the check runs again. */
    async resume() {
      lifecycle.setState('paused');
      lifecycle.setState('resumed');
      // Lets the check finish, since the gate drops a new check while one is still running.
      await clock.advance(0);
    },
  };
}

describe('UpdateGate version check', () => {
  // The first row needs version parts compared as numbers: 10 is above 2, although as text 1.4.10
  // sorts before 1.4.2. Several rows that expect nothing carry a "minima" of 9.0.0, far above the
  // installed version, to show that a manifest without a usable version, package or origin cannot
  // force anything.
  it.each<{ name: string; installed: string; m: UpdateManifest | undefined; origin?: string; view: string }>([
    { name: '1.4.2, "versao" 1.4.10, no "minima": the banner', installed: '1.4.2', m: manifest(), view: 'banner' },
    { name: '1.4.2, "versao" 1.5.0, "minima" 1.5.0: the forced screen', installed: '1.4.2', m: manifest({ versao: '1.5.0', minima: '1.5.0' }), view: 'forced' },
    { name: '"minima" above "versao": forced, offering "versao"', installed: '1.4.2', m: manifest({ versao: '1.5.0', minima: '1.6.0' }), view: 'forced' },
    { name: 'installed already at "minima": only the banner', installed: '1.5.0', m: manifest({ versao: '1.6.0', minima: '1.5.0' }), view: 'banner' },
    { name: 'same version: nothing', installed: '1.5.0', m: manifest({ versao: '1.5.0' }), view: 'app' },
    { name: 'older manifest: nothing', installed: '1.5.0', m: manifest({ versao: '1.4.9', minima: '1.5.0' }), view: 'app' },
    { name: 'empty "versao": nothing', installed: '1.4.2', m: manifest({ versao: '', minima: '9.0.0' }), view: 'app' },
    { name: 'no manifest: nothing', installed: '1.4.2', m: undefined, view: 'app' },
    { name: 'a "url" off the origin: nothing', installed: '1.4.2', m: manifest({ url: '//evil.example/x.apk', minima: '9.0.0' }), view: 'app' },
    { name: 'a "url" with "@": nothing', installed: '1.4.2', m: manifest({ url: '@evil.example/x.apk' }), view: 'app' },
    { name: 'a "sha256" of 63 digits: nothing', installed: '1.4.2', m: manifest({ sha256: DIGEST.slice(1) }), view: 'app' },
    { name: 'an upper-case "sha256": the banner', installed: '1.4.2', m: manifest({ sha256: DIGEST.toUpperCase() }), view: 'banner' },
    { name: 'loopback http origin: the banner', installed: '1.4.2', m: manifest(), origin: 'http://127.0.0.1:8080', view: 'banner' },
    { name: 'other http origin: nothing', installed: '1.4.2', m: manifest({ minima: '9.0.0' }), origin: 'http://central.test', view: 'app' },
  ])('$name', async ({ installed, m, origin, view }) => {
    const r = rig({ installed, manifest: m, ...(origin ? { origin } : {}) });
    r.gate.start();
    await r.clock.advance(0);
    expect(r.gate.view).toBe(view);
    // The version goes to the API client whatever the answer or the origin.
    expect(r.versionsSet).toEqual([installed]);
    // currentVersion is stored together with an accepted manifest; in the 'app' rows it stays
    // empty.
    if (view !== 'app') expect(r.gate.state.currentVersion).toBe(installed);
  });

  it('a plain-http origin is never asked for a manifest', async () => {
    const r = rig({ origin: 'http://central.test' });
    r.gate.start();
    await r.clock.advance(0);
    expect(r.fetches()).toBe(0);
  });

  it('"Depois" hides the banner for good; a return with a newer manifest keeps it hidden, a forced one does not', async () => {
    const r = rig();
    r.gate.start();
    await r.clock.advance(0);
    r.gate.dismiss();
    expect(r.gate.view).toBe('app');
    r.serve(manifest({ versao: '1.4.11' }));
    await r.resume();
    expect(r.fetches()).toBe(2);
    expect(r.gate.state.manifest?.versao).toBe('1.4.11');
    // dismissed survives a check, since an accepted manifest rewrites just the manifest, the
    // installed version and forced.
    expect(r.gate.view).toBe('app');
    r.serve(manifest({ versao: '1.5.0', minima: '1.5.0' }));
    await r.resume();
    // gateView looks at forced before dismissed, so the earlier tap no longer matters.
    expect(r.gate.view).toBe('forced');
  });

  it('a later failed or older answer leaves the earlier manifest in place', async () => {
    const r = rig();
    r.gate.start();
    await r.clock.advance(0);
    r.serve(undefined);
    await r.resume();
    r.serve(manifest({ versao: '1.0.0' }));
    await r.resume();
    // One fetch at the start and one for each return: both later answers were received, and check
    // left before storing them.
    expect(r.fetches()).toBe(3);
    expect(r.gate.state.manifest?.versao).toBe('1.4.10');
    expect(r.gate.view).toBe('banner');
  });

  it('only a return to the foreground checks again', async () => {
    const r = rig();
    r.gate.start();
    await r.clock.advance(0);
    r.lifecycle.setState('inactive');
    r.lifecycle.setState('paused');
    await r.clock.advance(0);
    // Still the fetch from start; 'inactive' and 'paused' are ignored.
    expect(r.fetches()).toBe(1);
    r.lifecycle.setState('resumed');
    await r.clock.advance(0);
    expect(r.fetches()).toBe(2);
  });

  it('during a ride a forced result is held: the banner without "Depois", the forced screen once the ride has ended', async () => {
    const r = rig({ manifest: manifest({ versao: '1.5.0', minima: '1.5.0' }) });
    r.gate.setRideInProgress(true);
    r.gate.start();
    await r.clock.advance(0);
    expect(r.gate.view).toBe('bannerHeld');
    r.gate.dismiss();
    // The tap is recorded, but the forced branch of gateView returns before reading it.
    expect(r.gate.view).toBe('bannerHeld');
    r.gate.setRideInProgress(false);
    // No new check is needed: the view is computed from the state, where forced was already true.
    expect(r.gate.view).toBe('forced');
  });
});

describe('UpdateGate installation', () => {
  it('success: the progress block stays 3 s after the installer opened, then the banner again', async () => {
    const r = rig();
    r.gate.start();
    await r.clock.advance(0);
    // Not awaited, because the call ends only after finishInstall and the pause. It runs as far as
    // the installation before returning, so the state can be read at once.
    void r.gate.startInstall();
    expect(r.gate.state.downloading).toBe(true);
    expect(r.gate.status.value).toBe('Baixando a versão 1.4.10...');
    // A second tap during the download returns early, so the count stays at 1.
    void r.gate.startInstall();
    expect(r.installs()).toBe(1);
    r.finishInstall(undefined);
    await r.clock.advance(2_999);
    expect(r.gate.state.downloading).toBe(true);
    // Completes the 3,000 ms, a second longer than the manual check keeps its dialog.
    await r.clock.advance(1);
    expect(r.gate.state).toMatchObject({ downloading: false, errorText: '' });
  });

  it('failure: "Não deu para atualizar: " and the text, at once; a new attempt clears it', async () => {
    const r = rig({ manifest: manifest({ versao: '1.5.0', minima: '1.5.0' }) });
    r.gate.start();
    await r.clock.advance(0);
    void r.gate.startInstall();
    r.finishInstall('o servidor respondeu 404; tente mais tarde');
    // A failure skips the three-second pause, so the clock need not move.
    await r.clock.advance(0);
    expect(r.gate.state).toMatchObject({ downloading: false, errorText: 'Não deu para atualizar: o servidor respondeu 404; tente mais tarde' });
    expect(r.gate.view).toBe('forced');
    void r.gate.startInstall();
    // downloading and errorText change in one step before install is called, so the old failure
    // does not stand beside a running attempt.
    expect(r.gate.state).toMatchObject({ downloading: true, errorText: '' });
  });
});
