/*
 * Runs the manual check against a fake clock and fakes for version, manifest, installer, message
 * bar and dialog. The rig starts the check without awaiting it, and its callbacks append to one
 * log, so the tests can assert the order of steps as well as their content. Tests then move the
 * clock to let the check proceed; an installation stays pending until the test calls finish with
 * its result.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { FakePackageInfo } from '../platform/fake/index.ts';
import type { UpdateManifest } from './manifest.ts';
import { runManualUpdateCheck } from './manualCheck.ts';

/**
 * The defaults pass installable on an HTTPS origin: "e1" repeated 32 times gives 64 hexadecimal
 * digits. A case overrides just the fields it is about.
 */
const manifest = (over: Partial<UpdateManifest> = {}): UpdateManifest => ({
  versao: '1.5.0',
  minima: '',
  url: '/baixar/korva.apk',
  novidades: '',
  sha256: 'e1'.repeat(32),
  ...over,
});

describe('manual update check', () => {
  // Cases with an up-to-date installation and a broken package field pin the order of the checks:
  // versions are compared first, so "up to date" wins over an unusable url or digest.
  it.each<{ name: string; installed: string; m: UpdateManifest | undefined; origin?: string; message: string }>([
    { name: 'same version', installed: '1.5.0', m: manifest(), message: 'Você já está na versão mais nova (1.5.0). (4 s)' },
    { name: 'no manifest (304, 500, time-out)', installed: '1.4.2', m: undefined, message: 'Não consegui falar com o servidor. Confira a internet e tente de novo. (4 s)' },
    { name: 'same version, empty "sha256"', installed: '1.5.0', m: manifest({ sha256: '' }), message: 'Você já está na versão mais nova (1.5.0). (4 s)' },
    { name: 'same version, odd "url"', installed: '1.5.0', m: manifest({ url: 'korva.apk' }), message: 'Você já está na versão mais nova (1.5.0). (4 s)' },
    { name: 'an older manifest, empty "url" and "sha256"', installed: '1.6.0', m: manifest({ url: '', sha256: '' }), message: 'Você já está na versão mais nova (1.6.0). (4 s)' },
    { name: 'empty "versao"', installed: '1.4.2', m: manifest({ versao: '' }), message: 'Não consegui falar com o servidor. Confira a internet e tente de novo. (4 s)' },
    {
      name: 'a newer version whose package is off the origin',
      installed: '1.4.2',
      m: manifest({ url: '//evil.example/x.apk' }),
      message: 'Não consegui falar com o servidor. Confira a internet e tente de novo. (4 s)',
    },
    {
      name: 'a plain-http origin, not asked at all',
      installed: '1.4.2',
      m: manifest(),
      origin: 'http://central.test',
      message: 'Não consegui falar com o servidor. Confira a internet e tente de novo. (4 s)',
    },
  ])('$name: the message bar', async ({ installed, m, origin, message }) => {
    const r = rigWith(installed, m, origin);
    await r.clock.advance(0);
    // An explicit origin in the table is plain HTTP, so no fetch may appear in the log.
    expect(r.log).toEqual(origin === undefined ? ['busy', 'fetch', 'idle', message] : ['busy', 'idle', message]);
  });

  it('newer: the dialog with "Baixando a versão …" and an indeterminate bar; closed 2 s after the installer opened', async () => {
    const r = rigWith('1.4.2', manifest());
    await r.clock.advance(0);
    expect(r.log).toEqual(['busy', 'fetch', 'idle', 'dialog', 'install']);
    expect(r.dialog()).toMatchObject({ status: 'Baixando a versão 1.5.0...', progress: null });
    r.finish(undefined);
    // One millisecond short of the 2,000 the dialog stays open after success; the next step lands
    // exactly on it.
    await r.clock.advance(1_999);
    expect(r.log.at(-1)).toBe('install');
    await r.clock.advance(1);
    expect(r.log.at(-1)).toBe('dialog closed');
  });

  it('a failed installation closes the dialog at once and says why for 4 s', async () => {
    const r = rigWith('1.4.2', manifest());
    await r.clock.advance(0);
    r.finish('falta ligar "Permitir desta fonte"');
    await r.clock.advance(0);
    expect(r.log.slice(-2)).toEqual(['dialog closed', 'Não deu para atualizar: falta ligar "Permitir desta fonte" (4 s)']);
  });

  it('the profile gone while asking: nothing more happens', async () => {
    const r = rigWith('1.4.2', manifest());
    // Leaves before the version promise has resolved, so the fetch still happens; the check then
    // returns ahead of setBusy(false), which is why no "idle" is logged.
    r.leave();
    await r.clock.advance(0);
    expect(r.log).toEqual(['busy', 'fetch']);
  });
});

function rigWith(installed: string, m: UpdateManifest | undefined, origin = 'https://central.test') {
  const clock = new FakeClock();
  const log: string[] = [];
  let shown = true;
  let status = '';
  let progress: number | null = 0;
  // Does nothing until install runs and puts its promise's resolve here; the returned object calls
  // it through a wrapper, because handing out the variable's value would freeze this empty
  // function.
  let finish: (r: string | undefined) => void = () => {};
  void runManualUpdateCheck(
    {
      origin,
      clock,
      packageInfo: new FakePackageInfo(installed),
      fetchManifest: async () => {
        log.push('fetch');
        return m;
      },
      install: () => {
        log.push('install');
        return new Promise((resolve) => (finish = resolve));
      },
      messenger: { show: (text, seconds) => log.push(text + ' (' + seconds + ' s)') },
      // Copies both values at opening and does not subscribe, so dialog() reports the initial
      // state only.
      openDialog: (s, p, onClosed) => {
        log.push('dialog');
        status = s.value;
        progress = p.value;
        return () => {
          log.push('dialog closed');
          onClosed();
        };
      },
    },
    { isShown: () => shown, setBusy: (b) => log.push(b ? 'busy' : 'idle') },
  );
  return { clock, log, leave: () => (shown = false), finish: (r: string | undefined) => finish(r), dialog: () => ({ status, progress }) };
}
