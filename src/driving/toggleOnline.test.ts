/*
 * Drives the home's online toggle through the real controllers, with a scripted server, a fake
 * platform and dialogs that answer from the test. Most scenarios are rows of one table: a row
 * gives the starting state, may change the platform or the server's answers, and states the
 * expected outcome. One shared body runs each row and also checks what must not have happened,
 * such as an extra dialog, request or message. The last test stands apart because it has to hold
 * the server's answer while the session ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../core/appController.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import type { Vehicle } from '../model/records.ts';
import { readDriver } from '../model/records.ts';
import type { JsonObject } from '../model/json.ts';
import { RecordTypeError } from '../model/read.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { PermissaoGps } from './locationPermission.ts';
import { LocationTracker } from '../core/locationTracker.ts';
import type { ReactNode } from 'react';
import { Navigator } from '../kit/navigator.ts';
import { HomeController } from './homeController.ts';
import { fakeHomePorts } from './fakePorts.ts';
import { chooseOnlineChange, switchOnline, type OnlineToggleDeps, type OnlineTogglePorts } from './toggleOnline.ts';
import { driverJson, motoJson, vehicleJson } from '../model/testBuilders.ts';

const CARRO = vehicleJson();
const MOTO = motoJson();
/**
 * Indexed by the number of vehicles the driver has.
 */
const FLEETS = [[], [CARRO], [CARRO, MOTO]] as const;

/**
 * The first vehicle is the current one, so with two vehicles "carro" is current; with none the
 * field is null.
 */
function driverWith(online: boolean, vehicles: number): JsonObject {
  const veiculos = [...(FLEETS[vehicles] ?? [])];
  return driverJson({ nome: 'Joana Silva', online, veiculo: veiculos[0] ?? null, veiculos });
}

/**
 * Read by the reload that follows a successful change, so the number of requests to it tells
 * whether that reload ran.
 */
const CURRENT = '/app/corrida-atual';

/** The home screen running the real toggle with the given dialogs; its other ports do nothing. */
function homeWith(deps: OnlineToggleDeps & { platform: ReturnType<typeof createFakePlatform>; clock: FakeClock }, ports: OnlineTogglePorts) {
  // Only the choosing step needs the dialogs; the switching step works from the change already
  // chosen. Both receive `isShown` from the home, which is how closing it in a test reaches them.
  const homePorts = fakeHomePorts({
    chooseOnlineChange: (isShown) => chooseOnlineChange(deps, isShown, ports),
    switchOnline: (change, isShown) => switchOnline(deps, change, isShown),
  });
  const home = new HomeController({ ...deps, navigator: new Navigator<ReactNode>() }, homePorts);
  // Each reset of the new-ride baseline shows as a fresh, empty set of seen rides.
  let baselineResets = 0;
  // Compared by identity: a state update that keeps the same set is not a reset, even when that
  // set is empty.
  let seen = home.state.seenRideIds;
  home.subscribe(() => {
    if (home.state.seenRideIds !== seen && home.state.seenRideIds.size === 0) baselineResets++;
    seen = home.state.seenRideIds;
  });
  // A function, because the count grows after this return; a plain number would stay at 0.
  return { home, baselineResets: () => baselineResets };
}

/**
 * What a row's `act` may use to replace the plain toggle with its own sequence of steps.
 */
interface World {
  transport: FakeTransport;
  home: HomeController;
  tracker: LocationTracker;
  toggle: () => Promise<void>;
  /** Holds the queue reload after the change until the promise settles, keeping the toggle in flight. */
  holdReload: (until: Promise<void>) => void;
}

/**
 * One row of the table. Fields left out have meaning: the driver starts offline with one vehicle,
 * and no dialog, sheet, request or message is expected.
 */
interface Case {
  name: string;
  online?: boolean;
  vehicles?: number;
  arrange?: (p: ReturnType<typeof createFakePlatform>, t: FakeTransport) => void;
  /** The sheet's answer; 'gone' closes the home screen while the sheet is up and then picks "moto". */
  choice?: string | 'gone';
  /** Replaces the single toggle call. */
  act?: (w: World) => Promise<void>;
  /**
   * The permission dialog expected, shown exactly once.
   */
  dialog?: PermissaoGps;
  /**
   * Whether the vehicle sheet must open, exactly once.
   */
  sheet?: boolean;
  /** The expected POST "/app/online" body; undefined means nothing was sent. */
  sent?: JsonObject;
  /**
   * Whether positions must be running at the end; when left out it follows `started`.
   */
  tracking?: boolean;
  message?: string;
  /**
   * The driver's expected online flag; when left out it is true for a `started` row and otherwise
   * the value the row began with.
   */
  driverOnline?: boolean;
  /**
   * Going online took effect. This one flag sets the expected driver, tracking and baseline reset
   * together.
   */
  started?: boolean;
  /** The toggle fails with a non-server error. */
  rejects?: boolean;
  /** The driver record is read back after a lost answer. */
  readBack?: boolean;
}

