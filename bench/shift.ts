// A shift in miniature, in headless Chromium (390 x 844, no CPU throttle, software GL) against the simulator,
// measured through the DevTools protocol: per phase, what the phone sends and receives (MB up and down, and per
// hour), requests per minute by path, and main-thread CPU seconds per minute. Phases: the home offline, online
// with an empty queue, online with rides arriving, a ride with navigation and payment, the same ride again on the
// same phone (its map tiles already stored). It measures, it does not judge: no target, no exit code.
// Counted: the server's API, map tiles and update manifest ("/app/", "/mapa/", "/baixar/"). Not counted: the
// app's own files (a package carries them) and the simulated GPS's plan ("/sim/gps"), which no phone sends.
// BENCH_SHIFT_S sets the length of each of the three waiting phases (default 40 s). MB are 10^6 bytes.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { goOnlineWithCar, logInAsDemo } from '../scripts/phoneRig.ts';

const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const WAIT_MS = Number(process.env.BENCH_SHIFT_S ?? 40) * 1000;
/** One new request in the queue this often while rides arrive. */
const ARRIVAL_MS = 15_000;
/** City speed for the simulated car (43 km/h). */
const SPEED_MPS = 12;
/** A short ride near Praça da Sé, where the simulated car starts, inside the demo street map. */
const PICK_UP = { endereco: 'Rua Tabatinguera, 140 - Sé', lat: -23.5525, lng: -46.6358 };
const DROP = { endereco: 'Rua da Glória, 300 - Liberdade', lat: -23.556, lng: -46.638 };
const COUNTED = /^\/(app|mapa|baixar)\//;

interface Counter {
  requests: Map<string, number>;
  up: number;
  down: number;
}

interface PhaseResult {
  name: string;
  seconds: number;
  counter: Counter;
  /** The page's main thread, CPU time. */
  cpuS: number;
}

const newCounter = (): Counter => ({ requests: new Map(), up: 0, down: 0 });

/** A path with its ids folded, so the polls of one endpoint count together. */
function pathKey(url: string): string {
  const p = new URL(url).pathname;
  if (p.startsWith('/mapa/tiles/')) return '/mapa/tiles/{z}/{x}/{y}.png';
  return p.replace(/^\/app\/(corridas|divisoes)\/[^/]+/, '/app/$1/{id}').replace(/\/\d+(\/|$)/g, '/{n}$1');
}

const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');
const headerBytes = (headers: Record<string, string>) =>
  Object.entries(headers).reduce((n, [k, v]) => n + utf8(k) + 2 + utf8(v) + 2, 0);

