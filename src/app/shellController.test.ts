/*
 * Drives ShellController through session changes and checks the stage it settles on and what
 * happens to open routes. The rig shares one store between the session and the shell, so a failing
 * read hits both. The stage depends on two independent reads, the session and the tutorial flag.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../kit/fakeClock.ts';
import { KEY_TUTORIAL } from '../core/keys.ts';
import { LOGIN_OK, sessionRig } from '../core/sessionRig.ts';
import { Navigator } from '../kit/navigator.ts';
import { ShellController } from './shellController.ts';

function shellRig(stored: Record<string, string>, failReads = false) {
  const rig = sessionRig({ stored });
  // Must be set before the controller is built: its constructor starts the flag read at once.
  rig.store.failReads = failReads;
  const navigator = new Navigator<unknown>();
  const telemetry = { setStage: () => {}, setUploaderEnabled: () => {} };
  const shell = new ShellController(rig.app, rig.store, telemetry, navigator);
  return { ...rig, shell, navigator };
}

describe('ShellController', () => {
  it.each<[string, Record<string, string>, boolean, string]>([
    ['tutorial seen ("1")', { [KEY_TUTORIAL]: '1' }, false, 'entrar'],
    ['flag absent', {}, false, 'tutorial'],
    ['any other value', { [KEY_TUTORIAL]: 'sim' }, false, 'tutorial'],
    ['flag read fails', { [KEY_TUTORIAL]: '0' }, true, 'entrar'],
  ])('tutorial flag: %s', async (_name, stored, failReads, stage) => {
    const { shell, app } = shellRig(stored, failReads);
    expect(shell.stage.name).toBe('carregando');
    await app.restoreSession();
    // The stage stays 'carregando' until the flag read is in too, so pending promise steps are
    // drained first.
    await flushMicrotasks();
    expect(shell.stage.name).toBe(stage);
  });

  it('closes every route above the home screen when the session ends', async () => {
    const { shell, app, navigator, transport } = shellRig({ [KEY_TUTORIAL]: '1' });
    transport.answer('POST', '/app/entrar', 200, LOGIN_OK).answer('POST', '/app/sair', 200, {});
    await app.restoreSession();
    await app.login('demo@korva.app', 'korva123');
    expect(shell.stage).toEqual({ name: 'inicio', key: 7 });

    // Both promises stay pending while their routes are open; popAll settles them with undefined,
    // even the dialog that cannot be dismissed.
    const page = navigator.push<string>({ name: 'perfil', kind: 'page', render: () => 'perfil' });
    const dialog = navigator.push<boolean>({ kind: 'dialog', dismissible: false, render: () => 'oferta' });
    // Leaving 'inicio' is what makes the shell call popAll.
    await app.logout();

    expect(shell.stage.name).toBe('entrar');
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
    expect(navigator.depth).toBe(0);
  });
});
