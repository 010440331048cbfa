/*
 * Runs the offer made after a login through a table of endings. Each row logs in over a scripted
 * transport, so the flag and the open offer are read from the app controller and its store after
 * the run, while the dialog, the system prompt and the home screen's presence are played by the
 * test. The `shown` variable links them: a row can turn it off before the run, while the dialog is
 * open or while the prompt is up, and the run must then stop without writing.
 */
import { describe, expect, it } from 'vitest';
import { OFFER_NOT_CONFIRMED, runBiometricOffer } from './biometricOffer.ts';
import { KEY_BIOMETRIC } from '../core/keys.ts';
import { LOGIN_OK, recordingMessenger, sessionRig } from '../core/sessionRig.ts';

async function offerRig(options: { sdk?: number } = {}) {
  const rig = sessionRig(options);
  rig.transport.answer('POST', '/app/entrar', 200, LOGIN_OK);
  await rig.app.login('demo@korva.app', 'korva123');
  return { ...rig, messenger: recordingMessenger() };
}

describe('runBiometricOffer', () => {
  it.each<{
    name: string;
    sdk?: number;
    /** The dialog's answer; undefined when closed from outside (the session ended). */
    answer: boolean | undefined;
    /**
     * The system prompt's result; a row that leaves it out would count as refused.
     */
    confirmed?: boolean;
    /** The home screen goes away at this point. */
    goneAt?: 'start' | 'dialog' | 'prompt';
    /**
     * In `stored`, undefined means the key was never written, which differs from '0': a stored
     * "no" closes the offer, while a missing key leaves it open on a device that can make it.
     */
    after: { asked: boolean; prompts: number; stored: string | undefined; offer: boolean; message: string | undefined };
  }>([
    {
      name: 'nothing to offer',
      sdk: 27,
      answer: true,
      after: { asked: false, prompts: 0, stored: undefined, offer: false, message: undefined },
    },
    {
      name: '"Agora não" stores "0"',
      answer: false,
      after: { asked: true, prompts: 0, stored: '0', offer: false, message: undefined },
    },
    {
      name: '"Usar" and confirmed stores "1"',
      answer: true,
      confirmed: true,
      after: { asked: true, prompts: 1, stored: '1', offer: false, message: undefined },
    },
    {
      name: '"Usar" and refused: message, nothing stored, still on offer',
      answer: true,
      confirmed: false,
      after: { asked: true, prompts: 1, stored: undefined, offer: true, message: OFFER_NOT_CONFIRMED },
    },
    {
      name: 'home screen already gone',
      answer: true,
      goneAt: 'start',
      after: { asked: false, prompts: 0, stored: undefined, offer: true, message: undefined },
    },
    {
      name: 'home screen gone while the dialog was open',
      answer: false,
      goneAt: 'dialog',
      after: { asked: true, prompts: 0, stored: undefined, offer: true, message: undefined },
    },
    {
      name: 'home screen gone during the prompt',
      answer: true,
      confirmed: true,
      goneAt: 'prompt',
      after: { asked: true, prompts: 1, stored: undefined, offer: true, message: undefined },
    },
    {
      name: 'dialog closed from outside',
      answer: undefined,
      after: { asked: true, prompts: 0, stored: undefined, offer: true, message: undefined },
    },
  ])('$name', async ({ sdk, answer, confirmed, goneAt, after }) => {
    const { app, store, biometrics, messenger } = await offerRig({ sdk });
    let shown = goneAt !== 'start';
    let asked = false;
    // Replaces the fake's own method, so it has to record the prompt itself or the count would
    // stay at 0.
    biometrics.authenticate = (options) => {
      biometrics.prompts.push(options);
      // Turned off before the answer arrives, so the check after the prompt stops a confirmed
      // answer from being stored.
      if (goneAt === 'prompt') shown = false;
      return Promise.resolve(confirmed ?? false);
    };
    await runBiometricOffer({
      app,
      messenger,
      isShown: () => shown,
      ports: {
        askBiometricOffer: () => {
          asked = true;
          // Without the check after the dialog, this row's `false` would be stored as '0'.
          if (goneAt === 'dialog') shown = false;
          return Promise.resolve(answer);
        },
      },
    });
    expect({
      asked,
      prompts: biometrics.promptCount,
      stored: store.values.get(KEY_BIOMETRIC),
      offer: app.offerBiometric,
      message: messenger.shown[0]?.text,
    }).toEqual(after);
    // The comparison above reads just the first message's text; this one also pins its duration
    // and that no second message followed.
    if (after.message !== undefined) expect(messenger.shown).toEqual([{ text: after.message, seconds: 4 }]);
  });
});
