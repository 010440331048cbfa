/*
 * Runs the native bindings under Vitest against hand-written plugin objects, with no device or
 * bridge involved. A test typically builds a fake that records what it was asked, drives the
 * binding through its public methods, then compares both the result and the recorded calls. Events
 * such as positions, back presses and network changes are fired by calling the listener that the
 * binding registered. Promises left open on purpose, fake timers and explicit microtask turns
 * control the order in which answers arrive, which several cases depend on.
 */
import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../kit/fakeClock.ts';
import { makeWatchSettings } from '../fake/geolocation.ts';
import { PlatformError, type MediaPicker, type NotificationChannel, type PositionFix } from '../types.ts';
import { NativeBiometrics, type BiometricAuthCalls } from './biometrics.ts';
import { NativeGeolocation, type GeolocationPlugins } from './geolocation.ts';
import { NativeInstaller, type InstaladorPlugin } from './installer.ts';
import { NativeIntegrity } from './integrity.ts';
import { NativeLifecycle, type AppEventCalls } from './lifecycle.ts';
import { NativeLinks } from './links.ts';
import { NativeMediaPicker, type CameraCalls, type KorvaVideoPlugin } from './mediaPicker.ts';
import { NativeNotifications, type LocalNotificationsCalls } from './notifications.ts';
import { NativeNetworkStatus, type NetworkCalls } from './networkStatus.ts';
import type { ConnectionStatus } from '@capacitor/network';
import { NativePackageFiles } from './packageFiles.ts';
import { NativeScreenPrivacy } from './screenPrivacy.ts';
import { NativeSecureStore } from './secureStore.ts';
import { NativeSpeech } from './speech.ts';

// The notice's own texts are the tracker's to check; here they only have to reach the plugin.
const NORMAL_WATCH = makeWatchSettings({ foreground: { ...makeWatchSettings().foreground, title: 'Online', text: 'Recebendo corridas.' } });
/**
 * Shares the notification and the wake lock setting with NORMAL_WATCH, so a switch between the two
 * differs just in accuracy, distance and interval. With the 100 ms slack, 1,000 ms here means that
 * fixes less than 900 ms after the last kept one are dropped.
 */
const NAVIGATION_WATCH = makeWatchSettings({ ...NORMAL_WATCH, accuracy: 'bestForNavigation', distanceFilterMeters: 0, intervalMs: 1_000 });

/**
 * Fills in the whole NotificationChannel type, so a test states just the four values it compares.
 * The remaining settings are the same for both channels below.
 */
function channel(id: string, name: string, description: string, importance: number): NotificationChannel {
  return {
    id, name, description, importance, priority: 1, category: null, smallIcon: 'ic_notificacao', sound: true, vibration: true, lights: false, badge: true,
    autoCancel: true, ongoing: false, silent: false, onlyAlertOnce: false, showWhen: true, bypassDnd: false, fullScreenIntent: false, colorized: false, audioUsage: 5,
  };
}
/**
 * The two importances differ (5 and 4) so that a channel created with the other one's settings
 * would fail the comparison.
 */
const CHANNELS = {
  corridas: channel('corridas', 'Corridas novas', 'Corrida nova na sua fila', 5),
  avisos: channel('avisos', 'Avisos da central', 'Recados da central e avisos do app', 4),
};

// Stand-ins of the plugin objects, typed by the plugins' own definitions.

class BackgroundStandIn implements Pick<GeolocationPlugins['background'], 'addWatcher' | 'removeWatcher'> {
  /**
   * Keeps the callback next to the options, which is how a test plays the plugin and delivers
   * positions or errors itself. A Map iterates in insertion order, so the first entry is the first
   * watcher made.
   */
  readonly watchers = new Map<string, { options: WatcherOptions; callback: (l?: Location, e?: Error & { code?: string }) => void }>();
  /**
   * A separate log, since deleting from the map twice leaves no trace: a second removal of the
   * same watcher shows up here as a second entry.
   */
  readonly removed: string[] = [];
  /**
   * Starts at 1 in each new rig, which is why the tests can name the first watcher 'w1' outright.
   */
  private next = 1;

  /**
   * The watcher is registered synchronously, but its id reaches the caller through a promise, at
   * least one microtask later. A position can therefore arrive before the binding knows which id
   * to remove.
   */
  async addWatcher(options: WatcherOptions, callback: (l?: Location, e?: Error & { code?: string }) => void): Promise<string> {
    const id = 'w' + this.next++;
    this.watchers.set(id, { options, callback });
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    this.removed.push(id);
    this.watchers.delete(id);
  }

  /**
   * Lays the given fields over a default position with time 0; an explicit null overrides too, as
   * in time: null. For an id that was removed or does not exist nothing happens, so a late emit is
   * silently lost.
   */
  emit(id: string, l: Partial<Location>): void {
    this.watchers.get(id)?.callback({ ...location(0), ...l });
  }
}

