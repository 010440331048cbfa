/*
 * Runs the composed app with no view rendered, on a fake platform, a fake clock and scripted HTTP
 * answers, and observes it through its services, its stage and the requests it sent. The first
 * group logs a driver in, ends the session in different ways and checks which token each telemetry
 * batch went out under. The second follows start-up, where the update check and the notification
 * set-up wait for `update.start()`. Time moves only when a test advances the clock, so work left
 * pending has to be flushed or advanced before it is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { FakeStreamTransport, bytes } from '../net/fakeStreamTransport.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { compose } from './compose.ts';
import { driverJson } from '../model/testBuilders.ts';

/**
 * The login answer wraps this object in `motorista`, while `/app/eu` answers it bare.
 */
const driver = (id: number, nome = 'Carlos Alberto Souza') => driverJson({ id, nome, online: true });

/**
 * Brings a fresh app to the state the session tests start from: driver 1 logged in under `tok-A`,
 * home stage chosen, tracking on. The expectations inside check that state, so a broken login
 * fails here and not later as a puzzling telemetry mismatch.
 */
async function loggedIn() {
  const clock = new FakeClock();
  // With the tutorial already marked as seen, the login is expected to lead straight to `inicio`.
  const platform = createFakePlatform({ secureValues: { tutorial_visto_v1: '1' } });
  const transport = new FakeTransport(clock);
  transport
    .answer('POST', '/app/entrar', 200, { token: 'tok-A', motorista: driver(1) })
    .answer('POST', '/app/telemetria', 200, {})
    .answer('POST', '/app/sair', 200, {})
    .answer('POST', '/app/posicao', 200, { gravada: true });
  const { services, shell, telemetry } = compose({
    platform,
    clock,
    origin: 'https://central.test',
    termsVersion: '2026-10-19',
    transport,
    // Update manifests travel over a transport of their own, so they do not appear among the
    // requests recorded by `transport`.
    updateTransport: () => new FakeStreamTransport(),
  });
  // Lets the start-up work begun by `compose` settle before the login.
  await flushMicrotasks();
  await services.app.login('demo@korva.app', 'korva123');
  await flushMicrotasks();
  expect(shell.stage.name).toBe('inicio');
  // No home screen is rendered here to do it, so tracking is started by hand.
  await services.tracker.startTracking(services.app.api);
  expect(services.tracker.active).toBe(true);
  return { clock, platform, transport, services, shell, telemetry };
}

// Every way a session ends: the driver's logout, and a refusal of the driver refresh.
const endings = [
  { how: 'logout from the menu', end: (s: Awaited<ReturnType<typeof loggedIn>>) => s.services.app.logout() },
  {
    how: 'a 401 on the driver refresh',
    // The 401 is scripted only now, when the session is about to end, and `refreshDriver` is what
    // meets it.
    end: (s: Awaited<ReturnType<typeof loggedIn>>) => {
      s.transport.answer('GET', '/app/eu', 401, { erro: { codigo: 'sessao', mensagem: 'Sessão expirada.' } });
      return s.services.app.refreshDriver();
    },
  },
];

