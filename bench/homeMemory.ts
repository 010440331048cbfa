// Heap growth of the home screen over 1,000 queue polls of 10 rides whose ids change now and then.
// Run: npx tsx --expose-gc bench/homeMemory.ts
import type { ReactNode } from 'react';
import { AppController } from '../src/core/appController.ts';
import { FakeClock, flushMicrotasks } from '../src/kit/fakeClock.ts';
import { Messenger } from '../src/kit/messenger.ts';
import { Navigator } from '../src/kit/navigator.ts';
import { HomeController } from '../src/driving/homeController.ts';
import { fakeHomePorts } from '../src/driving/fakePorts.ts';
import { IDLE_PERIOD_MS } from '../src/core/currentRide.ts';
import { LocalNotifier } from '../src/core/localNotifications.ts';
import { LocationTracker } from '../src/core/locationTracker.ts';
import { readDriver } from '../src/model/records.ts';
import { ApiClient } from '../src/net/client.ts';
import type { Transport, TransportRequest, TransportResponse } from '../src/net/transport.ts';
import { createFakePlatform } from '../src/platform/fake/index.ts';
import { driverJson, placeJson, rideJson } from '../src/model/testBuilders.ts';

const POLLS = 1_000;
const WARM_UP = 100;
const QUEUE_SIZE = 10;
/** Every this many polls the oldest ride is taken and a new one joins. */
const CHURN_EVERY = 25;
/**
 * Spread over the 1,000 measured polls, this lets through a leak of about 1 KB a poll.
 */
const LIMIT_KB = 1024;

/**
 * Node defines this global only when started with --expose-gc. Exit code 2 tells a wrong
 * invocation from a failed limit, which exits with 1.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error('Run with --expose-gc: npx tsx --expose-gc bench/homeMemory.ts');
  process.exit(2);
}

const encoder = new TextEncoder();
const DRIVER = driverJson({ online: true });

/**
 * The same number gives the same ride, so polls between two changes get identical content. Every
 * third ride has a risk area: 3 has one, 4 and 5 have none.
 */
const ride = (n: number) =>
  rideJson({
    id: 'c' + n,
    origem: placeJson({ endereco: 'Rua ' + n + ', 100 - Centro', lat: -23.55 + n * 1e-4 }),
    destino: placeJson({ endereco: 'Av. Paulista, ' + n, lat: -23.56, lng: -46.65 }),
    metros: 3000 + n,
    segundos: 600 + n,
    repasse_c: 1500 + n,
    valor_km_c: 250,
    areas_risco: n % 3 === 0 ? ['Vila ' + n] : [],
  });

/** Answers by path and remembers nothing, so the harness itself does not grow. */
class QuietServer implements Transport {
  /**
   * Number of the oldest ride in the queue; the answer covers first to first + 9, so adding 1
   * drops one ride and brings in another.
   */
  first = 0;

  send(req: TransportRequest): Promise<TransportResponse> {
    const path = new URL(req.url).pathname;
    let body: unknown = {};
    if (path === '/app/corrida-atual') body = { corrida: null };
    else if (path === '/app/corridas') body = { corridas: Array.from({ length: QUEUE_SIZE }, (_, i) => ride(this.first + i)) };
    else if (path === '/app/notificacoes') body = { notificacoes: [], nao_lidas: 0 };
    else if (path === '/app/eu') body = DRIVER;
    else if (path === '/app/posicao') body = { gravada: true };
    // A path not matched above still gets a 200, with an empty object.
    return Promise.resolve({ status: 200, contentType: 'application/json', body: encoder.encode(JSON.stringify(body)) });
  }
}

const clock = new FakeClock();
const platform = createFakePlatform();
const server = new QuietServer();
const api = new ApiClient('https://central.test', server);
// Token and driver are set directly, so the run needs no login.
api.token = 'tok';
const app = new AppController(api, platform);
app.driver = readDriver(DRIVER);
const tracker = new LocationTracker(platform.geolocation, clock);
const notifications = new LocalNotifier(platform.notifications);
await notifications.initialize();
const ports = fakeHomePorts();
const home = new HomeController(
  { app, tracker, platform, navigator: new Navigator<ReactNode>(), messenger: new Messenger(clock), notifications, clock },
  ports,
);
let renders = 0;
home.subscribe(() => renders++);
home.start();

async function poll(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    // The change comes before the clock moves, at i = 24, 49 and so on. The warm-up takes first
    // from 0 to 4, the measured polls take it on to 44.
    if (i % CHURN_EVERY === CHURN_EVERY - 1) server.first++;
    await clock.advance(IDLE_PERIOD_MS);
    // Lets the promise chains started by this tick settle before the next one, so that polls do
    // not pile up.
    await flushMicrotasks(50);
  }
}

function heapKb(): number {
  // Garbage the first collection leaves behind can go in the second, which steadies the reading.
  gc!();
  gc!();
  return process.memoryUsage().heapUsed / 1024;
}

// One-time allocations, such as compiled code and filled caches, land before the first reading and
// do not count as growth.
await poll(WARM_UP);
const rendersBefore = renders;
const before = heapKb();
await poll(POLLS);
const after = heapKb();
// Closed only after the second reading, so both readings see a running screen.
home.close();

const growth = after - before;
const queueIds = home.state.queue.map((r) => r.id).join(' ');
console.log(`polls: ${POLLS}, queue: ${QUEUE_SIZE} rides (${queueIds}), seen ids: ${home.state.seenRideIds.size}`);
// 1,000 / 25 gives 40 expected; the number is printed for comparison and does not decide the
// result.
console.log(`view notifications during the measured polls: ${renders - rendersBefore} (one per id change: ${POLLS / CHURN_EVERY})`);
console.log(`heap before: ${before.toFixed(0)} KB, after: ${after.toFixed(0)} KB, growth: ${growth.toFixed(1)} KB (limit ${LIMIT_KB} KB)`);
// Growth of exactly 1,024 KB fails too; a heap that shrank gives a negative number and passes.
if (growth >= LIMIT_KB) {
  console.error('FAIL: the home screen grows by 1 MB or more over ' + POLLS + ' polls');
  process.exit(1);
}
