/*
 * Runs ProfileController against a session rig with a fake transport, clock, store and biometrics,
 * plus fake links, notifications and screen privacy. The pure text helpers are checked first by
 * tables. The controller cases then go through setup(), which restores a session before building
 * the controller, and often through opened(), which also starts it and lets its loads settle.
 * Dialogs are played by a mutable `ports` object that a test changes before calling an action. The
 * last group closes and remounts the same controller to see which work and which busy flags
 * survive between showings.
 */
import type { FakeTransport } from '../net/fakeTransport.ts';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../kit/fakeClock.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { aDriver as driver, driverJson, historyJson, motoJson, vehicleJson } from '../model/testBuilders.ts';
import { FakeLinks, FakeNotifications, FakeScreenPrivacy } from '../platform/fake/index.ts';
import { recordingMessenger, sessionRig } from '../core/sessionRig.ts';
import { MP_NOT_OPENED } from '../driving/mercadoPago.ts';
import {
  ProfileController,
  avatarLetter,
  passwordErrors,
  payments,
  profileRatingLine,
  vehicleSections,
  type PasswordChange,
  type ProfilePorts,
} from './profileController.ts';

const CAR = vehicleJson();
const BIKE = motoJson();

/**
 * Leaves the controller unstarted, so a test can still change the scripted answers before the
 * first loads. `options.driver` and `options.stored` are spread last and win over the defaults.
 */
async function setup(
  options: { driver?: Record<string, unknown>; stored?: Record<string, string>; checkForUpdate?: ProfilePorts['checkForUpdate'] } = {},
) {
  const rig = sessionRig({ stored: { token_aparelho: 'tok-1', ...options.stored } });
  // Mercado Pago is enabled but not connected by default, the one combination in which payments()
  // allows connecting.
  const me = driverJson({ mp_ativo: true, mp_conectado: false, ...options.driver });
  rig.transport
    .answer('GET', '/app/eu', 200, me)
    .answer('GET', '/app/historico', 200, historyJson({ minha_nota: 4.76, avaliacoes: 12 }))
    .answer('GET', '/app/mercadopago/conectar', 200, { url: 'https://auth.mercadopago.com.br/authorization?state=x' })
    .answer('POST', '/app/senha', 200, {})
    .answer('POST', '/app/sair', 200, {});
  // The controller copies app.driver into its first state when it is built, so the session has to
  // be restored before that, and the answers scripted before the restore.
  await rig.app.restoreSession();
  const service = new FakeNotifications();
  const notifications = new LocalNotifier(service);
  await notifications.initialize();
  const links = new FakeLinks();
  const privacy = new FakeScreenPrivacy();
  const messenger = recordingMessenger();
  const stopped: string[] = [];
  // The fake dialogs read these fields when they are called, not when they are built, so a test
  // may change them at any point after setup.
  const ports = {
    /** What the driver saves in the password dialog, one "Salvar" each, before closing it with "Voltar". */
    passwords: [] as PasswordChange[],
    /** What the dialog said after each "Salvar" while it stayed open. */
    complaints: [] as string[],
    /** Run when the dialog shows a complaint: the driver corrects things before the next "Salvar". */
    onComplaint: () => {},
    /** When set, the dialog stays up until this settles. */
    dialog: undefined as Promise<boolean | undefined> | undefined,
    logoutAnswer: false,
    closed: 0,
  };
  const c = new ProfileController(
    {
      app: rig.app,
      tracker: { stopTracking: async () => void stopped.push('stop') },
      notifications,
      links,
      privacy,
      messenger,
      clock: rig.clock,
    },
    {
      // Plays the dialog's contract: each queued change is one "Salvar", a complaint keeps the
      // loop going, no complaint closes with true. An empty queue stands for "Voltar" and gives
      // undefined.
      askPassword: async (send) => {
        // A promise set here replaces the queue entirely: `send` is never called, and the test
        // decides when the dialog ends.
        if (ports.dialog) return ports.dialog;
        for (let change = ports.passwords.shift(); change !== undefined; change = ports.passwords.shift()) {
          const complaint = await send(change);
          if (complaint === undefined) return true;
          ports.complaints.push(complaint);
          ports.onComplaint();
        }
        return undefined;
      },
      confirmLogout: () => Promise.resolve(ports.logoutAnswer),
      openTerms: () => Promise.resolve(),
      closeScreen: () => {
        ports.closed++;
        // Closing the controller here ends its scope in the middle of logout(), so the steps after
        // closeScreen() are tested with the screen already gone.
        c.close();
      },
      checkForUpdate: options.checkForUpdate ?? (async () => {}),
    },
  );
  return { ...rig, service, links, privacy, messenger, stopped, ports, c };
}