/**
 * Course, speed and altitude are null by default, as for a phone standing still, so the mapping of
 * missing values to -1 is exercised without extra setup.
 */
function location(time: number | null): Location {
  return { latitude: -23.55, longitude: -46.63, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time };
}

/**
 * Wires a NativeGeolocation to fakes and returns their logs with it. Both permission answers
 * default to 'granted', because watch() refuses to start otherwise; a test overrides the one it is
 * about.
 */
function geolocationRig(state: { check?: PermissionState; request?: PermissionState } = {}) {
  const background = new BackgroundStandIn();
  const requested: unknown[] = [];
  const awake: boolean[] = [];
  const plugins: GeolocationPlugins = {
    background,
    permissions: {
      // The coarse answer mirrors the precise one, though the binding reads just the location
      // field.
      checkPermissions: async () => ({ location: state.check ?? 'granted', coarseLocation: state.check ?? 'granted' }),
      requestPermissions: async (p) => {
        requested.push(p);
        return { location: state.request ?? 'granted', coarseLocation: state.request ?? 'granted' };
      },
    },
    device: {
      localizacaoLigada: async () => ({ value: true }),
      // The void operator discards the new length that push returns, so the async function
      // resolves to nothing, as the plugin's type demands.
      manterAcordado: async ({ ligado }) => void awake.push(ligado),
    },
    // A fixed clock, used as the timestamp when a position carries no time of its own. It makes
    // that fallback comparable as exactly 1,000.
    now: () => 1_000,
  };
  return { geo: new NativeGeolocation(plugins), background, requested, awake };
}

