/*
 * Checks how position fixes turn into a heading, a last known fix and reports to the server, with
 * a fake clock, geolocation and transport standing in for the phone and the network. Some tests
 * hand fixes straight to `handleFix`; others start tracking and let the fake geolocation deliver
 * them. Reports are limited to one per 10 s of the fake clock. A test that expects a fix to be
 * dropped after an earlier report therefore moves the clock past that limit first, or the missing
 * report would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { FakeGeolocation, makeFix } from '../platform/fake/index.ts';
import { haversineMeters } from '../platform/geo.ts';
import type { LocationPermission, PositionFix } from '../platform/types.ts';
import { LocationTracker } from './locationTracker.ts';

const EARTH_RADIUS_M = 6_378_137;
/**
 * Arc length over radius gives radians, then degrees: 100 m is about 0.0009°. It serves for
 * longitude as well only because the fixes lie at the equator, where both degrees are equally
 * long.
 */
const metresToLatDegrees = (m: number): number => ((m / EARTH_RADIUS_M) * 180) / Math.PI;

function setup() {
  const clock = new FakeClock();
  const geo = new FakeGeolocation();
  const transport = new FakeTransport(clock).answer('POST', '/app/posicao', 200, { gravada: true });
  const api = new ApiClient('https://korva.test', transport);
  const tracker = new LocationTracker(geo, clock);
  const reports = () => transport.requestsTo('/app/posicao').map((r) => r.body);
  return { clock, geo, transport, api, tracker, reports };
}

/** A fix at the equator, where a latitude step maps straight onto metres north. */
const at = (metresNorth: number, metresEast: number, extra: Partial<PositionFix> = {}): PositionFix =>
  makeFix({ latitude: metresToLatDegrees(metresNorth), longitude: metresToLatDegrees(metresEast), ...extra });

/** The smallest northward step that the great-circle distance puts at 4 m; it lands exactly on 4. */
function exactlyFourMetresNorth(): PositionFix {
  const origin = at(0, 0);
  let lat = metresToLatDegrees(4);
  // The converted latitude can round to just under 4 m, so it is nudged up until the distance
  // reaches 4. Scaling the step by `lat` keeps it near the last binary digit of the number; a bare
  // `Number.EPSILON` would be tens of thousands of times coarser here and could jump past 4.
  while (haversineMeters(origin, { latitude: lat, longitude: 0 }) < 4) lat += Number.EPSILON * lat;
  const fix = makeFix({ latitude: lat, longitude: 0 });
  // Were rounding to skip past 4, the boundary case would quietly test another distance; this
  // makes it fail instead.
  expect(haversineMeters(origin, fix)).toBe(4);
  return fix;
}

describe('heading', () => {
  // The first fix sets a known course of 123°, so "unchanged" is visible.
  const cases: { name: string; next: () => PositionFix; heading: number }[] = [
    { name: 'speed exactly 1.5 m/s takes the movement bearing (east)', next: () => at(0, 50, { speed: 1.5, heading: 200 }), heading: 90 },
    { name: 'speed 2 with a course of 90° takes the course over the movement (west)', next: () => at(0, -50, { speed: 2, heading: 90 }), heading: 90 },
    { name: 'a known speed without a course falls back to the movement', next: () => at(50, 0, { speed: 9, heading: -1 }), heading: 0 },
    { name: 'a course of exactly 0° above 1.5 m/s is north, not a missing course (moving east)', next: () => at(0, 50, { speed: 2, heading: 0 }), heading: 0 },
    { name: 'a movement of exactly 4 m leaves it unchanged', next: exactlyFourMetresNorth, heading: 123 },
    { name: 'a movement just over 4 m on the 6 378 137 m sphere turns it', next: () => at(4.004, 0), heading: 0 },
  ];

  // Together the cases fix an order of choice. Above 1.5 m/s, the limit itself excluded, a course
  // of 0° or more wins, even against the movement. Otherwise the bearing from the previous fix
  // counts, provided the two lie more than 4 m apart. Failing both, the heading stays at 123°.
  it.each(cases)('$name', ({ next, heading }) => {
    const { api, tracker } = setup();
    tracker.handleFix(api, at(0, 0, { speed: 5, heading: 123 }));
    const fix = next();
    tracker.handleFix(api, fix);
    // A bearing worked out from coordinates may miss by rounding, hence the tolerance. It does not
    // wrap round: 359.9999999 would fail against 0.
    expect(tracker.heading).toBeCloseTo(heading, 6);
    // The new fix is kept even where it leaves the heading alone.
    expect(tracker.lastFix).toEqual(fix);
  });
});