/**
 * Sent with status 409 in one row and 500 in another: in both, the driver must see the server's
 * own message.
 */
const refused = { erro: { codigo: 'documento_vencido', mensagem: 'Sua CNH venceu. Fale com a central.' } };

const cases: Case[] = [
  { name: 'location services off', arrange: (p) => (p.geolocation.servicesOn = false), dialog: PermissaoGps.gpsDesligado },
  {
    name: 'permission refused',
    // Both the present permission and the answer to a request are set, so asking the driver cannot
    // turn the refusal into a grant.
    arrange: (p) => {
      p.geolocation.permission = 'denied';
      p.geolocation.permissionAnswer = 'denied';
    },
    dialog: PermissaoGps.negada,
  },
  { name: 'permission blocked', arrange: (p) => (p.geolocation.permission = 'deniedForever'), dialog: PermissaoGps.negadaParaSempre },
  {
    name: 'home gone during the permission check: no dialog',
    // The same condition as in the first row, which does raise a dialog; here only the closed home
    // keeps it away.
    arrange: (p) => (p.geolocation.servicesOn = false),
    act: async (w) => {
      // Not awaited yet, so that the home closes while the toggle is still waiting on its check.
      const run = w.toggle();
      w.home.close();
      await run;
    },
  },
  { name: 'no vehicle', vehicles: 0, sent: { online: true }, started: true },
  { name: 'one vehicle', vehicles: 1, sent: { online: true }, started: true },
  { name: 'two vehicles, moto chosen', vehicles: 2, choice: 'moto', sheet: true, sent: { online: true, veiculo: 'moto' }, started: true },
  { name: 'two vehicles, sheet dismissed', vehicles: 2, choice: undefined, sheet: true },
  { name: 'two vehicles, home gone during the sheet', vehicles: 2, choice: 'gone', sheet: true },
  {
    name: 'server refuses going online',
    arrange: (_p, t) => t.answer('POST', '/app/online', 409, refused),
    sent: { online: true },
    message: 'Sua CNH venceu. Fale com a central.',
  },
  {
    name: 'going offline',
    online: true,
    vehicles: 2,
    // A blocked permission must not matter when going offline.
    arrange: (p) => (p.geolocation.permission = 'deniedForever'),
    sent: { online: false },
    tracking: false,
    driverOnline: false,
  },
  {
    name: 'server refuses going offline',
    online: true,
    // The refusal leaves everything as it was: the driver stays online and positions keep running.
    arrange: (_p, t) => t.answer('POST', '/app/online', 500, refused),
    sent: { online: false },
    tracking: true,
    message: 'Sua CNH venceu. Fale com a central.',
    driverOnline: true,
  },
  {
    name: 'an unreadable answer, and the record from the server says online: positions start',
    // The status is a success but the body has no driver, so the outcome is known only from the
    // record read at "/app/eu".
    arrange: (_p, t) => t.answer('POST', '/app/online', 200, { sem: 'motorista' }).answer('GET', '/app/eu', 200, driverWith(true, 1)),
    sent: { online: true },
    started: true,
  },
  {
    name: 'an unreadable answer and no record to confirm it: the message, nothing changes',
    // Both sources fail here: the change cannot be read and the record cannot be fetched, so the
    // driver object must stay the very same one.
    arrange: (_p, t) => t.answer('POST', '/app/online', 200, { sem: 'motorista' }).answer('GET', '/app/eu', 503, {}),
    sent: { online: true },
    message: 'Não consegui confirmar com a central. Tente de novo.',
  },
  {
    name: 'no answer, and the record from the server says online: positions start, no message',
    // The request may have taken effect although its answer was lost. The record that is read back
    // decides, and a change that did happen shows no error.
    arrange: (_p, t) => t.fail('/app/online').answer('GET', '/app/eu', 200, driverWith(true, 1)),
    sent: { online: true },
    started: true,
  },
  {
    name: 'no answer, and the record from the server says offline: the connection message, nothing changes',
    // The record is read successfully and replaces the driver with an equal one, which is why this
    // row needs `readBack`.
    arrange: (_p, t) => t.fail('/app/online').answer('GET', '/app/eu', 200, driverWith(false, 1)),
    sent: { online: true },
    message: 'Sem conexão com o servidor. Confira a internet.',
    readBack: true,
  },

  {
    name: 'a second toggle while the first is in flight',
    act: async (w) => {
      let release = () => {};
      // Set before the toggle starts, because the transport looks up the gate at the moment the
      // reload is requested.
      w.holdReload(new Promise<void>((r) => (release = r)));
      const first = w.toggle();
      await flushMicrotasks();
      // Proves that the first toggle is still in flight, so that the second call really meets a
      // busy home.
      expect(w.home.state.busy).toBe(true);
      await w.toggle();
      // Must come before awaiting the first toggle, which otherwise would wait for its reload
      // forever.
      release();
      await first;
    },
    vehicles: 2,
    choice: 'moto',
    sheet: true,
    sent: { online: true, veiculo: 'moto' },
    started: true,
  },
  {
    name: 'a double tap sends one request',
    act: async (w) => {
      // Both calls start in the same turn, before any answer can arrive. The guard against a
      // second run therefore has to be in place before the first call's first wait.
      await Promise.all([w.toggle(), w.toggle()]);
    },
    sent: { online: true },
    started: true,
  },
];

