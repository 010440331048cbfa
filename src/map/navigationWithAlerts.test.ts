/*
 * Runs the navigation and the road alerts as navigationWithAlerts wires them, on a fake clock,
 * server and platform. The tests move the tracker north towards a single alert and read the
 * outcome from the sentences spoken and from the state of the alert rules. The alert has to be on
 * the list before the first move, so each test starts the navigation and lets pending promises
 * settle first.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { aRide, roadAlertJson } from '../model/testBuilders.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { createFakePlatform, makeFix } from '../platform/fake/index.ts';
import type { PositionFix } from '../platform/types.ts';
import { navigationWithAlerts } from './navigationWithAlerts.ts';

const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;
const LAT0 = -23.55;
const LNG0 = -46.63;
const at = (north: number): PositionFix => makeFix({ latitude: LAT0 + north / M_PER_DEG_LAT, longitude: LNG0 });

function rig() {
  const clock = new FakeClock();
  const platform = createFakePlatform();
  const server = new FakeTransport(clock);
  const api = new ApiClient('https://central.test', server);
  api.token = 'tok';
  const listeners = new Set<() => void>();
  const tracker = {
    lastFix: at(0) as PositionFix | undefined,
    heading: 0,
    active: true,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    fetchFix: async () => tracker.lastFix,
    setNavigationMode: async () => {},
    leaveNavigationMode: async () => {},
  };
  const move = (north: number) => {
    // Listeners are called without an argument and have to read lastFix themselves, so it is set
    // before they run.
    tracker.lastFix = at(north);
    for (const l of [...listeners]) l();
  };
  server.hang('/app/navegacao?lat=' + at(0).latitude + '&lng=' + LNG0);
  // Placed 500 m north of the start: a fix at 150 leaves the 350 m of the spoken warning, and one
  // at 450 leaves 50 m, inside the 60 m at which the driver is asked.
  const alert = roadAlertJson({ id: 5, nome: 'Obra na pista', tipo: 'obra', lat: at(500).latitude, lng: LNG0 });
  server.answer('GET', '/app/via?lat=' + at(0).latitude + '&lng=' + LNG0, 200, { avisos: [alert], transito: [] });
  const { nav, alerts } = navigationWithAlerts(
    { api, tracker, clock, wakeLock: platform.wakeLock, haptics: platform.haptics, speech: platform.speech, frames: { now: () => 0, request: () => () => {}, later: () => () => {} } },
    { messenger: new Messenger(clock), chooseKind: async () => undefined },
    { ride: aRide({ status: 'a_caminho' }), actionLabel: 'Cheguei', actionValue: 'chegou' },
  );
  return { clock, server, nav, alerts, move, said: platform.speech.utterances };
}

describe('navigation with road alerts', () => {
  it('fetches at opening, warns through the voice on a fix, asks at 60 m, and stops with the screen', async () => {
    const r = rig();
    r.nav.start();
    await flushMicrotasks();
    expect(r.alerts.state.rules.alerts.map((a) => a.id)).toEqual([5]);
    r.move(150);
    expect(r.said).toContain('Atenção: obra na pista a 350 metros');
    r.move(450);
    expect(r.alerts.state.rules.prompt?.id).toBe(5);

    r.nav.close();
    // Counted after the close, so that a minute of fake time shows whether polling outlived the
    // screen.
    const fetches = r.server.requests.filter((q) => q.path.startsWith('/app/via')).length;
    await r.clock.advance(60_000);
    expect(r.server.requests.filter((q) => q.path.startsWith('/app/via')).length).toBe(fetches);
  });

  it('voice off: the warning is not said, nor said later once the voice is back on', async () => {
    const r = rig();
    r.nav.start();
    await flushMicrotasks();
    r.nav.toggleVoice();
    // The same fix sets off the warning in the test above. With the voice back on at 200 the alert
    // is still 300 m ahead, yet the warning must not be made up for.
    r.move(150);
    r.nav.toggleVoice();
    r.move(200);
    expect(r.said.filter((t) => t.startsWith('Atenção'))).toEqual([]);
  });
});