describe('ending a session', () => {
  it.each(endings)('$how stops tracking, sends telemetry under the old token and closes every route', async ({ end }) => {
    const s = await loggedIn();
    s.telemetry.recordTap(10, 10, 390, 844);
    // The promises are kept, not awaited: each settles only when its route closes, which is what
    // ending the session must bring about.
    const offer = s.services.navigator.push({ name: 'detalhe', kind: 'page', render: () => null });
    const dialog = s.services.navigator.push({ kind: 'dialog', render: () => null });
    s.services.messenger.show('Blitz na Rebouças: Evite a pista local', 6, { action: { label: 'Ver', run: () => {} } });

    await end(s);
    await flushMicrotasks();

    expect(s.services.tracker.active).toBe(false);
    // Checked apart from the tracker's own flag, which could drop while the platform's watch kept
    // running.
    expect(s.platform.geolocation.watchActive).toBe(false);
    const batches = s.transport.requestsTo('/app/telemetria');
    expect(batches).toHaveLength(1);
    // The token has left the secure store by the end, yet the batch must still carry it: telemetry
    // has to go out before the session is forgotten.
    expect(batches[0]!.headers['authorization']).toBe('Bearer tok-A');
    expect(JSON.stringify(batches[0]!.body)).toContain('"toques":[{');
    // Routes closed from outside resolve with undefined; if they stayed pending, the code that
    // opened them would wait forever.
    await expect(Promise.all([offer, dialog])).resolves.toEqual([undefined, undefined]);
    expect(s.services.navigator.depth).toBe(0);
    expect(s.services.messenger.current).toBeNull();
    expect(s.shell.stage.name).toBe('entrar');
    expect(s.platform.secureStore.values.has('token_aparelho')).toBe(false);
    expect(s.platform.mediaPicker.cleared).toBe(1);
    // Only the process-wide 60 s telemetry upload remains: the 3 s end-of-session limit and the message's 6 s are gone.
    expect(s.clock.pendingTimers).toBe(1);
  });

  // `route` is a page pushed over the home, or undefined for the home itself; `screen` is the name
  // telemetry must report for the time spent there.
  it.each([
    { from: 'the home menu', route: undefined, screen: 'inicio' },
    { from: 'the profile', route: 'perfil', screen: 'perfil' },
  ])('logging out from $from: nothing recorded while "/app/sair" hangs reaches the next driver', async ({ route, screen }) => {
    const s = await loggedIn();
    const above = route === undefined ? undefined : s.services.navigator.push({ name: route, kind: 'page', render: () => null });
    // These four seconds are the `segundos: 4` expected below. The page is pushed before any time
    // passes, so in the profile row `inicio` gets no entry.
    await s.clock.advance(4_000);
    s.transport.hang('/app/sair');
    // Not awaited yet: the hanging call ends only when the clock moves, and the clock moves only
    // in the lines that follow.
    const out = s.services.app.logout();
    await flushMicrotasks();
    const underA = s.transport.requestsTo('/app/telemetria');
    expect(underA.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-A']);
    expect((underA[0]!.body as { telas: unknown[] }).telas).toEqual([{ tela: screen, segundos: 4 }]);

    // Driver A still sees the screen for the 15 s the call can take, and taps it.
    await s.clock.advance(7_000);
    s.telemetry.recordTap(30, 30, 390, 844);
    s.telemetry.logError('nao_tratado', 'during the logout');
    // Together with the seven seconds above this makes 15, the limit at which the logout finishes
    // without an answer.
    await s.clock.advance(8_000);
    await out;
    await above;
    expect(s.shell.stage.name).toBe('entrar');

    // Spent on the login screen, and the only time that may show up in driver B's batch. The tap,
    // the error and the 15 seconds of the hanging logout must not.
    await s.clock.advance(5_000);
    s.transport.answer('POST', '/app/entrar', 200, { token: 'tok-B', motorista: driver(2, 'Beatriz Lima') });
    await s.services.app.login('antigo@korva.app', 'korva123');
    await flushMicrotasks();
    // Flushed by hand, since waiting for the periodic upload would add seconds to the screen
    // times.
    await s.telemetry.flush();
    const underB = s.transport.requestsTo('/app/telemetria').filter((r) => r.headers['authorization'] === 'Bearer tok-B');
    // Only the time on the login screen, which belongs to no session.
    expect(underB.map((r) => r.body)).toEqual([{ telas: [{ tela: 'entrar', segundos: 5 }], toques: [], logs: [] }]);
  });

  it('a 401 to the restore at start-up clears the previous driver\'s tile cache too', async () => {
    const clock = new FakeClock();
    const platform = createFakePlatform({ secureValues: { tutorial_visto_v1: '1', token_aparelho: 'tok-velho' } });
    // Stored before `compose` runs, so the tile plays the part of what an earlier session left on
    // the phone.
    await platform.tileStore.put('15/12140/18610', new Uint8Array([137, 80, 78, 71]), 0);
    const transport = new FakeTransport(clock);
    transport.answer('GET', '/app/eu', 401, { erro: { codigo: 'sessao', mensagem: 'Sessão expirada.' } });
    const { shell } = compose({
      platform,
      clock,
      origin: 'https://central.test',
      termsVersion: '2026-10-19',
      transport,
      updateTransport: () => new FakeStreamTransport(),
    });
    // Retries until the refused restore has run its course, because its number of asynchronous
    // steps is not fixed.
    await vi.waitFor(() => expect(shell.stage.name).toBe('entrar'));
    expect(await platform.tileStore.entries()).toEqual([]);
    expect(platform.secureStore.values.has('token_aparelho')).toBe(false);
  });

  it('telemetry that failed to go out under one driver is never sent under the next', async () => {
    const s = await loggedIn();
    // The upload at logout fails with the tap at x = 10 in it. After `heal` the path works again,
    // so a batch kept for later would have its chance to go out under `tok-B`.
    s.transport.fail('/app/telemetria');
    s.telemetry.recordTap(10, 10, 390, 844);
    await s.services.app.logout();
    s.transport.heal('/app/telemetria');
    s.transport.answer('POST', '/app/entrar', 200, { token: 'tok-B', motorista: driver(2, 'Beatriz Lima') });
    await s.services.app.login('antigo@korva.app', 'korva123');
    s.telemetry.recordTap(20, 20, 390, 844);
    await s.telemetry.flush();
    const underB = s.transport.requestsTo('/app/telemetria').filter((r) => r.headers['authorization'] === 'Bearer tok-B');
    expect(underB).toHaveLength(1);
    const taps = (underB[0]!.body as { toques: { x: number }[] }).toques;
    // Taps are sent as a fraction of the screen width: 20 / 390 times 390 gives 20 again, and
    // rounding removes the floating-point error. A leftover from the first driver would add a 10.
    expect(taps.map((t) => Math.round(t.x * 390))).toEqual([20]);
  });
});

describe('start-up and the installed version', () => {
  it.each(['https://central.test', 'http://central.test'])('from %s the session restore already carries "X-App-Versao"', async (origin) => {
    const clock = new FakeClock();
    const platform = createFakePlatform({ version: '1.4.2', secureValues: { token_aparelho: 'tok-A', tutorial_visto_v1: '1' } });
    const transport = new FakeTransport(clock).answer('GET', '/app/eu', 200, driver(1));
    const manifests = new FakeStreamTransport();
    const { update } = compose({ platform, clock, origin, termsVersion: '2026-10-19', transport, updateTransport: () => manifests });
    await flushMicrotasks();
    // The whole list is compared, so this also proves that the restore asked exactly once.
    expect(transport.requestsTo('/app/eu').map((r) => r.headers['x-app-versao'])).toEqual(['1.4.2']);
    // The check waits for the root shell's first frame; nothing is asked before.
    expect(manifests.gets).toEqual([]);
    await update.start();
    await flushMicrotasks();
    // Only HTTPS (or loopback) origins are asked for a manifest; its code loads on the way.
    if (origin.startsWith('https')) await vi.waitFor(() => expect(manifests.gets).toEqual(['https://central.test/baixar/versao.json']));
    else expect(manifests.gets).toEqual([]);
  });

  it.each<{ name: string; stored: Record<string, string>; view: string }>([
    { name: 'a restored session, its home not yet shown', stored: { token_aparelho: 'tok-A' }, view: 'bannerHeld' },
    { name: 'no session (the login screen)', stored: {}, view: 'forced' },
  ])('a forced manifest at start, $name', async ({ stored, view }) => {
    const clock = new FakeClock();
    const platform = createFakePlatform({ version: '1.4.2', secureValues: { ...stored, tutorial_visto_v1: '1' } });
    // The installed 1.4.2 is below the manifest's minimum of 1.5.0, which is what forces the
    // update. Repeating `ab` 32 times gives the 64 hex digits of a SHA-256.
    const manifests = new FakeStreamTransport().script('https://central.test/baixar/versao.json', {
      status: 200,
      body: [bytes(JSON.stringify({ versao: '1.5.0', minima: '1.5.0', url: '/baixar/k.apk', novidades: '', sha256: 'ab'.repeat(32) }))],
    });
    const transport = new FakeTransport(clock).answer('GET', '/app/eu', 200, driver(1));
    const { update } = compose({ platform, clock, origin: 'https://central.test', termsVersion: '2026-10-19', transport, updateTransport: () => manifests });
    await update.start();
    // Until a home has read "/app/corrida-atual", a ride may be running under the forced screen.
    await vi.waitFor(() => expect(update.gate?.state.forced).toBe(true));
    // Both rows are forced; they differ in the view. With a restored session the block is held
    // back, and with nobody logged in it shows at once.
    expect(update.view).toBe(view);
  });

  it('a newer manifest at start puts the banner up', async () => {
    const clock = new FakeClock();
    const platform = createFakePlatform({ version: '1.4.2' });
    const manifests = new FakeStreamTransport().script('https://central.test/baixar/versao.json', {
      status: 200,
      body: [bytes(JSON.stringify({ versao: '1.5.0', minima: '', url: '/baixar/k.apk', novidades: '', sha256: 'ab'.repeat(32) }))],
    });
    const { update } = compose({
      platform,
      clock,
      origin: 'https://central.test',
      termsVersion: '2026-10-19',
      transport: new FakeTransport(clock),
      updateTransport: () => manifests,
    });
    // Before the check has run, nothing stands over the app.
    expect(update.view).toBe('app');
    await update.start();
    // The manifest's 1.5.0 is newer than the installed 1.4.2, and the driver is told so by a
    // banner while the app stays usable.
    await vi.waitFor(() => expect(update.view).toBe('banner'));
  });

  it('the phone notifications are set up once the first frame is up, not before', async () => {
    const clock = new FakeClock();
    const platform = createFakePlatform();
    const { update, services } = compose({
      platform,
      clock,
      origin: 'https://central.test',
      termsVersion: '2026-10-19',
      transport: new FakeTransport(clock),
      updateTransport: () => new FakeStreamTransport(),
    });
    await flushMicrotasks();
    // `compose` has run and its microtasks are done, yet the platform must not have been asked for
    // anything.
    expect(platform.notifications.initCalls).toEqual([]);
    expect(services.notifications.notificationsReady).toBe(false);

    // What the root shell runs after the first frame.
    await update.start();
    await flushMicrotasks();
    // One call, with the name of the drawable that serves as the notification icon. The set-up
    // hangs on `update.start()`, so without that call notifications would never become ready.
    expect(platform.notifications.initCalls).toEqual(['ic_notificacao']);
    expect(services.notifications.notificationsReady).toBe(true);
  });
});