describe('position reports', () => {
  it.each([
    { server: 'accepts', fail: false },
    { server: 'cannot be reached', fail: true },
  ])('at most one per 10 s when the server $server', async ({ fail }) => {
    const { api, clock, tracker, transport } = setup();
    if (fail) transport.fail('/app/posicao');
    const sentAt: number[] = [];
    for (const t of [0, 9_000, 9_999, 10_000, 15_000]) {
      await clock.advance(t - clock.monotonic());
      const before = transport.requestsTo('/app/posicao').length;
      tracker.handleFix(api, at(t / 100, 0));
      // The count is read right after `handleFix` with no await between, so only a request sent
      // within that call is put down to time `t`.
      if (transport.requestsTo('/app/posicao').length > before) sentAt.push(t);
    }
    await clock.advance(0);
    // 9 999 ms is 1 ms short of the limit, 10 000 meets it exactly, and 15 000 is only 5 s after
    // the last report. The unreachable server gives the same times: a failed report uses up its
    // turn and is not repeated early.
    expect(sentAt).toEqual([0, 10_000]);
  });

  // Unusable values are left out of the body, not sent as they are: a negative accuracy or speed,
  // and a speed of 200, while 199.5 still goes. An accuracy of 0 is usable, so a plain truthiness
  // check would wrongly lose it. `simulada` appears only for a simulated fix.
  it.each([
    { name: 'negative accuracy, speed 200, real fix', fix: { accuracy: -1, speed: 200, isMocked: false }, keys: ['lat', 'lng'] },
    { name: 'negative speed', fix: { accuracy: 7, speed: -1, isMocked: false }, keys: ['lat', 'lng', 'precisao'] },
    {
      name: 'all fields usable, simulated',
      fix: { accuracy: 0, speed: 199.5, isMocked: true },
      keys: ['lat', 'lng', 'precisao', 'simulada', 'velocidade'],
    },
  ])('body keys: $name', async ({ fix, keys }) => {
    const { api, clock, tracker, reports } = setup();
    tracker.handleFix(api, makeFix({ latitude: -23.5, longitude: -46.6, ...fix }));
    await clock.advance(0);
    const [body] = reports() as Record<string, unknown>[];
    // Sorting takes the order of the keys out of the comparison. With no report at all `body` is
    // undefined, and the empty object lets the test fail on the keys instead of throwing.
    expect(Object.keys(body ?? {}).sort()).toEqual(keys);
    expect(body).toMatchObject({ lat: -23.5, lng: -46.6 });
    if (fix.isMocked) expect(body?.['simulada']).toBe(true);
  });
});

const foreground = {
  title: 'Você está online',
  text: 'Recebendo corridas. A central vê sua localização enquanto você estiver online.',
  channelName: 'Background Location',
  iconName: 'ic_notificacao',
  iconType: 'drawable',
  wakeLock: true,
  wifiLock: false,
  ongoing: true,
};
const normalSettings = {
  accuracy: 'high',
  distanceFilterMeters: 20,
  intervalMs: 10_000,
  forceLegacyManager: false,
  altitudeToMsl: false,
  foreground,
};
/**
 * The overrides follow the spread, so they win; the foreground notification is the same in both
 * modes.
 */
const navigationSettings = { ...normalSettings, accuracy: 'bestForNavigation', distanceFilterMeters: 0, intervalMs: 1_000 };

