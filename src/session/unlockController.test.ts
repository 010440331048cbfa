/*
 * Tests the unlock screen on a session restored from the store and still locked. Prompts come from
 * a fake biometric sensor that answers at once or is held open, so the tests can act while one is
 * up. The busy flag is what keeps the screen's two ways out apart: a prompt and a logout must not
 * run over each other. Closing and mounting again must not raise a second prompt either.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../kit/fakeClock.ts';
import { KEY_BIOMETRIC, KEY_TOKEN } from '../core/keys.ts';
import { sessionRig } from '../core/sessionRig.ts';
import { FakeScreenPrivacy } from '../platform/fake/index.ts';
import { UNLOCK_FAILED, UNLOCK_HINT, UnlockController, greeting } from './unlockController.ts';
import { driverJson } from '../model/testBuilders.ts';

/** A session restored with biometric unlock on: the unlock screen's situation. */
async function lockedRig() {
  // The token gives a session to restore and the flag '1' makes it come back locked; both must be
  // stored before `restoreSession` runs.
  const rig = sessionRig({ stored: { [KEY_TOKEN]: 'tok', [KEY_BIOMETRIC]: '1' } });
  rig.transport.answer('GET', '/app/eu', 200, driverJson()).answer('POST', '/app/sair', 200, {});
  await rig.app.restoreSession();
  expect(rig.app.locked).toBe(true);
  const privacy = new FakeScreenPrivacy();
  // Left unstarted, so each test picks its own entry: `start`, `mount` or a direct `attempt`.
  const c = new UnlockController({ app: rig.app, privacy, clock: rig.clock });
  return { ...rig, c, privacy };
}

/** Holds the next prompt open until answered. */
function pendingPrompt(rig: Awaited<ReturnType<typeof lockedRig>>) {
  // Does nothing until a prompt is up; the real resolver is put here when `authenticate` runs.
  let answer: (ok: boolean) => void = () => {};
  rig.biometrics.authenticate = (options) => {
    rig.biometrics.prompts.push(options);
    return new Promise<boolean>((resolve) => (answer = resolve));
  };
  // Wrapped in a function so that it looks up `answer` when called. Returning the variable itself
  // would hand out the empty function it starts with.
  return (ok: boolean) => answer(ok);
}

describe('UnlockController', () => {
  it('keeps the app out of screenshots from opening until it closes', async () => {
    const { c, privacy } = await lockedRig();
    expect(privacy.secure).toBe(false);
    c.start();
    expect(privacy.secure).toBe(true);
    c.close();
    expect(privacy.secure).toBe(false);
  });

  it('brings the prompt up by itself after the first frame', async () => {
    const { c, biometrics } = await lockedRig();
    expect(c.greeting).toBe('Olá, Carlos!');
    c.start();
    // Starting takes the privacy hold but raises no prompt; that waits for the first frame.
    expect(biometrics.promptCount).toBe(0);
    c.firstFrame();
    await flushMicrotasks();
    expect(biometrics.prompts).toEqual([
      expect.objectContaining({ reason: 'Confirme que é você para abrir o KORVA', biometricOnly: false }),
    ]);
  });

  // A prompt that throws must end like a cancelled one: still locked, not busy, and ready for
  // another try.
  it.each<[string, boolean | Error, { locked: boolean; busy: boolean; failed: boolean; hint: string }]>([
    ['cancelled', false, { locked: true, busy: false, failed: true, hint: UNLOCK_FAILED }],
    ['prompt failed', new Error('sem sensor'), { locked: true, busy: false, failed: true, hint: UNLOCK_FAILED }],
    // Still busy: the shell swaps the screen for the home screen.
    ['confirmed', true, { locked: false, busy: true, failed: false, hint: UNLOCK_HINT }],
  ])('%s', async (_name, answer, after) => {
    const { c, app, biometrics } = await lockedRig();
    biometrics.answer = answer;
    await c.attempt();
    expect({ locked: app.locked, busy: c.state.busy, failed: c.state.failed, hint: c.hint }).toEqual(after);
  });

  it('mounted again while the prompt is up, it waits for that prompt and shows its answer', async () => {
    const rig = await lockedRig();
    const { c, biometrics } = rig;
    const answer = pendingPrompt(rig);
    // Mounts and closes at once: `mount` returns the function that ends the showing. The prompt it
    // raised stays up without a screen waiting for it.
    c.mount()();
    await flushMicrotasks();
    c.mount();
    await flushMicrotasks();
    // The second showing first drops the busy flag left by the closed one, then its own attempt
    // sets it again while waiting for the same prompt.
    expect(c.state).toEqual({ busy: true, failed: false });
    answer(false);
    await flushMicrotasks();
    expect(biometrics.promptCount).toBe(1);
    expect({ ...c.state, hint: c.hint }).toEqual({ busy: false, failed: true, hint: UNLOCK_FAILED });
  });

  it('clears the failure text while a new attempt runs, and ignores taps meanwhile', async () => {
    const rig = await lockedRig();
    const { c, biometrics } = rig;
    biometrics.answer = false;
    await c.attempt();
    expect(c.state.failed).toBe(true);

    const answer = pendingPrompt(rig);
    const run = c.attempt();
    expect(c.state).toEqual({ busy: true, failed: false });
    // Both calls return at the busy check. The counts below show it: 2 prompts are the cancelled
    // one and the pending one, and "/app/sair" is never requested.
    void c.attempt();
    void c.useEmailAndPassword();
    answer(true);
    await run;
    expect(biometrics.promptCount).toBe(2);
    expect(rig.transport.requestsTo('/app/sair')).toEqual([]);
    expect(rig.app.locked).toBe(false);
  });

  it('"Entrar com e-mail e senha" ends the session with the server call', async () => {
    const { c, app, transport, store } = await lockedRig();
    await c.useEmailAndPassword();
    expect(transport.requestsTo('/app/sair')).toHaveLength(1);
    // Logging out empties the store, so the biometric flag goes together with the token.
    expect({ driver: app.driver, stored: Object.fromEntries(store.values) }).toEqual({ driver: undefined, stored: {} });
  });

  it('while "/app/sair" is pending (up to 15 s) no prompt can start over the ending session', async () => {
    const rig = await lockedRig();
    rig.transport.hang('/app/sair');
    const ending = rig.c.useEmailAndPassword();
    await flushMicrotasks();
    expect(rig.c.state.busy).toBe(true);
    // Counted before the attempt, so the checks below hold whatever number was there already.
    const prompts = rig.biometrics.promptCount;
    await rig.c.attempt();
    // Stops 1 ms short of the 15 s time-out, where the logout must still be busy and the driver
    // still set; the last millisecond further down lets it end.
    await rig.clock.advance(14_999);
    expect(rig.c.state.busy).toBe(true);
    expect(rig.biometrics.promptCount).toBe(prompts);
    expect(rig.app.driver).toBeDefined();
    await rig.clock.advance(1);
    await ending;
    // The session ends on the device even though the server never answered.
    expect(rig.app.driver).toBeUndefined();
    expect(rig.biometrics.promptCount).toBe(prompts);
  });

  // Splitting ' Ana' at the spaces gives '' and 'Ana'. The first part is empty, so the plain
  // greeting is used, as for an empty name.
  it.each([
    ['Carlos Alberto Souza', 'Olá, Carlos!'],
    ['Ana', 'Olá, Ana!'],
    ['', 'Olá!'],
    [' Ana', 'Olá!'],
  ])('greets %j as %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});
