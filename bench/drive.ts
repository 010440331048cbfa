// A 2-minute simulated drive in the navigation screen, in headless Chromium with 4x CPU throttling
// and one fix a second: long tasks (> 50 ms, target ≤ 10), p95 frame time (target ≤ 16.7 ms), heap
// growth after a garbage collection at both ends (target < 2 MB), main-thread busy time (target
// ≤ 25 % of the drive) and the frames the app asked for. Then the same drive again on the same
// phone, whose tile store is warm (target: no tile fetched again), and a car standing at the
// pick-up (target: at most 1 frame a second on average).
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { goOnlineWithCar, logInAsDemo, setOffToFirstRide } from '../scripts/phoneRig.ts';

const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const DRIVE_MS = Number(process.env.BENCH_DRIVE_S ?? 120) * 1000;
const PARKED_MS = Number(process.env.BENCH_PARKED_S ?? 30) * 1000;
const WARM_UP_MS = 10_000;
/** Where the simulated car starts. */
const CAR_START = { lat: -23.5505, lng: -46.6333 };
/** Far enough from the car's start that two minutes at 12 m/s do not reach it. */
const PICK_UP = { endereco: 'Rua Teodoro Sampaio, 1020 - Pinheiros', lat: -23.5698, lng: -46.6472 };
const DROP = { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 };
/** A pick-up a short drive from the car's start, to stand at. */
const NEAR_PICK_UP = { endereco: 'Praça da Sé, 100 - Sé', lat: CAR_START.lat + 0.0012, lng: CAR_START.lng };