describe('toggleOnline', () => {
  it.each(cases)('$name', async (c) => {
    const clock = new FakeClock();
    const platform = createFakePlatform();
    const transport = new FakeTransport(clock)
      .answer('POST', '/app/posicao', 200, { gravada: true })
      .answer('GET', CURRENT, 200, { corrida: null })
      .answer('GET', '/app/corridas', 200, { corridas: [] });
    let reloadGate: Promise<void> | undefined;
    // Bound before the method is replaced; the wrapper below would otherwise call itself.
    const send = transport.send.bind(transport);
    transport.send = async (req) => {
      // The request goes out at once and only its answer is held, so it is already counted while
      // the gate is closed.
      const answer = send(req);
      if (req.url.endsWith(CURRENT)) await reloadGate;
      return answer;
    };
    const online = c.online ?? false;
    const vehicles = c.vehicles ?? 1;
    // By default the server agrees and returns the driver with the flag flipped. `arrange` runs
    // afterwards so that a row can script something else.
    transport.answer('POST', '/app/online', 200, driverWith(!online, vehicles));
    c.arrange?.(platform, transport);

    const api = new ApiClient('https://korva.test', transport);
    api.token = 'tk';
    const app = new AppController(api, platform);
    app.driver = readDriver(driverWith(online, vehicles));
    // Kept to tell an untouched driver from one replaced by an equal record.
    const before = app.driver;
    const tracker = new LocationTracker(platform.geolocation, clock);
    // A driver who starts online already has positions running, so the offline rows can show
    // whether they stop or go on.
    if (online) await tracker.startTracking(api);
    const notifications = new LocalNotifier(platform.notifications);
    await notifications.initialize();
    const messenger = new Messenger(clock);
    const show = vi.spyOn(messenger, 'show');

    const dialogs: PermissaoGps[] = [];
    const sheets: { tipos: string[]; current: string | undefined }[] = [];
    const ports: OnlineTogglePorts = {
      async showPermissionDialog(result) {
        dialogs.push(result);
      },
      async chooseVehicle(list: readonly Vehicle[], current) {
        sheets.push({ tipos: list.map((v) => v.tipo), current });
        // Picking a vehicle after closing the home shows that the late choice is dropped: this row
        // expects no request.
        if (c.choice === 'gone') {
          // `made` exists by the time the sheet opens.
          made.home.close();
          return 'moto';
        }
        return c.choice;
      },
    };
    const made = homeWith({ app, tracker, geo: platform.geolocation, notifications, messenger, platform, clock }, ports);
    const home = made.home;
    const toggle = () => made.home.toggleOnline();
    const holdReload = (until: Promise<void>) => (reloadGate = until);
    // Started without awaiting, so that the same promise can be checked either for success or for
    // a rejection.
    const run = c.act ? c.act({ transport, home, tracker, toggle, holdReload }) : toggle();
    if (c.rejects) await expect(run).rejects.toThrow(RecordTypeError);
    else await run;
    await clock.advance(0);

    // Comparing the whole list also catches a dialog shown twice or shown when none was due.
    expect(dialogs).toEqual(c.dialog === undefined ? [] : [c.dialog]);
    expect(sheets).toEqual(c.sheet ? [{ tipos: ['carro', 'moto'], current: 'carro' }] : []);

    const posts = transport.requestsTo('/app/online');
    if (c.sent === undefined) {
      expect(posts).toHaveLength(0);
      expect(home.state.busy).toBe(false);
      // The same object, not merely an equal one: a toggle given up before its request must not
      // touch the driver.
      expect(app.driver).toBe(before);
    } else {
      // Exactly one, which is the point of the rows that toggle twice.
      expect(posts).toHaveLength(1);
      const body = posts[0]?.body as JsonObject;
      // The integrity report is taken out because the rows list only the rest of the body; it is
      // checked on its own below.
      const { integridade, ...rest } = body;
      expect(rest).toEqual(c.sent);
      // The integrity report goes only with a request to go online.
      if (c.sent['online'] === true) expect(integridade).toEqual(await platform.integrity.check());
      else expect(integridade).toBeUndefined();
      expect(home.state.busy).toBe(false);
      // A change that went through reloads the current ride once, in either direction; one that
      // ended in a message must not reload at all.
      expect(transport.requestsTo(CURRENT)).toHaveLength(c.message === undefined && !c.rejects ? 1 : 0);
    }

    expect(show.mock.calls).toEqual(c.message === undefined ? [] : [[c.message, 4]]);
    // For example, a dismissed sheet has neither field set, so the flag must still be the false it
    // started with.
    expect(app.driver?.online).toBe(c.driverOnline ?? (c.started === true ? true : online));
    // A record read back from the server replaces the driver with the server's word, equal here.
    if (c.message !== undefined || c.rejects) expect(app.driver)[c.readBack === true ? 'toEqual' : 'toBe'](before);
    expect(tracker.active).toBe(c.tracking ?? c.started === true);
    // Going offline, a refusal and a cancelled choice must all leave the baseline of seen rides
    // alone.
    expect(made.baselineResets()).toBe(c.started === true ? 1 : 0);
    // The notification permission is asked exactly when the request to go online is made.
    expect(platform.notifications.permissionRequests).toBe(c.sent?.['online'] === true ? 1 : 0);
  });

  it('a session that ends while going online starts no positions and refreshes nothing', async () => {
    const clock = new FakeClock();
    const platform = createFakePlatform();
    const transport = new FakeTransport(clock).answer('POST', '/app/online', 200, driverWith(true, 1));
    // Replaced by the promise's own resolver on the next line; the empty function only gives the
    // variable a type and a first value.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const send = transport.send.bind(transport);
    transport.send = async (req) => {
      const answer = send(req);
      // The server has the request while the app still waits, which leaves a gap for the logout.
      if (req.url.endsWith('/app/online')) await gate;
      return answer;
    };
    const api = new ApiClient('https://korva.test', transport);
    api.token = 'tk';
    const app = new AppController(api, platform);
    app.driver = readDriver(driverWith(false, 1));
    const tracker = new LocationTracker(platform.geolocation, clock);
    const notifications = new LocalNotifier(platform.notifications);
    const ports: OnlineTogglePorts = { showPermissionDialog: async () => {}, chooseVehicle: async () => undefined };
    const messenger = new Messenger(clock);
    const { home } = homeWith({ app, tracker, geo: platform.geolocation, notifications, messenger, platform, clock }, ports);

    const run = home.toggleOnline();
    await flushMicrotasks();
    // Without this check the test could pass merely because the toggle had never sent anything.
    expect(transport.requestsTo('/app/online')).toHaveLength(1);
    // The driver logs out meanwhile: the home is gone and the token with it.
    await app.logout(false);
    // The home closes before the answer is released, so that the answer arrives when both the
    // session and the screen are gone.
    home.close();
    release();
    // The abandoned toggle must also finish quietly: a rejection here would fail the test.
    await run;
    await clock.advance(0);

    // The held answer carries an online driver, which must not bring the ended session back.
    expect(app.driver).toBeUndefined();
    expect(tracker.active).toBe(false);
    // Stricter than the line above, since an inactive tracker could also have been started and
    // then stopped.
    expect(platform.geolocation.watchRequests).toHaveLength(0);
    expect(transport.requestsTo(CURRENT)).toHaveLength(0);
  });
});