/**
 * start() launches its loads without returning a promise; the flush lets them fill the state, so
 * later assertions don't race with them.
 */
async function opened(options: Parameters<typeof setup>[0] = {}) {
  const s = await setup(options);
  s.c.start();
  await flushMicrotasks();
  return s;
}

describe('profile texts', () => {
  // The name is trimmed before its first word is taken: '  carlos alberto' gives 'carlos', then
  // 'c', then 'C'. An empty name has no first code point and gives an empty letter.
  it.each([
    ['  carlos alberto', 'C'],
    ['élida Souza', 'É'],
    ['', ''],
  ])('avatar of %j is %j', (nome, letter) => {
    expect(avatarLetter(nome)).toBe(letter);
  });

  // undefined means the summary has not loaded and stays blank, while a loaded summary without
  // `minha_nota` says there are no ratings. 4.76 is rounded to one decimal and written with a
  // comma, 4,8.
  it.each([
    [undefined, ''],
    [{ minha_nota: undefined, avaliacoes: 0 }, 'Sem avaliações ainda'],
    [{ minha_nota: 4.76, avaliacoes: 12 }, 'Nota 4,8 · 12 avaliações'],
    [{ minha_nota: 5, avaliacoes: 1 }, 'Nota 5,0 · 1 avaliações'],
  ])('rating line of %j', (r, line) => {
    expect(profileRatingLine(r)).toBe(line);
  });

  // With two vehicles each section gets a 'Situação' row. The one in use is found by comparing
  // `tipo` with that of `veiculo`, so the car matches and the bike reads 'parado'.
  it('a car and a motorbike, using the car: two sections, the car in use and the bike parked', () => {
    const sections = vehicleSections(driver({ veiculo: CAR, veiculos: [CAR, BIKE] }));
    expect(sections.map((s) => [s.title, s.rows.find(([l]) => l === 'Situação')?.[1]])).toEqual([
      ['Carro', 'em uso agora'],
      ['Moto', 'parado'],
    ]);
    expect(sections[1]?.rows).toEqual([
      ['Modelo', 'CG 160'],
      ['Cor', 'Vermelha'],
      ['Placa', 'XYZ9K87'],
      ['Categoria', 'Moto'],
      ['Situação', 'parado'],
    ]);
  });

  // The number is the count of rows: 4 without 'Situação', which needs more than one listed
  // vehicle, and 1 for the placeholder section. An empty `veiculos` falls back to the single
  // `veiculo`.
  it.each([
    ['only "veiculo", empty "veiculos"', { veiculo: BIKE, veiculos: [] }, [['Moto', 4]]],
    ['one listed vehicle', { veiculo: CAR, veiculos: [CAR] }, [['Carro', 4]]],
    ['no vehicle at all', {}, [['Veículo', 1]]],
  ])('%s', (_name, extra, want) => {
    expect(vehicleSections(driver(extra)).map((s) => [s.title, s.rows.length])).toEqual(want);
  });

  // `mp_ativo` is looked at first, so a connected account with the feature off still shows the
  // central's text. Connecting is offered only when it is on and the account is not connected.
  it.each([
    [{ mp_ativo: false, mp_conectado: false }, 'A central ainda não ligou o Mercado Pago', false],
    [{ mp_ativo: false, mp_conectado: true }, 'A central ainda não ligou o Mercado Pago', false],
    [{ mp_ativo: true, mp_conectado: false }, 'Conta Mercado Pago não conectada', true],
    [{ mp_ativo: true, mp_conectado: true }, 'Conta Mercado Pago conectada', false],
  ])('Mercado Pago %j', (extra, status, canConnect) => {
    expect(payments(driver(extra))).toEqual({ status, canConnect, debt: undefined });
  });

  // The amount is in cents: 1250 becomes R$ 12,50. Only a value above 0 yields a text, so 0 leaves
  // `debt` undefined.
  it('a commission owed shows its row; 0 hides it', () => {
    expect(payments(driver({ divida_c: 1250 })).debt).toBe('R$ 12,50');
    expect(payments(driver({ divida_c: 0 })).debt).toBeUndefined();
  });

  // Each failing row breaks one rule only, so exactly one key is expected: 'abc1234' has 7
  // characters, 'abcdefgh' has 8 but no digit. The repeat matches in both, which keeps `repita`
  // out of the result. The empty object is what lets the dialog close.
  it.each([
    [{ atual: '', nova: 'abc12345', repita: 'abc12345' }, { atual: 'Digite a senha atual' }],
    [{ atual: 'x', nova: 'abc1234', repita: 'abc1234' }, { nova: 'Pelo menos 8 caracteres' }],
    [{ atual: 'x', nova: 'abcdefgh', repita: 'abcdefgh' }, { nova: 'Use letras e números' }],
    [{ atual: 'x', nova: 'abc12345', repita: 'abc12346' }, { repita: 'As senhas não são iguais' }],
    [{ atual: 'x', nova: 'abc12345', repita: 'abc12345' }, {}],
  ])('password dialog %j', (fields, errors) => {
    expect(passwordErrors(fields)).toEqual(errors);
  });
});