// Counts the frames the app asks for (animation-frame callbacks run, one per frame however many), and for the
// frame time how long each ask waited for its frame (a frame in time comes within 16.7 ms). A loop of the bench's
// own would make the page draw every frame, which is what is being measured.
// A plain string: the TypeScript runner would add helpers the page does not have.
const COUNT_FRAMES = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__appFrames = 0;
  window.__frames = [];
  let lastT = -1;
  window.requestAnimationFrame = (fn) => {
    const asked = performance.now();
    return raf((t) => {
      window.__frames.push(performance.now() - asked);
      if (t !== lastT) {
        lastT = t;
        window.__appFrames++;
      }
      fn(t);
    });
  };
})()`;

interface Tiles {
  urls: Set<string>;
  count: number;
  bytes: number;
  zooms: Map<number, number>;
}

function watchTiles(page: Page): Tiles {
  const tiles: Tiles = { urls: new Set(), count: 0, bytes: 0, zooms: new Map() };
  page.on('requestfinished', (req) => {
    const m = /\/mapa\/tiles\/(\d+)\//.exec(req.url());
    if (!m) return;
    const z = Number(m[1]);
    tiles.urls.add(new URL(req.url()).pathname);
    tiles.count++;
    tiles.zooms.set(z, (tiles.zooms.get(z) ?? 0) + 1);
    void req.sizes().then((s) => (tiles.bytes += s.responseBodySize + s.responseHeadersSize));
  });
  return tiles;
}

/** Main-thread seconds spent in tasks so far (wall time: a loaded machine stretches it). */
async function mainThread(cdp: CDPSession): Promise<{ busy: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return { busy: metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN };
}

/** BENCH_DRIVE_PROFILE=1: where the drive's main-thread time goes, by function (self time). */
const PROFILE = process.env.BENCH_DRIVE_PROFILE === '1';
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
function topSelf(p: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, n = 15): string[] {
  const byId = new Map(p.nodes.map((x) => [x.id, x]));
  const self = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = (f.functionName || '(anonymous)') + ' ' + (f.url ? path.basename(new URL(f.url).pathname) + ':' + (f.lineNumber + 1) : '');
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, ms]) => ms.toFixed(0).padStart(7) + ' ms  ' + k);
}

/** A simulator control call; a refused one stops the bench rather than measure the wrong drive. */
async function control(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
}

/** BENCH_DRIVE_TRACE=1: where the main thread's time goes in the first 15 s of the drive, by trace event (self time); BENCH_DRIVE_TRACE_FILE=path also keeps the whole trace there. */
const TRACE = process.env.BENCH_DRIVE_TRACE === '1';
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

async function traceMainThread(cdp: CDPSession, ms: number, n = 20): Promise<string[]> {
  const done = new Promise<{ stream: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve as (e: unknown) => void));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,gpu,v8',
    transferMode: 'ReturnAsStream',
  });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  if (process.env.BENCH_DRIVE_TRACE_FILE) writeFileSync(process.env.BENCH_DRIVE_TRACE_FILE, text);
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const self = new Map<string, number>();
  for (const m of main) {
    const own = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: { end: number; name: string; child: number; dur: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1]!.end <= upTo) {
        const top = stack.pop()!;
        self.set(top.name, (self.get(top.name) ?? 0) + top.dur - top.child);
      }
    };
    for (const e of own) {
      close(e.ts);
      if (stack.length) stack[stack.length - 1]!.child += e.dur!;
      stack.push({ end: e.ts + e.dur!, name: e.name, child: 0, dur: e.dur! });
    }
    close(Infinity);
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, us]) => (us / 1000).toFixed(0).padStart(7) + ' ms  ' + k);
}

async function newRide(url: string, origem: typeof PICK_UP) {
  await control(url + '/sim/reset', {});
  await control(url + '/sim/corridas', { categoria: 'carro', origem, destino: DROP });
}

/** A fresh start of the app on the phone (no session, nothing but the tile store left), up to the navigation. */
async function openNavigation(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.addInitScript(COUNT_FRAMES);
  const tiles = watchTiles(page);
  // The first start of the app on this phone, except for the tiles it keeps in a database of their own.
  await page.goto(url + '/baixar/versao.json');
  await page.evaluate(`(async () => { localStorage.clear(); await new Promise((r) => { const q = indexedDB.deleteDatabase('korva'); q.onsuccess = q.onerror = q.onblocked = r; }); })()`);
  try {
    await logInAsDemo(page, url + '/?gps=simulado&gps_velocidade=12');
    await goOnlineWithCar(page);
    // "Estou a caminho" opens the navigation by itself.
    await setOffToFirstRide(page, 30_000);
    await page.locator('[data-map-ready="sim"]').waitFor({ timeout: 30_000 });
  } catch (e) {
    // What the screen showed instead, for whoever reads the failure.
    await page.screenshot({ path: path.join(os.tmpdir(), 'drive-bench-failure.png') }).catch(() => {});
    throw e;
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, tiles };
}

const kb = (b: number) => (b / 1024).toFixed(0) + ' KB';
const zoomList = (t: Tiles) => [...t.zooms].sort((a, b) => a[0] - b[0]).map(([z, n]) => `z${z}: ${n}`).join(', ');

async function drive(context: BrowserContext, url: string, label: string) {
  await newRide(url, PICK_UP);
  const { page, cdp, tiles } = await openNavigation(context, url);
  await page.waitForTimeout(WARM_UP_MS);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const heapBefore = await heap();
  await page.evaluate(`(() => {
    window.__long = [];
    window.__frames = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); })
      .observe({ type: 'longtask', buffered: false });
    window.__appFrames0 = window.__appFrames;
  })()`);
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const main0 = await mainThread(cdp);
  const t0 = Date.now();
  const traced = TRACE ? await traceMainThread(cdp, Math.min(15_000, DRIVE_MS)) : [];
  await page.waitForTimeout(DRIVE_MS - (Date.now() - t0));
  const main1 = await mainThread(cdp);
  const busy = main1.busy - main0.busy;
  const wall = (Date.now() - t0) / 1000;
  const profile = PROFILE ? ((await cdp.send('Profiler.stop')) as { profile: Parameters<typeof topSelf>[0] }).profile : undefined;
  const { long, frames, appFrames } = (await page.evaluate('({ long: window.__long, frames: window.__frames, appFrames: window.__appFrames - window.__appFrames0 })')) as {
    long: number[];
    frames: number[];
    appFrames: number;
  };
  const heapAfter = await heap();
  const spoken = await page.getByTestId('remaining-detail').textContent();
  await page.close();
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
  const growthMb = (heapAfter - heapBefore) / (1024 * 1024);
  const busyShare = busy / wall;
  console.log(`Navigation drive (${label}), ${DRIVE_MS / 1000} s at 1 fix/s, CPU throttled 4x (still guiding: ${spoken})`);
  console.log(`  long tasks > 50 ms: ${long.length}${long.length ? ' (longest ' + Math.max(...long).toFixed(0) + ' ms)' : ''} · target ≤ 10: ${long.length <= 10 ? 'met' : 'missed'}`);
  console.log(`  frame time p95 (an ask to its frame): ${p95.toFixed(1)} ms over ${frames.length} frames · target ≤ 16.7 ms: ${p95 <= 16.7 ? 'met' : 'missed'}`);
  console.log(`  main-thread busy: ${busy.toFixed(1)} s of ${wall.toFixed(0)} s (${(100 * busyShare).toFixed(1)} %, ${((60 * busy) / wall).toFixed(1)} s per minute) · target ≤ 25 %: ${busyShare <= 0.25 ? 'met' : 'missed'}`);
  console.log(`  frames the app drew: ${(appFrames / wall).toFixed(1)} a second`);
  if (profile) for (const line of topSelf(profile)) console.log('    ' + line);
  if (traced.length) console.log('  main thread, first 15 s, by trace event (self time):\n' + traced.map((l) => '    ' + l).join('\n'));
  console.log(`  heap growth: ${growthMb.toFixed(2)} MB (${(heapBefore / 1048576).toFixed(1)} → ${(heapAfter / 1048576).toFixed(1)} MB) · target < 2 MB: ${growthMb < 2 ? 'met' : 'missed'}`);
  console.log(`  tiles fetched: ${tiles.count}, ${kb(tiles.bytes)}${tiles.count ? ' (' + zoomList(tiles) + ')' : ''}`);
  return tiles;
}

async function parked(context: BrowserContext, url: string) {
  await newRide(url, NEAR_PICK_UP);
  const { page, cdp } = await openNavigation(context, url);
  await page.getByTestId('remaining-time').filter({ hasText: 'Chegou!' }).waitFor({ timeout: 90_000 });
  await page.waitForTimeout(3000);
  await page.evaluate('window.__appFrames0 = window.__appFrames');
  const main0 = await mainThread(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(PARKED_MS);
  const main1 = await mainThread(cdp);
  const busy = main1.busy - main0.busy;
  const wall = (Date.now() - t0) / 1000;
  const appFrames = (await page.evaluate('window.__appFrames - window.__appFrames0')) as number;
  await page.close();
  const perSecond = appFrames / wall;
  console.log(`Parked at the pick-up, ${PARKED_MS / 1000} s at 1 fix/s with GPS noise, CPU throttled 4x`);
  console.log(`  frames the app drew: ${perSecond.toFixed(1)} a second · target ≤ 1: ${perSecond <= 1 ? 'met' : 'missed'}`);
  console.log(`  main-thread busy: ${busy.toFixed(1)} s of ${wall.toFixed(0)} s (${((100 * busy) / wall).toFixed(1)} %)`);
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const sim = await startSim({ port: 0, staticDir: path.join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // One phone for every phase: its tile store outlives the app's restarts.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const cold = await drive(context, sim.url, 'cold tile store');
    if (process.env.BENCH_DRIVE_ONLY === '1') return;
    const warm = await drive(context, sim.url, 'same drive again, tile store warm');
    const again = [...warm.urls].filter((u) => cold.urls.has(u)).length;
    console.log(`  tiles the warm drive fetched though the first drive had them: ${again} (of ${cold.count}; ${warm.count - again} new) · target 0: ${again === 0 ? 'met' : 'missed'}`);
    await parked(context, sim.url);
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