// Runs after failing tests too. Were the fake timers left installed by an aborted timeout test,
// later tests that wait on real timers could hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('NativeInstaller', () => {
  it('unwraps the native answers and passes the argument maps unchanged', async () => {
    const calls: [string, unknown][] = [];
    // Makes a plugin method that logs its arguments and answers in the bridge's shape: an object
    // with "value", or an empty object when there is nothing to return. The logged name is a plain
    // '?' because the assertion compares the arguments and their order alone.
    const answer = (value?: unknown) => async (args?: Record<string, unknown>) => {
      calls.push(['?', args]);
      return value === undefined ? {} : { value };
    };
    const plugin: InstaladorPlugin = {
      sdk: answer(34),
      podeInstalar: answer(false),
      pedirPermissao: answer(),
      pasta: answer('/data/user/0/app.korva.motorista/files/atualizacoes'),
      pronto: answer(true),
      instalar: answer(),
    };
    const installer = new NativeInstaller(plugin);
    const args = { caminho: '/data/user/0/app.korva.motorista/files/atualizacoes/korva-1.5.0.apk', sha256: 'ab'.repeat(32) };
    expect(await installer.sdk()).toBe(34);
    expect(await installer.podeInstalar()).toBe(false);
    await installer.pedirPermissao();
    expect(await installer.pasta()).toBe('/data/user/0/app.korva.motorista/files/atualizacoes');
    expect(await installer.pronto(args)).toBe(true);
    await installer.instalar(args);
    expect(calls.map((c) => c[1])).toEqual([undefined, undefined, undefined, undefined, args, args]);
  });

  it("turns the native refusal into a PlatformError with the plugin's message", async () => {
    const refuse = async () => {
      // Error has no code property, so one is attached to imitate a bridge rejection. Both strings
      // must survive the conversion: asPlatformError copies message and code whenever they are
      // strings.
      throw Object.assign(new Error('o arquivo baixado não confere com a versão publicada; tente de novo'), { code: 'sha256_diferente' });
    };
    const plugin = { sdk: refuse, podeInstalar: refuse, pedirPermissao: refuse, pasta: refuse, pronto: refuse, instalar: refuse };
    const e = await new NativeInstaller(plugin).instalar({ caminho: 'x', sha256: 'y' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).message).toBe('o arquivo baixado não confere com a versão publicada; tente de novo');
    expect((e as PlatformError).code).toBe('sha256_diferente');
    await expect(new NativeInstaller(plugin).sdk()).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('NativeGeolocation', () => {
  // A plain refusal and an unanswered prompt both read as 'denied', which still leaves room to ask
  // again; the plugin's own 'denied' is the final one. Check and request get the same state, so
  // both paths through the mapping are covered.
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s', async (state, expected) => {
    const { geo, requested } = geolocationRig({ check: state, request: state });
    expect(await geo.checkPermission()).toBe(expected);
    expect(await geo.requestPermission()).toBe(expected);
    // One entry after two calls shows that checkPermission does not open the system prompt. The
    // request names location alone.
    expect(requested).toEqual([{ permissions: ['location'] }]);
  });

  it('watches with the foreground notification, its distance filter and without asking for permission', async () => {
    const { geo, background } = geolocationRig();
    const handle = await geo.watch(NORMAL_WATCH, () => {}, () => {});
    // The distance of 20 comes from the defaults of makeWatchSettings, since NORMAL_WATCH changes
    // just the texts. The interval has no option here: the binding filters by it in its own
    // callback.
    expect([...background.watchers.values()][0]!.options).toEqual({
      backgroundTitle: 'Online',
      backgroundMessage: 'Recebendo corridas.',
      requestPermissions: false,
      stale: false,
      distanceFilter: 20,
    });
    await handle.cancel();
    // Cancelling twice must count once. Without the cancelled flag the wake lock counter would go
    // 1, 0, -1, and the next watch, which takes the lock when it finds 0, would run without it.
    await handle.cancel();
    expect(background.removed).toEqual(['w1']);
  });

  it.each<PermissionState>(['prompt', 'denied'])('with the permission %s a watch is refused and no watcher is made', async (state) => {
    const { geo, background, requested } = geolocationRig({ check: state });
    // The permission is checked before addWatcher is called, hence the empty map. The refusal also
    // must not turn into a prompt, hence the empty request log.
    await expect(geo.watch(NORMAL_WATCH, () => {}, () => {})).rejects.toMatchObject({ code: 'negada' });
    expect(background.watchers.size).toBe(0);
    expect(requested).toEqual([]);
  });

  // The new watch starts before the old one is cancelled, so the counter goes 1, 2, 1, 0 and the
  // plugin hears just the edges: true on leaving 0, false on returning to it. Releasing on the
  // first cancel would let the CPU sleep while navigation still runs.
  it('holds the CPU wake lock while a watch that asks for it runs, across a change of mode', async () => {
    const { geo, awake } = geolocationRig();
    const normal = await geo.watch(NORMAL_WATCH, () => {}, () => {});
    const navigation = await geo.watch(NAVIGATION_WATCH, () => {}, () => {});
    await normal.cancel();
    expect(awake).toEqual([true]);
    await navigation.cancel();
    expect(awake).toEqual([true, false]);
    // A watch that does not ask for the lock must leave the counter alone at both ends, so its
    // start and its cancel add nothing to the log.
    const without = await geo.watch({ ...NORMAL_WATCH, foreground: { ...NORMAL_WATCH.foreground, wakeLock: false } }, () => {}, () => {});
    await without.cancel();
    expect(awake).toEqual([true, false]);
  });

  // Gaps are measured from the last kept fix, not the last received. Normal mode needs 10,000 -
  // 100 = 9,900 ms: 9,000 is dropped, 10,000 kept, 15,000 dropped (gap 5,000) and 20,100 kept (gap
  // 10,100). Navigation needs 900 ms: 980 is kept, 2,000 kept (gap 1,020), 2,500 dropped (gap 500)
  // and 3,000 kept (gap 1,000).
  it.each([
    // The plugin delivers every second; the normal mode keeps one fix per 10 s.
    ['normal', NORMAL_WATCH, [0, 1_000, 9_000, 10_000, 15_000, 20_100], [0, 10_000, 20_100]],
    // A fix a few milliseconds early still counts in the 1-second mode.
    ['navigation', NAVIGATION_WATCH, [0, 980, 2_000, 2_500, 3_000], [0, 980, 2_000, 3_000]],
  ])('keeps the interval of the %s mode', async (_mode, settings, times, kept) => {
    const { geo, background } = geolocationRig();
    const fixes: PositionFix[] = [];
    await geo.watch(settings, (f) => fixes.push(f), () => {});
    // The first time is 0, which is also a valid previous time: the binding compares lastAt with
    // undefined, and a truthiness test would let the fix at 1,000 through in normal mode.
    for (const t of times) background.emit('w1', { time: t });
    expect(fixes.map((f) => f.timestamp)).toEqual(kept);
  });

  it('maps absent course and speed to negative values and remembers a mock fix for the integrity check', async () => {
    const { geo, background } = geolocationRig();
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    await geo.watch(NAVIGATION_WATCH, (f) => fixes.push(f), (e) => errors.push(e));
    // With time null the timestamp falls back to the rig's clock, giving the 1,000 expected below,
    // while the accuracy of 12 passes through unchanged.
    background.emit('w1', { time: null, simulated: true, accuracy: 12 });
    // Calls the callback directly because emit can only deliver positions. An error comes without
    // a location and must reach onError without producing a fix.
    background.watchers.get('w1')!.callback(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    expect(fixes).toEqual([{ latitude: -23.55, longitude: -46.63, accuracy: 12, heading: -1, speed: -1, isMocked: true, timestamp: 1_000 }]);
    // The flag survives the later error, since it changes only when a position is converted.
    // Conversion happens before the interval filter, so a mocked position that is then dropped
    // would update it as well.
    expect(geo.lastFixMocked).toBe(true);
    expect(errors).toHaveLength(1);
  });

  it('maps an absent accuracy to a negative value, so the report leaves "precisao" out', async () => {
    const { geo, background } = geolocationRig();
    const fixes: PositionFix[] = [];
    await geo.watch(NORMAL_WATCH, (f) => fixes.push(f), () => {});
    // Typed as a number, but the plugin sends null when the fix has no accuracy.
    background.emit('w1', { time: 0, accuracy: null as unknown as number });
    expect(fixes.map((f) => f.accuracy)).toEqual([-1]);
  });

  it('takes one fresh fix from a watcher of its own and removes it', async () => {
    const { geo, background } = geolocationRig();
    const pending = geo.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 });
    // One microtask turn lets the binding learn the watcher's id, so this covers the plain order:
    // id first, position second, removal as part of finishing.
    await Promise.resolve();
    const [id, w] = [...background.watchers.entries()][0]!;
    // The background message is what brings up the foreground-service notification, so a single
    // reading must leave it out.
    expect(w.options.backgroundMessage).toBeUndefined();
    background.emit(id, { time: 5, latitude: -22.9 });
    expect((await pending).latitude).toBe(-22.9);
    expect(background.removed).toEqual([id]);
  });

  it('gives up on the single fix after 10 s and removes its watcher', async () => {
    // Has to come before currentPosition, which sets its timeout during the call; a timer started
    // on the real clock would not follow the advances below.
    vi.useFakeTimers();
    const { geo, background } = geolocationRig();
    const pending = geo.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 });
    // The handler is attached before time moves. The rejection happens inside the advance, and
    // without a handler by then it would be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    // Stops 1 ms short of the limit to pin the boundary: the watcher is still there at 9,999 and
    // gone at 10,000. The async variant also runs pending microtasks, so the id is known when the
    // timer fires.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(background.removed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(Error);
    expect(background.removed).toEqual(['w1']);
  });
});

