/*
 * Drives the session holder through login, restore, refresh and logout, on the fakes that
 * `sessionRig` returns. A test scripts the server's answers, acts through `app`, then checks the
 * places that must agree: the `app` fields, `api.token` and the stored keys. Time moves when a
 * test advances `clock`, so the timed logouts are started without being awaited. A login answered
 * with `LOGIN_OK` gives the token 'tok-1' and driver 7.
 */
import { describe, expect, it } from 'vitest';
import type { FakeTransport } from '../net/fakeTransport.ts';
import { KEY_BIOMETRIC, KEY_TOKEN } from './keys.ts';
import { LOGIN_OK, notifyCount, sessionRig } from './sessionRig.ts';
import { driverJson } from '../model/testBuilders.ts';

/**
 * Differs from the 'tok-1' of a login, so the token an assertion sees tells a restored session
 * from a fresh one.
 */
const TOKEN = 'tok-guardado';

describe('biometric offer after a login', () => {
  // With `failReads` on, the login still gets through: it writes the token without reading it, and
  // the one read it makes is that of the biometric flag.
  async function loginWith(options: {
    stored?: Record<string, string>;
    sdk?: number | null;
    failReads?: boolean;
    enrolled?: boolean;
  }) {
    const rig = sessionRig(options);
    rig.transport.answer('POST', '/app/entrar', 200, LOGIN_OK).answer('POST', '/app/sair', 200, {});
    if (options.enrolled === false) rig.biometrics.enrolled = [];
    rig.store.failReads = options.failReads ?? false;
    await rig.app.login('demo@korva.app', 'korva123');
    return rig;
  }

  // The last column is the expected offer. A stored "0" or "1" rules it out before the device is
  // asked; no answer, or a failed read, leaves it to `biometricCapable`. There 27 and 0 are both
  // refused by `level <= 27`, while null skips that comparison and goes on to the enrolment check.
  it.each<[string, Parameters<typeof loginWith>[0], boolean]>([
    ['capable device, nothing stored', {}, true],
    ['declined before ("0" stored)', { stored: { [KEY_BIOMETRIC]: '0' } }, false],
    ['already on ("1" stored)', { stored: { [KEY_BIOMETRIC]: '1' } }, false],
    ['flag read fails', { failReads: true }, true],
    ['API level 27', { sdk: 27 }, false],
    ['API level 28', { sdk: 28 }, true],
    ['a browser, with no Android level', { sdk: null }, true],
    ['Android giving no level (read as 0)', { sdk: 0 }, false],
    ['nothing enrolled', { enrolled: false }, false],
  ])('%s', async (_name, options, offered) => {
    const { app } = await loginWith(options);
    expect(app.offerBiometric).toBe(offered);
    expect(app.locked).toBe(false);
  });

  it('offers again after a logout, which deletes the stored answer', async () => {
    const { app, store } = await loginWith({ stored: { [KEY_BIOMETRIC]: '0' } });
    expect(app.offerBiometric).toBe(false);
    await app.logout();
    // With the "0" gone, the next login reads null and asks the device again.
    expect(store.values.has(KEY_BIOMETRIC)).toBe(false);
    await app.login('demo@korva.app', 'korva123');
    expect(app.offerBiometric).toBe(true);
  });

  it('never offers on a restored session', async () => {
    const { app, transport } = sessionRig({ stored: { [KEY_TOKEN]: TOKEN } });
    transport.answer('GET', '/app/eu', 200, driverJson());
    await app.restoreSession();
    // Shows that the restore succeeded: a refused one would also leave `offerBiometric` false, and
    // the next check would prove nothing.
    expect(app.driver).toBeDefined();
    expect(app.offerBiometric).toBe(false);
  });
});