/** Watches the page's network: each counted request goes to the phase it was sent in. */
function watchNetwork(cdp: CDPSession, current: () => Counter | undefined) {
  const owner = new Map<string, Counter>();
  const line = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url);
    const c = current();
    if (!c || !COUNTED.test(url.pathname)) return;
    owner.set(e.requestId, c);
    const key = pathKey(e.request.url);
    c.requests.set(key, (c.requests.get(key) ?? 0) + 1);
    // Request line and body here; the headers as sent come with the extra info.
    line.set(e.requestId, utf8(`${e.request.method} ${url.pathname}${url.search} HTTP/1.1\r\n\r\n`));
    c.up += line.get(e.requestId)! + (e.request.postData === undefined ? 0 : utf8(e.request.postData));
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const c = owner.get(e.requestId);
    if (c) c.up += headerBytes(e.headers as Record<string, string>);
  });
  // Headers and body as they came over the wire (compressed when the server compressed them).
  cdp.on('Network.loadingFinished', (e) => {
    const c = owner.get(e.requestId);
    if (c) c.down += e.encodedDataLength;
    owner.delete(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => owner.delete(e.requestId));
}

/** CPU seconds the page's main thread has used so far. */
async function mainThreadCpu(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ThreadTime')?.value ?? NaN;
}

async function control(url: string, p: string, body: unknown): Promise<unknown> {
  const res = await fetch(url + p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(p + ' → ' + res.status + ' ' + (await res.text()));
  return res.json();
}

/** One ride from the queue to the closing message: both legs driven in the navigation, paid by PIX. */
async function rideThrough(page: Page, url: string): Promise<void> {
  await control(url, '/sim/corridas', { categoria: 'carro', origem: PICK_UP, destino: DROP, pede_codigo: false, repasse_c: 1800 });
  await page.getByTestId('queue-card').filter({ hasText: PICK_UP.endereco }).first().click({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Aceitar/ }).click();
  const ride = page.getByTestId('corrida');
  const nav = page.locator('[data-route="navegacao"]');
  await ride.getByRole('button', { name: 'Estou a caminho', exact: true }).click({ timeout: 30_000 });
  for (const action of ['Cheguei', 'Finalizar corrida']) {
    await nav.getByText('Chegou!').waitFor({ timeout: 180_000 });
    await nav.getByRole('button', { name: action, exact: true }).click();
    if (action === 'Cheguei') await ride.getByRole('button', { name: 'Iniciar viagem', exact: true }).click({ timeout: 30_000 });
  }
  await page.locator('[data-route="pagamento"]').waitFor({ timeout: 30_000 });
  // The simulated passenger pays 20 s after the end; the central's clock is moved instead of waiting.
  await page.waitForTimeout(3_000);
  await control(url, '/sim/relogio', { avancar_s: 25 });
  await page.getByTestId('rating-sheet').getByRole('button', { name: 'Agora não' }).click({ timeout: 30_000 });
  await page.getByText('Recebendo corridas').waitFor({ timeout: 30_000 });
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit', env: { ...process.env, KORVA_ORIGIN: '' } });
  const sim = await startSim({ port: 0, staticDir: path.join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results: PhaseResult[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let counting: Counter | undefined;
    watchNetwork(cdp, () => counting);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');

    const phase = async (name: string, run: () => Promise<void>) => {
      const c = newCounter();
      const before = await mainThreadCpu(cdp);
      const started = performance.now();
      counting = c;
      await run();
      counting = undefined;
      const seconds = (performance.now() - started) / 1000;
      // Answers still on their way belong to this phase.
      await page.waitForTimeout(500);
      const after = await mainThreadCpu(cdp);
      results.push({ name, seconds, counter: c, cpuS: after - before });
      process.stderr.write(`  ${name}: ${seconds.toFixed(0)} s\n`);
    };

    await logInAsDemo(page, `${sim.url}/?gps=simulado&gps_velocidade=${SPEED_MPS}`);
    await page.getByRole('button', { name: 'Ficar online' }).waitFor({ timeout: 30_000 });
    // The home's first loads and its biometric or terms questions are not part of a phase.
    await page.waitForTimeout(3_000);

    await phase('home, offline', () => page.waitForTimeout(WAIT_MS));
    await goOnlineWithCar(page);
    await page.getByText('Recebendo corridas').waitFor({ timeout: 30_000 });
    await phase('online, empty queue', () => page.waitForTimeout(WAIT_MS));
    await phase('online, rides arriving', async () => {
      const until = performance.now() + WAIT_MS;
      while (performance.now() < until) {
        await control(sim.url, '/sim/corridas', { categoria: 'carro', perto: { lat: -23.5505, lng: -46.6333 } });
        await page.waitForTimeout(Math.min(ARRIVAL_MS, until - performance.now()));
      }
    });
    await phase('ride: navigation and payment', () => rideThrough(page, sim.url));
    await phase('the same ride again', () => rideThrough(page, sim.url));
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }

  const mb = (b: number) => b / 1_000_000;
  console.log('Shift bench: 390x844, no CPU throttle, software GL, car at ' + SPEED_MPS + ' m/s; counted: /app/, /mapa/, /baixar/ (app files excluded); CPU: the main thread');
  console.log(
    '  ' +
      'phase'.padEnd(30) +
      's'.padStart(5) +
      'MB up'.padStart(9) +
      'MB down'.padStart(9) +
      'MB/h'.padStart(8) +
      'req/min'.padStart(9) +
      'CPU s/min'.padStart(11),
  );
  for (const r of results) {
    const min = r.seconds / 60;
    const total = [...r.counter.requests.values()].reduce((a, b) => a + b, 0);
    console.log(
      '  ' +
        r.name.padEnd(30) +
        r.seconds.toFixed(0).padStart(5) +
        mb(r.counter.up).toFixed(3).padStart(9) +
        mb(r.counter.down).toFixed(3).padStart(9) +
        (mb(r.counter.up + r.counter.down) / (r.seconds / 3600)).toFixed(2).padStart(8) +
        (total / min).toFixed(1).padStart(9) +
        (r.cpuS / min).toFixed(2).padStart(11),
    );
  }
  console.log('Requests per minute by path:');
  for (const r of results) {
    const min = r.seconds / 60;
    const rows = [...r.counter.requests].sort((a, b) => b[1] - a[1]).map(([p, n]) => `${p} ${(n / min).toFixed(1)}`);
    console.log('  ' + r.name + ': ' + (rows.join(' · ') || 'none'));
  }
}

await main();
