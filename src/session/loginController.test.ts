/*
 * Exercises the login screen's controller against a fake transport, store, clock and screen
 * privacy, with the view's ports replaced by recorders. A login goes from the typed fields through
 * validation and the request to the session it leaves behind, and each failing step must end in an
 * error text and no session. Other groups follow a login that outlives its showing, the stored
 * registration protocol that decides where the registration button leads, and the password reset.
 * Reads and answers settle in microtasks, so several tests flush these before looking at the
 * state.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../kit/fakeClock.ts';
import type { FakeTransport } from '../net/fakeTransport.ts';
import { FakeScreenPrivacy, type FakeSecureStore } from '../platform/fake/index.ts';
import { KEY_PROTOCOL, KEY_TOKEN } from '../core/keys.ts';
import { LOGIN_FAILED, LoginController, RESET_FAILED, RESET_INVALID, RESET_SENT } from './loginController.ts';
import { LOGIN_OK, recordingMessenger, sessionRig } from '../core/sessionRig.ts';
import { driverJson } from '../model/testBuilders.ts';

/**
 * Returns a controller that has already been started. `resetAnswer` is what the reset dialog will
 * give; leaving it out plays a dialog closed with nothing.
 */
function setup(options: { stored?: Record<string, string>; resetAnswer?: string | undefined } = {}) {
  const rig = sessionRig({ stored: options.stored });
  const messenger = recordingMessenger();
  const privacy = new FakeScreenPrivacy();
  const asked: string[] = [];
  let keyboardDismissed = 0;
  const opened: string[] = [];
  const c = new LoginController({
    app: rig.app,
    store: rig.store,
    privacy,
    messenger,
    clock: rig.clock,
    ports: {
      // Keeps the prefill, so a test can check what the dialog was opened with.
      askResetEmail: (prefill) => {
        asked.push(prefill);
        return Promise.resolve(options.resetAnswer);
      },
      dismissKeyboard: () => void keyboardDismissed++,
      // Both routes write to one list, so a single comparison shows which opened, with what
      // protocol, and that the other did not.
      openSignUp: async () => void opened.push('cadastro'),
      openRegistration: async (protocol) => void opened.push('aguardando_analise ' + protocol),
    },
  });
  // Takes the privacy hold at once, but the protocol read it begins is still pending when `setup`
  // returns.
  c.start();
  // The counter is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { ...rig, c, messenger, privacy, asked, opened, keyboardDismissed: () => keyboardDismissed };
}

/**
 * The shape of a server refusal whose `mensagem` reaches the user. The texts passed in start in
 * lower case, so the capitalising can be seen.
 */
const refusal = (mensagem: string) => ({ erro: { codigo: 'recusado', mensagem } });

describe('login screen privacy', () => {
  // The hold belongs to the showing's scope, so closing the screen releases it without a separate
  // call.
  it('is kept out of screenshots while open, and no longer once closed', () => {
    const { c, privacy } = setup();
    expect(privacy.secure).toBe(true);
    c.close();
    expect(privacy.secure).toBe(false);
  });
});