describe('ProfileController', () => {
  it('opening runs the four loads: driver, rating, notifications, biometrics', async () => {
    const { c, transport, service } = await setup({ stored: { biometria: '1' } });
    service.enabledAnswer = false;
    // Requests made while the session was restored are counted first, so the check below sees only
    // what start() adds.
    const before = transport.requestsTo('/app/eu').length;
    expect(profileRatingLine(c.state.ratingSummary)).toBe('');
    c.start();
    await flushMicrotasks();
    expect(transport.requestsTo('/app/eu')).toHaveLength(before + 1);
    expect(c.state).toMatchObject({ notificationsAllowed: false, biometricAvailable: true, biometricOn: true });
    expect(profileRatingLine(c.state.ratingSummary)).toBe('Nota 4,8 · 12 avaliações');
  });

  it('follows the app controller: a refreshed record shows at once', async () => {
    const { c, app, transport } = await opened();
    transport.answer('GET', '/app/eu', 200, driverJson({ mp_ativo: true, mp_conectado: true }));
    // The refresh is asked of the app controller, not of the screen. The new record can reach the
    // state only through the subscription made in start().
    await app.refreshDriver();
    expect(c.state.driver && payments(c.state.driver).status).toBe('Conta Mercado Pago conectada');
  });

  // The rejected call leaves `ratingSummary` undefined, so the line stays blank as if still
  // loading.
  it('a failed rating summary is ignored', async () => {
    const rig = await setup();
    rig.transport.answer('GET', '/app/historico', 500, {});
    rig.c.start();
    await flushMicrotasks();
    expect(profileRatingLine(rig.c.state.ratingSummary)).toBe('');
  });

  // Only an https address may reach the links port. Each other form must open nothing, show the
  // fixed message for 4 seconds and still free the button.
  it.each([
    ['an https address is opened', 'https://auth.mercadopago.com.br/authorization?state=x', true],
    ['an http address is not', 'http://auth.mercadopago.com.br/authorization', false],
    ['a javascript: address is not', 'javascript:alert(1)', false],
    ['an intent address is not', 'intent://pay#Intent;end', false],
    ['a relative address is not', '/conectar', false],
  ])('Mercado Pago: %s', async (_name, url, opens) => {
    const { c, transport, links, messenger } = await opened();
    transport.answer('GET', '/app/mercadopago/conectar', 200, { url });
    const done = c.connectMercadoPago();
    // The flag is set before the first await, so it can be read right after the call, without a
    // flush.
    expect(c.state.openingMercadoPago).toBe(true);
    await done;
    expect(links.opened).toEqual(opens ? [url] : []);
    expect(messenger.shown).toEqual(opens ? [] : [{ text: MP_NOT_OPENED, seconds: 4 }]);
    expect(c.state.openingMercadoPago).toBe(false);
  });

  // The server's own message is shown, and the `finally` in connectMercadoPago() brings the button
  // back even though no address came.
  it('a failed Mercado Pago address call is said and the button comes back', async () => {
    const { c, transport, links, messenger } = await opened();
    transport.answer('GET', '/app/mercadopago/conectar', 409, { erro: { codigo: 'mp', mensagem: 'Mercado Pago fora do ar.' } });
    await c.connectMercadoPago();
    expect(links.opened).toEqual([]);
    expect(messenger.shown.map((m) => m.text)).toEqual(['Mercado Pago fora do ar.']);
    expect(c.state.openingMercadoPago).toBe(false);
  });

  it('password change accepted: "Senha trocada." once the dialog has closed', async () => {
    const { c, transport, ports, messenger } = await opened();
    ports.passwords = [{ atual: 'korva123', nova: 'nova12345' }];
    // The message comes from changePassword() and only when the dialog resolves with true;
    // sendPassword() itself shows nothing.
    await c.changePassword();
    expect(transport.requestsTo('/app/senha').map((r) => r.body)).toEqual([{ atual: 'korva123', nova: 'nova12345' }]);
    expect({ complaints: ports.complaints, shown: messenger.shown }).toEqual({ complaints: [], shown: [{ text: 'Senha trocada.', seconds: 4 }] });
  });

  it('keeps the password dialog out of screenshots while it is up, and only then', async () => {
    const { c, ports, privacy } = await opened();
    // Assigned inside the promise executor, which runs at once, so `answer` is set before it is
    // used; the compiler can't see that, hence the `!`.
    let answer!: (changed: boolean | undefined) => void;
    ports.dialog = new Promise((resolve) => (answer = resolve));
    expect(privacy.secure).toBe(false);
    const changing = c.changePassword();
    // The hold is taken before the dialog is asked for, so there is no moment with the dialog up
    // and the screen unprotected.
    expect(privacy.secure).toBe(true);
    answer(undefined);
    await changing;
    expect(privacy.secure).toBe(false);
    // Closed with the dialog still up: the hold goes with the screen.
    ports.dialog = new Promise(() => {});
    // This dialog never settles, so the `finally` that releases the hold is not reached. The
    // release has to come from the scope, which owns the hold and ends with close().
    void c.changePassword();
    expect(privacy.secure).toBe(true);
    c.close();
    expect(privacy.secure).toBe(false);
  });

  // All three failures must surface as ApiErrors, otherwise the dialog would get the shorter
  // PASSWORD_NO_CONNECTION text. The first also shows the capital added to the server's message:
  // 'a senha' becomes 'A senha'.
  it.each([
    ['a wrong current password', (t: FakeTransport) => t.answer('POST', '/app/senha', 422, { erro: { codigo: 'senha_atual', mensagem: 'a senha atual não confere.' } }), 'A senha atual não confere.'],
    ['no answer', (t: FakeTransport) => t.fail('/app/senha'), 'Sem conexão com o servidor. Confira a internet.'],
    ['an answer that is not JSON of the server', (t: FakeTransport) => t.answer('POST', '/app/senha', 502, '<html>'), 'Erro no servidor (502).'],
  ])('%s: the dialog stays open and says why; the next "Salvar" with the input corrected goes through', async (_name, script, complaint) => {
    const { c, transport, ports, messenger } = await opened();
    script(transport);
    const wrong = { atual: 'errada1', nova: 'nova12345' };
    const right = { atual: 'korva123', nova: 'nova12345' };
    ports.passwords = [wrong, right];
    // Runs after the complaint is recorded and before the next queued change is sent, so the
    // second "Salvar" meets a working server.
    ports.onComplaint = () => void transport.heal('/app/senha').answer('POST', '/app/senha', 200, {});
    await c.changePassword();
    expect(ports.complaints).toEqual([complaint]);
    // Two bodies in this order show that the failed call cleared `passwordSending`; had it stayed
    // set, the second change would have received the first call's result.
    expect(transport.requestsTo('/app/senha').map((r) => r.body)).toEqual([wrong, right]);
    expect(messenger.shown.map((m) => m.text)).toEqual(['Senha trocada.']);
  });

  it('"Voltar" sends nothing and says nothing; a second "Salvar" while one runs sends no second change', async () => {
    const { c, transport, messenger } = await opened();
    // No change is queued, so the fake dialog returns undefined at once, which is its "Voltar".
    await c.changePassword();
    expect(transport.requestsTo('/app/senha')).toHaveLength(0);
    const change = { atual: 'korva123', nova: 'nova12345' };
    const first = c.sendPassword(change);
    // The first call is still under way, so `??=` hands back the same promise: both callers get
    // its result and the server sees one request.
    const second = c.sendPassword(change);
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);
    expect(transport.requestsTo('/app/senha')).toHaveLength(1);
    expect(messenger.shown).toEqual([]);
  });

  it('notifications: a refusal keeps them off and says where to turn them on', async () => {
    const { c, service, messenger } = await opened();
    // The answer is changed after the opening loads, so it governs only the permission request
    // made by enableNotifications(). The state takes that result directly, with no second query.
    service.permissionAnswer = false;
    await c.enableNotifications();
    expect(c.state.notificationsAllowed).toBe(false);
    expect(messenger.shown.map((m) => m.text)).toEqual([
      'O Android não liberou. Abra Configurações do celular → Apps → KORVA → Notificações e ative.',
    ]);
    service.permissionAnswer = true;
    await c.enableNotifications();
    expect(c.state.notificationsAllowed).toBe(true);
  });

  it('biometric switch: a refused prompt leaves it off and stores nothing; off needs no prompt', async () => {
    const { c, biometrics, store } = await opened();
    // Turning on asks for the prompt first and returns on a refusal, before the store is touched;
    // null below proves nothing was written.
    biometrics.answer = false;
    await c.setBiometric(true);
    expect(c.state.biometricOn).toBe(false);
    expect(await store.read('biometria')).toBeNull();

    biometrics.answer = true;
    await c.setBiometric(true);
    expect(c.state.biometricOn).toBe(true);
    expect(await store.read('biometria')).toBe('1');

    // The count is compared rather than expected to be a fixed number, since the two attempts to
    // turn it on have already prompted. Off is stored as '0', not removed.
    const prompts = biometrics.promptCount;
    await c.setBiometric(false);
    expect(biometrics.promptCount).toBe(prompts);
    expect(await store.read('biometria')).toBe('0');
    expect(c.state.biometricOn).toBe(false);
  });

  // After the write the controller reads the setting back instead of trusting `on`. Turning it on
  // over a stored '0' passes the prompt, the write fails, the reread says off, and the switch
  // stays off.
  it.each([
    ['on', true, '0'],
    ['off', false, '1'],
  ])('biometric switch: turning it %s when the store refuses the write shows the stored value', async (_name, on, stored) => {
    const { c, biometrics, store } = await opened({ stored: { biometria: stored } });
    biometrics.answer = true;
    store.failWrites = true;
    await c.setBiometric(on);
    expect(store.values.get('biometria')).toBe(stored);
    expect(c.state.biometricOn).toBe(stored === '1');
  });

  it('log out: "Voltar" keeps the session; "Sair" closes the screen, stops tracking, then logs out with the server', async () => {
    const { c, app, ports, stopped, transport } = await opened();
    // `logoutAnswer` is still false here, so logout() returns before it closes anything or stops
    // tracking.
    await c.logout();
    expect(app.driver).toBeDefined();
    expect(ports.closed).toBe(0);
    ports.logoutAnswer = true;
    await c.logout();
    expect(ports.closed).toBe(1);
    expect(stopped).toEqual(['stop']);
    // The screen is already closed when this request goes out. Tying stopTracking() or the server
    // logout to the screen's scope would leave them waiting for ever and the session in place.
    expect(transport.requestsTo('/app/sair')).toHaveLength(1);
    expect(app.driver).toBeUndefined();
  });

  it('"Procurando…" while the update check runs; a second tap starts nothing; the check may end the busy state itself', async () => {
    // A placeholder until checkForUpdate runs and puts in the function that ends the check.
    let finish = () => {};
    let runs = 0;
    const { c } = await opened({
      checkForUpdate: (host) => {
        runs++;
        return new Promise<void>((resolve) => {
          finish = () => {
            // As the real check does before its progress dialog opens.
            host.setBusy(false);
            resolve();
          };
        });
      },
    });
    const running = c.checkUpdate();
    expect(c.state.checkingUpdate).toBe(true);
    // Returns early because `checkingUpdate` is already true; the count of runs stays at 1.
    void c.checkUpdate();
    expect(runs).toBe(1);
    // The busy flag is cleared twice, by the check through its host and then by the `finally`; the
    // second time changes nothing.
    finish();
    await running;
    expect(c.state.checkingUpdate).toBe(false);
  });
});

