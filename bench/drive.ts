// A 2-minute simulated drive in the navigation screen, in headless Chromium with 4x CPU throttling
// and one fix a second: long tasks (> 50 ms, target 0), p95 frame time (target ≤ 16.7 ms) and
// heap growth after a garbage collection at both ends (target < 2 MB).
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { goOnlineWithCar, logInAsDemo, setOffToFirstRide } from '../scripts/phoneRig.ts';

const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Given in seconds, kept in milliseconds: 120 becomes 120,000. A longer drive also covers more
 * road (300 s at 12 m/s is 3,600 m), which eats into the distance to PICK_UP.
 */
const DRIVE_MS = Number(process.env.BENCH_DRIVE_S ?? 120) * 1000;
const WARM_UP_MS = 10_000;
/** Far enough from the car's start that two minutes at 12 m/s do not reach it. */
const PICK_UP = { endereco: 'Rua Teodoro Sampaio, 1020 - Pinheiros', lat: -23.5698, lng: -46.6472 };
const DROP = { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 };

/**
 * Takes a fresh page to guided navigation. The steps depend on each other: log in, go online, set
 * off. It returns only once the map marks itself ready, so the measurement never covers a
 * half-opened screen.
 */
async function openNavigation(page: Page, url: string) {
  await logInAsDemo(page, url + '/?gps=simulado&gps_velocidade=12');
  await goOnlineWithCar(page);
  // "Estou a caminho" opens the navigation by itself.
  await setOffToFirstRide(page, 30_000);
  await page.locator('[data-map-ready="sim"]').waitFor({ timeout: 30_000 });
}

async function main() {
  // Blocks until the build ends and throws if it fails, so a stale dist is not measured and no
  // server or browser is left open.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const sim = await startSim({ port: 0, staticDir: path.join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // The ride is queued before the driver logs in, so there is one to set off to.
    await fetch(sim.url + '/sim/corridas', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ categoria: 'carro', origem: PICK_UP, destino: DROP }),
    });
    await openNavigation(page, sim.url);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after the set-up, which therefore runs at full speed; the warm-up and the
    // drive are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(WARM_UP_MS);

    // Collecting first leaves live objects in the figure, not garbage that happens to be waiting.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    // Taken before the page script is installed, so the script's own arrays count as growth: at 60
    // frames a second, two minutes add about 7,200 numbers to __frames.
    const heapBefore = await heap();
    // A plain string: the TypeScript runner would add helpers the page does not have.
    await page.evaluate(`(() => {
      window.__long = [];
      window.__frames = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); })
        .observe({ type: 'longtask', buffered: false });
      let last = performance.now();
      const frame = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    })()`);
    await page.waitForTimeout(DRIVE_MS);
    const { long, frames } = (await page.evaluate('({ long: window.__long, frames: window.__frames })')) as { long: number[]; frames: number[] };
    const heapAfter = await heap();
    // Reading the remaining distance shows that guidance was still on screen at the end; the call
    // waits for the element and throws if it does not appear.
    const spoken = await page.getByTestId('remaining-detail').textContent();
    const sorted = [...frames].sort((a, b) => a - b);
    // With 7,200 frames this is index 6,840 of the sorted list. With no frames it is NaN, which
    // fails the comparison below and prints as missed.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
    const growthMb = (heapAfter - heapBefore) / (1024 * 1024);
    // The targets only change the printed words; a miss does not alter the exit code.
    console.log(`Navigation drive, ${DRIVE_MS / 1000} s at 1 fix/s, CPU throttled 4x (still guiding: ${spoken})`);
    console.log(`  long tasks > 50 ms: ${long.length}${long.length ? ' (longest ' + Math.max(...long).toFixed(0) + ' ms)' : ''} · target 0: ${long.length === 0 ? 'met' : 'missed'}`);
    console.log(`  frame time p95: ${p95.toFixed(1)} ms over ${frames.length} frames · target ≤ 16.7 ms: ${p95 <= 16.7 ? 'met' : 'missed'}`);
    console.log(`  heap growth: ${growthMb.toFixed(2)} MB (${(heapBefore / 1048576).toFixed(1)} → ${(heapAfter / 1048576).toFixed(1)} MB) · target < 2 MB: ${growthMb < 2 ? 'met' : 'missed'}`);
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