describe('login submit', () => {
  it.each<{
    name: string;
    email: string;
    password: string;
    /**
     * Prepares the fakes after `setup` and before the submit. Rows that fail validation have none,
     * as no request should go out.
     */
    script?: (t: FakeTransport, s: FakeSecureStore) => void;
    error: string | undefined;
    /** The body sent to "/app/entrar"; undefined when nothing may be sent. */
    sent?: object;
  }>([
    { name: 'empty e-mail', email: '', password: 'korva123', error: 'E-mail obrigatório' },
    { name: 'malformed e-mail', email: 'demo@korva', password: 'korva123', error: 'E-mail inválido' },
    { name: 'empty password', email: 'demo@korva.app', password: '', error: 'Digite a senha' },
    {
      name: 'e-mail trimmed and lower-cased, password untouched',
      email: '  Demo@Korva.APP ',
      password: ' Korva 123 ',
      // The controller passes the e-mail on as typed, so the trimming and lower-casing seen in the
      // body happen on the way from `app.login` to the transport. The password keeps its outer and
      // inner spaces, since changing them would make a different password.
      script: (t) => t.answer('POST', '/app/entrar', 200, LOGIN_OK),
      error: undefined,
      sent: { email: 'demo@korva.app', senha: ' Korva 123 ' },
    },
    {
      name: 'server refusal, first letter upper-cased',
      email: 'demo@korva.app',
      password: 'errada',
      // An error answer with a readable body arrives as an API error, so its own message is shown
      // instead of `LOGIN_FAILED`.
      script: (t) => t.answer('POST', '/app/entrar', 401, refusal('e-mail ou senha incorretos')),
      error: 'E-mail ou senha incorretos',
      sent: { email: 'demo@korva.app', senha: 'errada' },
    },
    {
      name: 'no answer from the server',
      email: 'demo@korva.app',
      password: 'korva123',
      // A lost connection is an API error too and brings its own text, which is why the expected
      // words differ from `LOGIN_FAILED`.
      script: (t) => t.fail('/app/entrar'),
      error: 'Sem conexão com o servidor. Confira a internet.',
      sent: { email: 'demo@korva.app', senha: 'korva123' },
    },
    {
      name: 'token write fails',
      email: 'demo@korva.app',
      password: 'korva123',
      // The server accepts the login, but the token can't be stored. That is no API error, so the
      // fallback text appears, and the driver must not stay logged in.
      script: (t, s) => {
        t.answer('POST', '/app/entrar', 200, LOGIN_OK);
        s.failWrites = true;
      },
      error: LOGIN_FAILED,
      sent: { email: 'demo@korva.app', senha: 'korva123' },
    },
    {
      name: 'answer without "token"',
      email: 'demo@korva.app',
      password: 'korva123',
      // A 200 status alone is not enough: without a token the attempt ends like any other
      // unexpected failure.
      script: (t) => t.answer('POST', '/app/entrar', 200, { motorista: driverJson() }),
      error: LOGIN_FAILED,
      sent: { email: 'demo@korva.app', senha: 'korva123' },
    },
  ])('$name', async ({ email, password, script, error, sent }) => {
    const { c, transport, store, app } = setup();
    script?.(transport, store);
    c.setEmail(email);
    c.setPassword(password);
    await c.submit();

    expect(c.state.error).toBe(error);
    expect(c.state.busy).toBe(false);
    // Compares the whole list of bodies, so an extra request fails the row just as a wrong body
    // does.
    expect(transport.requestsTo('/app/entrar').map((r) => r.body)).toEqual(sent === undefined ? [] : [sent]);
    // Only a complete login leaves a session behind.
    const loggedIn = error === undefined;
    // Driver in memory and token in the store must agree; one without the other would be half a
    // session.
    expect(app.driver?.nome).toBe(loggedIn ? driverJson().nome : undefined);
    expect(store.values.get(KEY_TOKEN)).toBe(loggedIn ? LOGIN_OK.token : undefined);
  });

  it('clears an earlier error when a new attempt starts', async () => {
    const { c, transport } = setup();
    // Both fields are empty here. The e-mail is checked first, so its error wins over the
    // password's.
    await c.submit();
    expect(c.state.error).toBe('E-mail obrigatório');
    transport.answer('POST', '/app/entrar', 200, LOGIN_OK);
    c.setEmail('demo@korva.app');
    c.setPassword('korva123');
    // Not awaited on purpose: `submit` runs up to its first wait before returning, so the busy
    // state and the cleared error can be read right away.
    const run = c.submit();
    expect(c.state).toMatchObject({ busy: true, error: undefined });
    await run;
  });

  it('sends one request for repeated submits while one is running', async () => {
    const { c, transport, keyboardDismissed } = setup();
    transport.answer('POST', '/app/entrar', 200, LOGIN_OK);
    c.setEmail('demo@korva.app');
    c.setPassword('korva123');
    const first = c.submit();
    expect(c.state.busy).toBe(true);
    // The button is disabled, but the keyboard's done action can still fire.
    const second = c.submit();
    await Promise.all([first, second]);
    expect(transport.requestsTo('/app/entrar')).toHaveLength(1);
    // The second submit returns at the busy check, before it reaches the keyboard call, so the
    // count stays at 1.
    expect(keyboardDismissed()).toBe(1);
  });
});

describe('shown again after a close (the view mounted once more)', () => {
  it.each([
    ['while no showing is open', true],
    ['to the second showing', false],
  ])('a login the first showing sent, failing %s, is told by the second with the typed input kept', async (_, whileClosed) => {
    const { c, transport, clock } = setup();
    // The request stays unanswered until the fake clock has moved 15 s, when it fails as a lost
    // connection.
    transport.hang('/app/entrar');
    c.setEmail('demo@korva.app');
    c.setPassword('korva123');
    void c.submit();
    c.close();
    // In the first row the login fails here, with nobody showing; the outcome has to be kept for
    // the next mount. In the second row it is still out when the screen mounts again.
    if (whileClosed) await clock.advance(15_000);
    c.mount();
    await flushMicrotasks();
    // A call still out makes the new showing spin; one that already failed is told at once and
    // leaves it idle.
    expect(c.state.busy).toBe(!whileClosed);
    if (!whileClosed) await clock.advance(15_000);
    await flushMicrotasks();
    expect(c.state).toMatchObject({ busy: false, error: 'Sem conexão com o servidor. Confira a internet.', email: 'demo@korva.app', password: 'korva123' });
    // The second showing takes over the call already sent, so the password does not go out twice.
    expect(transport.requestsTo('/app/entrar')).toHaveLength(1);
  });
});

