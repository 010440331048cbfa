import type { ReactNode } from 'react';
import { AppController } from '../core/appController.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { Navigator } from '../kit/navigator.ts';
import type { Ride } from '../model/records.ts';
import * as builders from '../model/testBuilders.ts';
import { aDriver, aRide } from '../model/testBuilders.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import type { Transport, TransportRequest, TransportResponse } from '../net/transport.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { TelemetryCollector, TelemetryRouteObserver } from '../telemetry/telemetryCollector.ts';
import { LocationTracker } from '../core/locationTracker.ts';

/* Test support for the ride, payment and SOS flows: real client and controllers over a scripted server. */

/** An accepted ride as the server sends it. */
export const rideJson = (extra: Record<string, unknown> = {}) => builders.rideJson({ id: 'c1', status: 'aceita', passageiro: 'Mariana', ...extra });

export const ride = (extra: Record<string, unknown> = {}): Ride => aRide({ id: 'c1', status: 'aceita', passageiro: 'Mariana', ...extra });

/** A promise settled from outside, for dialogs and answers the test controls. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Holds every answer to one path until released, so a test can race it against something else. */
export class HoldingTransport implements Transport {
  readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();

  constructor(readonly inner: FakeTransport) {}

  hold(path: string): void {
    this.holding.add(path);
  }

  release(path: string): void {
    this.holding.delete(path);
    for (const r of this.held.get(path)?.splice(0) ?? []) r();
  }

  send(req: TransportRequest): Promise<TransportResponse> {
    const path = new URL(req.url).pathname;
    const answer = this.inner.send(req);
    if (!this.holding.has(path)) return answer;
    return new Promise((resolve) => {
      const list = this.held.get(path) ?? [];
      list.push(() => resolve(answer));
      this.held.set(path, list);
    });
  }
}

export function servicesRig() {
  const clock = new FakeClock();
  const platform = createFakePlatform();
  const server = new FakeTransport(clock);
  const transport = new HoldingTransport(server);
  const api = new ApiClient('https://central.test', transport);
  api.token = 'tok';
  const app = new AppController(api, platform);
  app.driver = aDriver({ online: true });
  app.restoring = false;
  const tracker = new LocationTracker(platform.geolocation, clock);
  const navigator = new Navigator<ReactNode>();
  const messenger = new Messenger(clock);
  const telemetry = new TelemetryCollector(clock);
  navigator.addObserver(new TelemetryRouteObserver(telemetry));
  const settle = () => flushMicrotasks(200);
  /** The bodies of the requests made to a path, in order. */
  const bodies = (method: string, path: string) =>
    server.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body);
  return { clock, platform, server, transport, api, app, tracker, navigator, messenger, telemetry, settle, bodies };
}