describe('subscription', () => {
  it('runs updates through handleFix and reports the first fix at once', async () => {
    const { api, clock, geo, tracker, reports } = setup();
    await tracker.startTracking(api);
    expect(tracker.active).toBe(true);
    expect(geo.lastWatchSettings).toEqual(normalSettings);
    expect(geo.currentPositionRequests).toEqual([{ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 }]);
    geo.emit(at(100, 0, { speed: 3, heading: 45 }));
    await clock.advance(0);
    expect(tracker.heading).toBe(45);
    // Starting already reported the fetched position at time 0. The emitted fix arrives at the
    // same clock time, inside the 10 s limit, so it turns the heading but adds no second report.
    expect(reports()).toHaveLength(1);
  });

  it.each([
    { name: 'startTracking twice', second: (t: LocationTracker, api: ApiClient) => t.startTracking(api), settings: normalSettings },
    {
      name: 'startTracking and entering navigation',
      second: (t: LocationTracker, api: ApiClient) => t.setNavigationMode(api, true),
      settings: navigationSettings,
    },
  ])('$name at the same time leave one subscription', async ({ second, settings }) => {
    const { api, geo, tracker } = setup();
    // Both calls begin before either has finished, which is where two watches could be left open.
    // The settings that remain are those of the second call.
    await Promise.all([tracker.startTracking(api), second(tracker, api)]);
    expect(geo.activeWatchCount).toBe(1);
    expect(tracker.active).toBe(true);
    expect(geo.lastWatchSettings).toEqual(settings);
  });

  it('stopTracking cancels but keeps the last fix and heading', async () => {
    const { api, clock, geo, tracker } = setup();
    await tracker.startTracking(api);
    geo.emit(at(100, 0, { speed: 3, heading: 45 }));
    await clock.advance(0);
    const last = tracker.lastFix;
    await tracker.stopTracking();
    expect(tracker.active).toBe(false);
    expect(geo.watchActive).toBe(false);
    expect(tracker.lastFix).toBe(last);
    expect(tracker.heading).toBe(45);
  });

  it('navigation mode switches the settings and starts updates even when not running', async () => {
    const { api, geo, tracker } = setup();
    await tracker.setNavigationMode(api, true);
    expect(tracker.active).toBe(true);
    expect(geo.lastWatchSettings).toEqual(navigationSettings);

    // Leaving navigation while offline keeps normal-mode updates running.
    await tracker.setNavigationMode(api, false);
    expect(tracker.active).toBe(true);
    expect(geo.activeWatchCount).toBe(1);
    expect(geo.lastWatchSettings).toEqual(normalSettings);

    // Asking for the mode already in force while updates run opens no new watch: the two requests
    // are the navigation one and the normal one.
    await tracker.setNavigationMode(api, false);
    expect(geo.watchRequests).toHaveLength(2);

    await tracker.stopTracking();
    // The mode is unchanged here too, but updates are stopped, so this call has to start them
    // again.
    await tracker.setNavigationMode(api, false);
    expect(tracker.active).toBe(true);
    expect(geo.lastWatchSettings).toEqual(normalSettings);
  });

  it('leaving navigation mode without keeping updates stops them and returns to normal settings later', async () => {
    const { api, geo, tracker } = setup();
    await tracker.setNavigationMode(api, true);
    await tracker.leaveNavigationMode(api, false);
    expect([tracker.active, tracker.navigationMode, geo.activeWatchCount]).toEqual([false, false, 0]);
    // `startTracking` takes its settings from the current mode, so the mode must have been reset
    // even though updates were stopped.
    await tracker.startTracking(api);
    expect(geo.lastWatchSettings).toEqual(normalSettings);

    await tracker.setNavigationMode(api, true);
    await tracker.leaveNavigationMode(api, true);
    expect([tracker.active, geo.activeWatchCount]).toEqual([true, 1]);
    expect(geo.lastWatchSettings).toEqual(normalSettings);
  });

  it('going online never reports an old fix when no fresh one comes', async () => {
    const { api, clock, geo, tracker, reports } = setup();
    const old = at(0, 0);
    tracker.handleFix(api, old);
    await clock.advance(3 * 3600_000);
    geo.failCurrentPosition = true;
    await tracker.startTracking(api);
    await clock.advance(0);
    // The one report comes from the fix handled at the start. Three hours put the 10 s limit far
    // behind, so sending the old fix again would show as a second report.
    expect(reports()).toHaveLength(1);
    expect(tracker.lastFix).toBe(old);
  });

  it('a refused subscription stays inactive but one fix is still tried', async () => {
    const { api, clock, geo, tracker, reports } = setup();
    geo.failWatch = true;
    await tracker.startTracking(api);
    await clock.advance(0);
    expect(tracker.active).toBe(false);
    // The single position request does not depend on the watch, so a refused watch still yields a
    // last fix and a report.
    expect(geo.currentPositionRequests).toHaveLength(1);
    expect(tracker.lastFix).toEqual(geo.currentFix);
    expect(reports()).toHaveLength(1);
  });
});