describe('stored registration protocol', () => {
  // Each row gives the stored values, whether reads fail, and the protocol expected in the state.
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['stored', { [KEY_PROTOCOL]: 'KRV-2026-0042' }, false, 'KRV-2026-0042'],
    ['none stored', {}, false, null],
    ['read fails', { [KEY_PROTOCOL]: 'KRV-2026-0042' }, true, null],
  ])('%s', async (_name, stored, failReads, protocol) => {
    // Built by hand because `setup` starts the controller, and this test must look at the state
    // before the start and make reads fail in time.
    const rig = sessionRig({ stored });
    rig.store.failReads = failReads;
    const c = new LoginController({
      app: rig.app,
      store: rig.store,
      privacy: new FakeScreenPrivacy(),
      messenger: recordingMessenger(),
      clock: rig.clock,
      ports: { askResetEmail: () => Promise.resolve(undefined), dismissKeyboard: () => {}, openSignUp: async () => {}, openRegistration: async () => {} },
    });
    expect(c.state.protocolRead).toBe(false);
    c.start();
    await flushMicrotasks();
    // A failed read also ends with `protocolRead` true. If it stayed false, the view would go on
    // waiting for a registration button.
    expect(c.state).toMatchObject({ protocol, protocolRead: true });
  });

  it('a sign-up made above the screen shows up when it is read again', async () => {
    const rig = sessionRig();
    const c = new LoginController({
      app: rig.app,
      store: rig.store,
      privacy: new FakeScreenPrivacy(),
      messenger: recordingMessenger(),
      clock: rig.clock,
      ports: { askResetEmail: () => Promise.resolve(undefined), dismissKeyboard: () => {}, openSignUp: async () => {}, openRegistration: async () => {} },
    });
    c.start();
    await flushMicrotasks();
    // Written straight to the store, as a sign-up on another screen would; the controller's state
    // stays null until it reads again.
    rig.store.values.set(KEY_PROTOCOL, 'K7');
    await c.readProtocol();
    expect(c.state.protocol).toBe('K7');
  });
});

describe('password reset', () => {
  it.each<{
    name: string;
    typed: string | undefined;
    script?: (t: FakeTransport) => void;
    sent: object | undefined;
    message: { text: string; seconds: number } | undefined;
  }>([
    { name: 'dialog closed with nothing', typed: undefined, sent: undefined, message: undefined },
    { name: 'invalid e-mail', typed: 'carlos@', sent: undefined, message: { text: RESET_INVALID, seconds: 4 } },
    {
      name: 'accepted',
      typed: ' Carlos@Korva.App ',
      script: (t) => t.answer('POST', '/app/senha/esqueci', 200, { ok: true }),
      sent: { email: 'carlos@korva.app' },
      message: { text: RESET_SENT, seconds: 6 },
    },
    {
      name: 'refused by the server',
      typed: 'carlos@korva.app',
      script: (t) => t.answer('POST', '/app/senha/esqueci', 429, refusal('muitas tentativas, espere um pouco')),
      sent: { email: 'carlos@korva.app' },
      message: { text: 'Muitas tentativas, espere um pouco', seconds: 4 },
    },
    {
      name: 'unreadable error answer',
      typed: 'carlos@korva.app',
      // Here `erro` is a bare string without a `mensagem`, so there is no server text to show and
      // the fallback is used.
      script: (t) => t.answer('POST', '/app/senha/esqueci', 500, { erro: 'quebrou' }),
      sent: { email: 'carlos@korva.app' },
      message: { text: RESET_FAILED, seconds: 4 },
    },
  ])('$name', async ({ typed, script, sent, message }) => {
    const { c, transport, messenger, asked } = setup({ resetAnswer: typed });
    script?.(transport);
    // The spaces around the address must be gone from the prefill, though the field itself keeps
    // them.
    c.setEmail('  carlos@korva.app ');
    await c.forgotPassword();

    expect(asked).toEqual(['carlos@korva.app']);
    expect(transport.requestsTo('/app/senha/esqueci').map((r) => r.body)).toEqual(sent === undefined ? [] : [sent]);
    expect(messenger.shown).toEqual(message === undefined ? [] : [message]);
  });

  it('stops when the screen went away while the dialog was open', async () => {
    const { c, transport, messenger } = setup({ resetAnswer: 'carlos@korva.app' });
    const run = c.forgotPassword();
    c.close();
    // After the close, the guarded wait may never settle, so awaiting `run` alone could hang the
    // test. The race goes on once the microtasks are flushed.
    await Promise.race([run, flushMicrotasks()]);
    expect(transport.requestsTo('/app/senha/esqueci')).toEqual([]);
    expect(messenger.shown).toEqual([]);
  });
});

describe('the registration button', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing stored: a new sign-up', {}, ['cadastro']],
    ['a stored registration: its status', { [KEY_PROTOCOL]: 'KRV-2026-0042' }, ['aguardando_analise KRV-2026-0042']],
  ])('%s', async (_, stored, opened) => {
    const r = setup({ stored });
    // The button decides from the protocol in the state, which is null until the read ends.
    // Without this wait, the stored registration would open a new sign-up.
    await flushMicrotasks();
    await r.c.openRegistration();
    expect(r.opened).toEqual(opened);
  });
});