describe('NativeNotifications', () => {
  // Logs channel creation and scheduling in one list, so their relative order can be checked.
  // Permission calls are answered but not logged.
  function rig(display: 'granted' | 'denied' = 'granted') {
    const log: [string, unknown][] = [];
    const plugin: LocalNotificationsCalls = {
      createChannel: async (c) => void log.push(['createChannel', c]),
      schedule: async (o) => {
        log.push(['schedule', o]);
        return { notifications: o.notifications.map((n) => ({ id: n.id })) };
      },
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display }),
      addListener: async () => ({ remove: async () => {} }),
    };
    return { notifications: new NativeNotifications(plugin), log };
  }

  // Three notices over two channels must lead to two creations: the second notice reuses the
  // channel made for the first.
  it('creates each channel once, then shows on it', async () => {
    const { notifications, log } = rig();
    await notifications.show({ id: 1, title: 'Corrida nova', text: 'R$ 12,00 · embarque: Rua A', channel: CHANNELS.corridas });
    await notifications.show({ id: 2, title: 'Corrida nova', text: 'R$ 9,00 · embarque: Rua B', channel: CHANNELS.corridas });
    await notifications.show({ id: 3, title: 'Aviso', text: 'Texto', channel: CHANNELS.avisos });
    // toEqual compares nested values but passes over keys set to undefined, so this fixes the
    // defined keys sent for a channel. Settings such as sound or badge from the helper are not
    // expected among them.
    expect(log.filter(([k]) => k === 'createChannel').map(([, c]) => c)).toEqual([
      { id: 'corridas', name: 'Corridas novas', description: 'Corrida nova na sua fila', importance: 5, visibility: 1, vibration: true, lights: false },
      { id: 'avisos', name: 'Avisos da central', description: 'Recados da central e avisos do app', importance: 4, visibility: 1, vibration: true, lights: false },
    ]);
    // Index 1 because the channel has to exist before a notice is posted on it: the log starts
    // with createChannel, then this first schedule.
    expect(log[1]).toEqual([
      'schedule',
      {
        notifications: [
          { id: 1, title: 'Corrida nova', body: 'R$ 12,00 · embarque: Rua A', channelId: 'corridas', smallIcon: 'ic_notificacao', autoCancel: true, ongoing: false, silent: false },
        ],
      },
    ]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('answers the permission %s as %s', async (display, expected) => {
    const { notifications } = rig(display);
    // Initializing is expected to succeed even with the permission denied; the refusal shows in
    // the two answers after it.
    expect(await notifications.initialize('ic_notificacao', () => {})).toBe(true);
    expect(await notifications.requestPermission()).toBe(expected);
    expect(await notifications.enabled()).toBe(expected);
  });
});

describe('NativeBiometrics', () => {
  // Describes a phone with a screen lock and two usable sensors; a case overrides just the fields
  // it needs. Types 3 and 4 are expected to come out as 'fingerprint' and 'face', in that order.
  const check = (over: Partial<Awaited<ReturnType<BiometricAuthCalls['checkBiometry']>>>) =>
    async () => ({ isAvailable: true, strongBiometryIsAvailable: true, biometryType: 3, biometryTypes: [3, 4], deviceIsSecure: true, reason: '', code: '' as never, ...over });

  it('lists enrolled fingerprints and faces, and nothing when none is usable', async () => {
    const b = new NativeBiometrics({ checkBiometry: check({}), authenticate: async () => {} });
    expect(await b.enrolledBiometrics()).toEqual(['fingerprint', 'face']);
    // The type list still holds both entries here, so an empty result shows that isAvailable
    // decides. The device still counts as supported, as deviceIsSecure remains true.
    const none = new NativeBiometrics({ checkBiometry: check({ isAvailable: false }), authenticate: async () => {} });
    expect(await none.enrolledBiometrics()).toEqual([]);
    expect(await none.isDeviceSupported()).toBe(true);
  });

  it('accepts the device credential unless biometrics only, and reads a rejection as no', async () => {
    const seen: unknown[] = [];
    const b = new NativeBiometrics({
      checkBiometry: check({}),
      authenticate: async (o) => {
        // Recorded before the possible throw, so the length is 1 during the first call and 2
        // during the second, which is the one that fails.
        seen.push(o);
        if (seen.length === 2) throw new Error('userCancel');
      },
    });
    const options = { reason: 'Confirme que é você para abrir o KORVA', useErrorDialogs: false, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false };
    expect(await b.authenticate(options)).toBe(true);
    expect(await b.authenticate(options)).toBe(false);
    // With biometricOnly false the phone's own credential must be allowed. toMatchObject leaves
    // further options sent to the plugin unchecked.
    expect(seen[0]).toMatchObject({ reason: 'Confirme que é você para abrir o KORVA', allowDeviceCredential: true, androidConfirmationRequired: true });
  });
});

describe('the smaller bindings', () => {
  it('secure store: writing null deletes the key', async () => {
    const data = new Map<string, string>();
    const store = new NativeSecureStore({
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => void data.set(k, v),
      removeItem: async (k) => void data.delete(k),
    });
    await store.write('biometria', '1');
    expect(await store.read('biometria')).toBe('1');
    await store.write('biometria', null);
    expect(await store.read('biometria')).toBeNull();
  });

  it('back button: pops while the navigator is deep, otherwise sends the app to the background', async () => {
    const listeners = new Map<string, (arg: never) => void>();
    let minimized = 0;
    // Collects the listeners by event name so the test can fire them. The cast goes through
    // unknown because addListener is overloaded per event, which one plain function does not
    // satisfy.
    const app = {
      addListener: async (event: string, fn: (arg: never) => void) => {
        listeners.set(event, fn);
        return { remove: async () => {} };
      },
      minimizeApp: async () => void minimized++,
    } as unknown as AppEventCalls;
    // The constructor subscribes to both events synchronously, so the map is filled once it
    // returns and needs no await.
    const lifecycle = new NativeLifecycle(app);
    let backs = 0;
    lifecycle.onBack(() => backs++);
    const states: string[] = [];
    lifecycle.onChange((s) => states.push(s));
    const back = listeners.get('backButton') as unknown as () => void;
    // At depth 1 the press goes to the app's back listeners; at depth 0 the same press minimizes
    // instead. One of each shows that a press takes one path, not both.
    lifecycle.syncBackDepth(1);
    back();
    lifecycle.syncBackDepth(0);
    back();
    expect([backs, minimized]).toEqual([1, 1]);
    const change = listeners.get('appStateChange') as unknown as (s: { isActive: boolean }) => void;
    change({ isActive: false });
    // The repeated event must not be heard twice, and the starting state is already 'resumed', so
    // three events give two notifications.
    change({ isActive: false });
    change({ isActive: true });
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('speech: pt-BR at rate 0.5, each text flushing the previous one, settling when the text has been said', async () => {
    const spoken: unknown[] = [];
    // Assigned inside the promise that speak creates, hence the definite assignment mark: it can
    // be called only once the plugin has been asked to speak.
    let end!: () => void;
    const speech = new NativeSpeech({
      isLanguageSupported: async ({ lang }) => ({ supported: lang === 'pt-BR' }),
      speak: (o) => {
        spoken.push(o);
        return new Promise((resolve) => (end = resolve));
      },
      stop: async () => {},
    });
    expect(await speech.prepare('pt-BR', 0.5)).toBe(true);
    let settled = false;
    const said = speech.speak('Vire à direita').then(() => (settled = true));
    // Gives the binding a turn to reach the plugin while the utterance is still open. Being
    // unsettled here and settled after end() shows that speak waits for the speech to finish, not
    // just to start.
    await Promise.resolve();
    expect(spoken).toEqual([{ text: 'Vire à direita', lang: 'pt-BR', rate: 0.5, queueStrategy: 0 }]);
    expect(settled).toBe(false);
    end();
    await said;
    expect(settled).toBe(true);
  });

  // A function rather than a shared object, so each test gets new mocks and call counts do not
  // carry over. Recording answers as cancelled unless a test replaces it.
  const idleRecorder = (): KorvaVideoPlugin => ({ gravar: async () => ({ cancelado: true }), apagar: vi.fn(async () => {}), limpar: vi.fn(async () => {}) });

  it('picker: photos through the camera plugin with the size, quality and camera asked, in memory; a cancel is nothing', async () => {
    const asked: unknown[] = [];
    const camera: CameraCalls = {
      getPhoto: async (o) => {
        asked.push(o);
        // The second request plays a user backing out. The binding recognizes this by the word
        // "cancel" in the message, so the text matters here.
        if (asked.length === 2) throw new Error('User cancelled photos app');
        // Three bytes are four characters in Base64; the expected size of 3 shows that the decoded
        // length is reported.
        return { base64String: btoa('\xff\xd8\xff'), format: 'jpeg', saved: false };
      },
      pickImages: vi.fn(),
    };
    const gallery: MediaPicker = { pick: vi.fn(async () => null), pickSeveral: vi.fn(), clearLeftovers: vi.fn(async () => {}) };
    const read = vi.fn(async () => new Blob());
    const picker = new NativeMediaPicker(camera, idleRecorder(), gallery, read);
    const photo = await picker.pick('image', 'camera', { camera: 'front', maxWidth: 2200, quality: 85 });
    expect(photo).toMatchObject({ name: 'foto.jpg', mimeType: 'image/jpeg', size: 3 });
    expect([...(await photo!.bytes())]).toEqual([0xff, 0xd8, 0xff]);
    // A file result would leave the full-size original in the external pictures folder.
    expect(asked[0]).toMatchObject({ source: 'CAMERA', direction: 'FRONT', width: 2200, quality: 85, resultType: 'base64', saveToGallery: false });
    expect(read).not.toHaveBeenCalled();
    // No camera option is passed, so this also covers the default direction: everything except
    // 'front' becomes the rear camera.
    expect(await picker.pick('image', 'gallery', { maxWidth: 2200, quality: 85 })).toBeNull();
    expect(asked[1]).toMatchObject({ source: 'PHOTOS', direction: 'REAR' });
    await picker.pick('video', 'gallery', { maxDurationSeconds: 60 });
    expect(gallery.pick).toHaveBeenCalledWith('video', 'gallery', { maxDurationSeconds: 60 });
    // A licence issued digitally is a PDF: the file chooser, not the camera plugin.
    await picker.pick('image', 'files', { maxWidth: 2200, quality: 85 });
    expect(gallery.pick).toHaveBeenCalledWith('image', 'files', { maxWidth: 2200, quality: 85 });
    // Still the two photo requests: the gallery video and the file pick went to the WebView's
    // picker without touching the camera plugin.
    expect(asked).toHaveLength(2);
  });

  it('picker: several gallery photos at once, with the photo limits and the count; cancelling picks none', async () => {
    const asked: unknown[] = [];
    const camera: CameraCalls = {
      getPhoto: vi.fn(),
      pickImages: async (o) => {
        asked.push(o);
        // A cancel on this path has to become an empty list rather than null, because the result
        // is a list.
        if (asked.length === 2) throw new Error('User cancelled photos app');
        // Both a web path and a file path are given, as the binding reads the bytes from the first
        // and takes the name from the last segment of the second.
        return {
          photos: [1, 2].map((n) => ({ webPath: 'https://localhost/_capacitor_file_/x/IMG_' + n + '.jpg', path: 'file:///x/IMG_' + n + '.jpg', format: 'jpeg' })),
        };
      },
    };
    const picker = new NativeMediaPicker(camera, idleRecorder(), { pick: vi.fn(), pickSeveral: vi.fn(), clearLeftovers: vi.fn() }, async () => new Blob([new Uint8Array(4)], { type: 'image/jpeg' }));
    const photos = await picker.pickSeveral(6, { maxWidth: 2200, quality: 85, camera: 'rear' });
    expect(photos.map((p) => [p.name, p.size])).toEqual([
      ['IMG_1.jpg', 4],
      ['IMG_2.jpg', 4],
    ]);
    // An exact comparison, so the camera option passed above must not be forwarded: a gallery
    // choice has no direction.
    expect(asked[0]).toEqual({ limit: 6, width: 2200, quality: 85, correctOrientation: true });
    expect(await picker.pickSeveral(6)).toEqual([]);
  });

  it('picker: videos are recorded by the app plugin with the 60 s limit, read only when uploaded', async () => {
    const asked: unknown[] = [];
    const read = vi.fn(async () => new Blob([new Uint8Array(5)]));
    const recorder: KorvaVideoPlugin = {
      ...idleRecorder(),
      gravar: async (o) => {
        asked.push(o);
        // The first recording yields a file and the second a cancel, the two shapes the recorder
        // can answer with; the binding tells them apart by the "cancelado" key.
        return asked.length === 1
          ? { caminho: '/data/cache/videos/video-1.mp4', webPath: 'https://localhost/_capacitor_file_/data/cache/videos/video-1.mp4', tamanho: 5 }
          : { cancelado: true };
      },
    };
    const picker = new NativeMediaPicker({ getPhoto: vi.fn(), pickImages: vi.fn() }, recorder, { pick: vi.fn(), pickSeveral: vi.fn(), clearLeftovers: vi.fn() }, read);
    const video = await picker.pick('video', 'camera', { camera: 'rear', maxDurationSeconds: 60 });
    expect(asked[0]).toEqual({ maxSegundos: 60, camera: 'tras' });
    expect(video).toMatchObject({ name: 'video-1.mp4', mimeType: 'video/mp4', size: 5 });
    // Picking must not load the video, since its size comes from the recorder's answer. The read
    // happens on the bytes() call that follows.
    expect(read).not.toHaveBeenCalled();
    expect((await video!.bytes()).length).toBe(5);
    expect(await picker.pick('video', 'camera', { camera: 'rear', maxDurationSeconds: 60 })).toBeNull();
    await video!.discard();
    // Deletion uses the file path, while reading uses the web path; the recorder's apagar takes a
    // caminho.
    expect(recorder.apagar).toHaveBeenCalledWith({ caminho: '/data/cache/videos/video-1.mp4' });
  });

  it('picker: what the camera and the recorder left is cleared, and a failure to clear is swallowed', async () => {
    const recorder = idleRecorder();
    const picker = new NativeMediaPicker({ getPhoto: vi.fn(), pickImages: vi.fn() }, recorder, { pick: vi.fn(), pickSeveral: vi.fn(), clearLeftovers: vi.fn() });
    await picker.clearLeftovers();
    expect(recorder.limpar).toHaveBeenCalledTimes(1);
    // Applies to the next call alone. Clearing is housekeeping, so its failure must not reach the
    // caller.
    vi.mocked(recorder.limpar).mockRejectedValueOnce(new Error('disco'));
    await expect(picker.clearLeftovers()).resolves.toBeUndefined();
  });

  it('links: only web addresses reach the browser', async () => {
    const opened: string[] = [];
    const links = new NativeLinks({ open: async ({ url }) => void opened.push(url) }, { abrirConfiguracoes: async () => {} });
    // Checked both ways: the return value tells the caller whether the address was accepted, and
    // the opened list shows that the two refused schemes were not passed on.
    expect(await links.openUrl('https://www.mercadopago.com.br/x')).toBe(true);
    expect(await links.openUrl('intent://x#Intent;end')).toBe(false);
    expect(await links.openUrl('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual(['https://www.mercadopago.com.br/x']);
  });

  it('integrity: the native findings with the last fix from a mock provider', async () => {
    // The findings come from the plugin and the mock flag from the function, two separate sources
    // merged into one report. The automatizado field is left out of the comparison; it depends on
    // the navigator of the environment running the test.
    const integrity = new NativeIntegrity(
      { integridade: async () => ({ root: true, emulador: false, depurador: false, depuravel: false, app_alterado: true }) },
      () => true,
    );
    expect(await integrity.check()).toMatchObject({ root: true, emulador: false, depurador: false, app_alterado: true, localizacao_simulada: true });
  });
});

describe('NativeScreenPrivacy', () => {
  it('sets the secure flag on the first hold and clears it on the last release, in order', async () => {
    const calls: boolean[] = [];
    const privacy = new NativeScreenPrivacy({ protegerTela: async ({ ligado }) => void calls.push(ligado) });
    const login = privacy.hold();
    const dialog = privacy.hold();
    dialog();
    // A release works once. If the second call counted, two holds minus two releases would make 0
    // and a false would appear in the log while login still holds.
    dialog();
    await flushMicrotasks();
    expect(calls).toEqual([true]);
    // Releasing the last hold and holding again right away must send both changes, false then
    // true. If they arrived swapped, the window would end up unprotected with a hold still active.
    login();
    // The next screen holds again before the release reached the plugin.
    const documents = privacy.hold();
    await flushMicrotasks();
    expect(calls).toEqual([true, false, true]);
    documents();
    await flushMicrotasks();
    expect(calls).toEqual([true, false, true, false]);
  });

  it('a plugin failure neither throws nor stops the next calls', async () => {
    let fail = true;
    const calls: boolean[] = [];
    const privacy = new NativeScreenPrivacy({
      protegerTela: async ({ ligado }) => {
        // Logged ahead of the throw, so a call that fails still counts in the comparison.
        calls.push(ligado);
        if (fail) throw new Error('sem janela');
      },
    });
    const release = privacy.hold();
    fail = false;
    release();
    await flushMicrotasks();
    expect(calls).toEqual([true, false]);
  });
});

describe('NativePackageFiles', () => {
  it('replaces the file, then appends the chunks in order, gathered into few bridge calls', async () => {
    const calls: { op: string; path: string; bytes: number[] }[] = [];
    // Undoes the Base64 of the bridge, so that sizes and contents below are those of real bytes.
    const decode = (b64: string) => [...atob(b64)].map((c) => c.charCodeAt(0));
    const files = new NativePackageFiles({
      writeFile: async (o) => {
        calls.push({ op: 'write', path: o.path, bytes: decode(o.data as string) });
        return { uri: o.path };
      },
      appendFile: async (o) => void calls.push({ op: 'append', path: o.path, bytes: decode(o.data) }),
    });
    const sink = await files.create('/data/user/0/app.korva.motorista/files/atualizacoes/korva-1.5.0.apk');
    const big = new Uint8Array(300 * 1024).fill(7);
    // The caller overwrites its buffer right after write returns, as a download loop may. The sink
    // must have taken a copy, or the file would start with zeros instead of 1, 2, 3.
    const reused = new Uint8Array([1, 2, 3]);
    await sink.write(reused);
    reused.fill(0);
    await sink.write(big);
    await sink.write(new Uint8Array([9]));
    await sink.close();
    expect(calls.map((c) => [c.op, c.path, c.bytes.length])).toEqual([
      ['write', 'file:///data/user/0/app.korva.motorista/files/atualizacoes/korva-1.5.0.apk', 0],
      ['append', 'file:///data/user/0/app.korva.motorista/files/atualizacoes/korva-1.5.0.apk', 3 + 300 * 1024],
      ['append', 'file:///data/user/0/app.korva.motorista/files/atualizacoes/korva-1.5.0.apk', 1],
    ]);
    expect(calls[1]!.bytes.slice(0, 4)).toEqual([1, 2, 3, 7]);
    expect(calls[2]!.bytes).toEqual([9]);
  });

  it.each([
    { name: 'creating the file', writeFails: true },
    { name: 'appending to it', writeFails: false },
  ])('a failure $name is a PlatformError in Portuguese, not a connection failure', async ({ writeFails }) => {
    // The English text is to be replaced by the Portuguese one, while the plugin's code must be
    // kept.
    const full = Object.assign(new Error('No space left on device'), { code: 'OS-PLUG-FILE-0013' });
    const files = new NativePackageFiles({
      writeFile: async (o) => (writeFails ? Promise.reject(full) : { uri: o.path }),
      appendFile: async () => Promise.reject(full),
    });
    // Creating, writing and closing are wrapped together, because chunks may be buffered and a
    // failed append may surface at a later step than the write that caused it.
    const written = (async () => {
      const sink = await files.create('/data/user/0/app.korva.motorista/files/atualizacoes/korva-1.5.0.apk');
      await sink.write(new Uint8Array(10));
      await sink.close();
    })();
    const e = await written.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect(e).toMatchObject({ message: 'não consegui gravar a atualização no celular; confira se há espaço livre', code: 'OS-PLUG-FILE-0013' });
  });
});

describe('NativeNetworkStatus', () => {
  // Leaves the first status open until the test answers it, so a change can be made to arrive
  // before or after that answer.
  function plugin() {
    let listener: ((s: ConnectionStatus) => void) | undefined;
    let answer: (s: ConnectionStatus) => void = () => {};
    const calls: NetworkCalls = {
      // The promise executor runs at once and puts the real resolver in place of the no-op.
      getStatus: () => new Promise<ConnectionStatus>((r) => (answer = r)),
      addListener: (async (_event: 'networkStatusChange', fn: (s: ConnectionStatus) => void) => {
        listener = fn;
        return { remove: async () => {} };
      }) as NetworkCalls['addListener'],
    };
    // These helpers look up listener and answer when called, not when built, so they see what the
    // binding installed in the meantime.
    return { calls, change: (connected: boolean) => listener?.({ connected, connectionType: connected ? 'cellular' : 'none' }), answer: (connected: boolean) => answer({ connected, connectionType: connected ? 'wifi' : 'none' }) };
  }

  it('takes the plugin status and its changes, telling listeners only of real changes', async () => {
    const p = plugin();
    const status = new NativeNetworkStatus(p.calls);
    const heard: boolean[] = [];
    status.onChange((c) => heard.push(c));
    // Connected is assumed until the plugin has answered, so the app does not start out as
    // offline.
    expect(status.connected).toBe(true);
    p.answer(false);
    // Two turns let the resolved status travel through the promise chain into the binding; the
    // later changes are delivered synchronously.
    await Promise.resolve();
    await Promise.resolve();
    // Repeats the state the first answer already gave, so listeners must not hear it: three
    // inputs, two notifications.
    p.change(false);
    p.change(true);
    expect(heard).toEqual([false, true]);
    expect(status.connected).toBe(true);
  });

  it('a first status answered after a change was heard is older than it and is dropped', async () => {
    const p = plugin();
    const status = new NativeNetworkStatus(p.calls);
    await Promise.resolve();
    p.change(false);
    // The older answer arrives last and contradicts the change. Applying it would show a
    // connection that has already been lost, until the next change event.
    p.answer(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(status.connected).toBe(false);
  });
});