describe('ProfileController shown again after a close (the view mounted once more)', () => {
  it('a password change out when the first showing went still answers its dialog, and the next showing sends another', async () => {
    const { c, transport, clock } = await opened();
    transport.hang('/app/senha');
    const change = { atual: 'korva123', nova: 'nova12345' };
    const first = c.sendPassword(change);
    // The change is deliberately not guarded by the scope, so its promise still settles after the
    // close. If it were dropped, the `finally` would not clear `passwordSending` and the next
    // showing could never send.
    c.close();
    // The hung request ends only when the clock moves; after these 15 seconds it counts as a lost
    // answer.
    await clock.advance(15_000);
    expect(await first).toBe('Sem conexão com o servidor. Confira a internet.');
    transport.heal('/app/senha');
    c.mount();
    expect(await c.sendPassword(change)).toBeUndefined();
    expect(transport.requestsTo('/app/senha')).toHaveLength(2);
  });

  it('a Mercado Pago address the first showing was fetching leaves the button working', async () => {
    const { c, transport } = await opened();
    transport.hang('/app/mercadopago/conectar');
    void c.connectMercadoPago();
    // The address call is guarded, so after the close it never settles and its `finally` never
    // resets the flag. start() has to do that on the next mount, or the button would stay busy.
    c.close();
    c.mount();
    expect(c.state.openingMercadoPago).toBe(false);
    void c.connectMercadoPago();
    expect(transport.requestsTo('/app/mercadopago/conectar')).toHaveLength(2);
  });

  // The update check isn't tied to a showing, so `checking` records whether it still runs. On a
  // remount start() clears the busy state only if the check has ended: true here expects false at
  // once, false expects it to stay busy.
  it.each([
    ['while no showing is open', true],
    ['in the second showing', false],
  ])('an update check the first showing started, ending %s, leaves the button working', async (_, whileClosed) => {
    let finish = () => {};
    let runs = 0;
    const { c } = await opened({
      checkForUpdate: () => {
        runs++;
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    void c.checkUpdate();
    c.close();
    if (whileClosed) finish();
    await flushMicrotasks();
    c.mount();
    // A check still under way keeps its "Procurando…".
    expect(c.state.checkingUpdate).toBe(!whileClosed);
    // In the first case the promise is already resolved and this call does nothing; in the second
    // it ends the check in the new showing.
    finish();
    await flushMicrotasks();
    expect(c.state.checkingUpdate).toBe(false);
    void c.checkUpdate();
    // A second run shows the button works again, since a busy flag left behind would make
    // checkUpdate() return early.
    expect(runs).toBe(2);
  });
});