describe('logout', () => {
  it('runs the session-end hooks while the session is still in place, before "/app/sair"', async () => {
    const { app, transport, api } = sessionRig();
    transport.answer('POST', '/app/entrar', 200, LOGIN_OK).answer('POST', '/app/sair', 200, {});
    await app.login('demo@korva.app', 'korva123');
    const seen: string[] = [];
    app.onSessionEnding(() => {
      seen.push('hook: token ' + api.token + ', sair sent ' + transport.requestsTo('/app/sair').length);
    });
    // Sits between two working hooks, so the 'async hook' entry proves that the loop goes on after
    // a throw.
    app.onSessionEnding(() => {
      throw new Error('a failing hook');
    });
    app.onSessionEnding(async () => {
      await Promise.resolve();
      seen.push('async hook');
    });
    await app.logout();
    expect(seen).toEqual(['hook: token tok-1, sair sent 0', 'async hook']);
    // The token was still set when the call went out: the keys and fields are cleared after
    // "/app/sair", not before.
    expect(transport.requestsTo('/app/sair').map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1']);
  });

  // No hook is registered, so the call has its full 15,000 ms: still pending at 14,999, over at
  // 15,000. A failed call settles the race itself and needs no such wait.
  it.each<[string, (t: FakeTransport) => void, number]>([
    ['"/app/sair" fails', (t) => t.fail('/app/sair'), 0],
    ['"/app/sair" times out after 15 s', (t) => t.hang('/app/sair'), 15_000],
  ])('%s: the session still ends locally', async (_name, script, waitMs) => {
    const { app, transport, store, api, clock } = sessionRig({ stored: { [KEY_BIOMETRIC]: '1' } });
    transport.answer('POST', '/app/entrar', 200, LOGIN_OK);
    await app.login('demo@korva.app', 'korva123');
    script(transport);
    const notifies = notifyCount(app);
    let done = false;
    void app.logout().then(() => (done = true));
    if (waitMs > 0) {
      await clock.advance(waitMs - 1);
      // The login screen comes only once the call has ended.
      expect({ done, driver: app.driver?.id }).toEqual({ done: false, driver: 7 });
    }
    await clock.advance(1);
    expect(done).toBe(true);
    // Empty means that both keys went: the token the login wrote and the "1" the rig started with.
    expect(Object.fromEntries(store.values)).toEqual({});
    expect({ token: api.token, driver: app.driver, locked: app.locked, offer: app.offerBiometric }).toEqual({
      token: undefined,
      driver: undefined,
      locked: false,
      offer: false,
    });
    // Several fields change, but listeners hear of it once, after all of them are cleared.
    expect(notifies()).toBe(1);
  });
});

describe('every way a session ends', () => {
  const refused = { erro: { codigo: 'sessao', mensagem: 'Sessão expirada.' } };
  const loggedIn = async (rig: ReturnType<typeof sessionRig>) => {
    rig.transport.answer('POST', '/app/entrar', 200, LOGIN_OK).answer('POST', '/app/sair', 200, {});
    await rig.app.login('demo@korva.app', 'korva123');
  };
  // The last column lists the token seen by each run of the hook, so one entry means one run and
  // an empty list means none. 'none' is for a token read that throws before `api.token` is set.
  // The string id '7' makes the driver answer unreadable, which ends the session as a 401 does.
  it.each<[string, Record<string, string>, (rig: ReturnType<typeof sessionRig>) => Promise<void>, string[]]>([
    ['logout', {}, async (rig) => (await loggedIn(rig), rig.app.logout()), ['tok-1']],
    [
      'a 401 to the driver refresh',
      {},
      async (rig) => {
        await loggedIn(rig);
        rig.transport.answer('GET', '/app/eu', 401, refused);
        await rig.app.refreshDriver();
      },
      ['tok-1'],
    ],
    [
      'a 401 to the restore',
      { [KEY_TOKEN]: TOKEN },
      (rig) => (rig.transport.answer('GET', '/app/eu', 401, refused), rig.app.restoreSession()),
      [TOKEN],
    ],
    [
      'a restore whose answer is not a driver',
      { [KEY_TOKEN]: TOKEN },
      (rig) => (rig.transport.answer('GET', '/app/eu', 200, driverJson({ id: '7' })), rig.app.restoreSession()),
      [TOKEN],
    ],
    [
      'a restore whose token cannot be read',
      { [KEY_TOKEN]: TOKEN },
      (rig) => ((rig.store.failReads = true), rig.app.restoreSession()),
      ['none'],
    ],
    // Not an end: the token stays for the next start.
    ['a restore without connection', { [KEY_TOKEN]: TOKEN }, (rig) => (rig.transport.fail('/app/eu'), rig.app.restoreSession()), []],
  ])('%s: the end hooks run once, with the session still in place', async (_name, stored, act, tokensSeen) => {
    const rig = sessionRig({ stored });
    const seen: string[] = [];
    rig.app.onSessionEnding(() => void seen.push(rig.api.token ?? 'none'));
    await act(rig);
    expect(seen).toEqual(tokensSeen);
    if (tokensSeen.length > 0) expect(rig.store.values.has(KEY_TOKEN)).toBe(false);
  });
});

describe('logout without a network', () => {
  it.each([
    { name: 'no hook', hookMs: 0 },
    { name: 'a telemetry flush that waits its 3 s', hookMs: 3_000 },
  ])('$name: the login screen within 15 s of the tap', async ({ hookMs }) => {
    const { app, transport, clock } = sessionRig();
    transport.answer('POST', '/app/entrar', 200, LOGIN_OK);
    await app.login('demo@korva.app', 'korva123');
    // The hook waits on the same fake clock as the logout limit: its 3,000 ms leave 12,000 for the
    // call, so both cases end at 15,000.
    if (hookMs > 0) app.onSessionEnding(() => new Promise<void>((resolve) => clock.setTimeout(resolve, hookMs)));
    transport.hang('/app/sair');
    let done = false;
    void app.logout().then(() => (done = true));
    await clock.advance(14_999);
    expect({ done, sair: transport.requestsTo('/app/sair').length }).toEqual({ done: false, sair: 1 });
    await clock.advance(1);
    expect({ done, driver: app.driver }).toEqual({ done: true, driver: undefined });
  });
});

describe('refreshDriver', () => {
  it.each<[string, number, object]>([
    ['the old driver record', 200, driverJson()],
    ['a refusal of the old token', 401, { erro: { codigo: 'sessao', mensagem: 'Sessão expirada.' } }],
  ])('an answer that arrives after another driver logged in leaves that session alone: %s', async (_name, status, body) => {
    const { app, transport, api, store } = sessionRig();
    // "/app/eu" is held until released, so the session can change while it runs.
    const send = transport.send.bind(transport);
    let release = () => {};
    // The real `send` runs at the release, not at the request, so the old refresh gets the answer
    // scripted just before `release()`.
    transport.send = (req) =>
      req.url.endsWith('/app/eu') ? new Promise((resolve) => (release = () => resolve(send(req)))) : send(req);
    transport.answer('POST', '/app/entrar', 200, LOGIN_OK).answer('POST', '/app/sair', 200, {});
    await app.login('demo@korva.app', 'korva123');
    const refresh = app.refreshDriver();

    await app.logout();
    const other = driverJson({ id: 8, nome: 'Beatriz Lima' });
    transport.answer('POST', '/app/entrar', 200, { token: 'tok-2', motorista: other });
    await app.login('beatriz@korva.app', 'korva123');
    transport.answer('GET', '/app/eu', status, body);
    const notifies = notifyCount(app);
    release();
    await refresh;

    // The refresh kept 'tok-1' and finds 'tok-2' in place, so `current()` is false: a 200 returns
    // before the old record is assigned, and a 401 never reaches the `logout` that would end
    // driver 8's session.
    expect({ driver: app.driver?.id, token: api.token, stored: store.values.get(KEY_TOKEN) }).toEqual({
      driver: 8,
      token: 'tok-2',
      stored: 'tok-2',
    });
    expect(notifies()).toBe(0);
  });
});