describe('fixes of an ended run', () => {
  // Each case stops tracking (offline, logout) and then a fix of the old run arrives.
  it.each([
    {
      name: 'a fix the cancelled watch delivers late',
      arrange: () => {},
      during: async () => {},
      late: (geo: FakeGeolocation) => geo.emitLate(at(100, 0)),
    },
    {
      name: 'a fix delivered while the cancellation is still running',
      arrange: (geo: FakeGeolocation) => {
        geo.holdCancel = true;
      },
      during: async (geo: FakeGeolocation) => {
        // The result 1 shows that the fix was still delivered to a listener while the cancellation
        // hung; it is the tracker that has to ignore it.
        expect(geo.emit(at(100, 0))).toBe(1);
        geo.release();
      },
      late: () => {},
    },
  ])('$name is dropped: no report, no new fix', async ({ arrange, during, late }) => {
    const { api, clock, geo, tracker, reports } = setup();
    await tracker.startTracking(api);
    expect(reports()).toHaveLength(1);
    // Opens the report limit again, so that a fix wrongly let through would be reported and seen.
    await clock.advance(10_000);
    const last = tracker.lastFix;
    arrange(geo);
    // Not awaited yet: with `holdCancel` set the stop cannot finish until `during` releases it.
    const stopping = tracker.stopTracking();
    await clock.advance(0);
    await during(geo);
    await stopping;
    late(geo);
    await clock.advance(0);
    expect(reports()).toHaveLength(1);
    expect(tracker.lastFix).toBe(last);
  });

  it('the first position of a run answered after tracking stopped is not reported', async () => {
    const { api, clock, geo, tracker, reports } = setup();
    geo.holdCurrentPosition = true;
    const starting = tracker.startTracking(api);
    await clock.advance(0);
    // Tracking stops while the first position is still being fetched. Its answer comes only with
    // `release`, when the run that asked for it is over.
    await tracker.stopTracking();
    geo.release();
    await starting;
    await clock.advance(0);
    expect(reports()).toHaveLength(0);
  });

  it('after a restart only the new watch counts', async () => {
    const { api, clock, geo, tracker, reports } = setup();
    await tracker.startTracking(api);
    await tracker.stopTracking();
    await clock.advance(10_000);
    await tracker.startTracking(api);
    expect(reports()).toHaveLength(2);
    await clock.advance(10_000);
    geo.emitLate(at(500, 0));
    await clock.advance(0);
    expect(reports()).toHaveLength(2);
    // No time has passed since the late fix, so this report shows that the limit was open and that
    // the late fix was dropped for coming from the old watch.
    geo.emit(at(100, 0));
    await clock.advance(0);
    expect(reports()).toHaveLength(3);
  });
});

describe('without the location permission', () => {
  it.each<LocationPermission>(['unknown', 'denied', 'deniedForever'])('(%s) no subscription, nothing reported, nothing asked', async (p) => {
    const { api, clock, geo, tracker, reports } = setup();
    geo.permission = p;
    await tracker.startTracking(api);
    await clock.advance(0);
    expect(tracker.active).toBe(false);
    expect(reports()).toHaveLength(0);
    // Starting to track does not raise the permission prompt itself, not even when the permission
    // is still unknown.
    expect(geo.permissionRequests).toBe(0);
  });
});

describe('fetchFix', () => {
  it.each<LocationPermission>(['denied', 'deniedForever'])('with permission %s answers lastFix without asking for a position', async (p) => {
    const { api, geo, tracker } = setup();
    const old = at(0, 0);
    tracker.handleFix(api, old);
    geo.permission = p;
    // `toBe` asks for the very object handled before, not an equal copy.
    expect(await tracker.fetchFix()).toBe(old);
    expect(geo.currentPositionRequests).toHaveLength(0);
    expect(geo.permissionRequests).toBe(0);
  });

  it('takes a fresh fix without turning the heading or reporting it', async () => {
    const { clock, geo, tracker, reports } = setup();
    // Through `handleFix` this fix would turn the heading to 45 and send a report, so the 0 and
    // the empty list below show that `fetchFix` goes another way.
    geo.currentFix = at(100, 0, { speed: 3, heading: 45 });
    expect(await tracker.fetchFix()).toEqual(geo.currentFix);
    await clock.advance(0);
    expect(tracker.heading).toBe(0);
    expect(reports()).toHaveLength(0);
  });
});
