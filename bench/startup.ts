// Start-up, side by side: gzipped bytes loaded before the first stage is drawn, and the time to it,
// for the app and for a bare React page, in headless Chromium with 4x CPU throttling.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { startSim } from '../sim/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function build() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/bare/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
}

// The app's first stage on a fresh phone is the tutorial; the bare page has one element.
const TARGETS = {
  app: process.env.BENCH_APP_SELECTOR ?? '[data-testid="tutorial"], [data-testid="entrar"]',
  bare: '[data-testid="pronto"]',
} as const;

async function measure(browser: import('@playwright/test').Browser, url: string, selector: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A plain string: the TypeScript runner would add helpers the page does not have.
  await page.addInitScript(
    `(() => { const sel = ${JSON.stringify(selector)};
      const mo = new MutationObserver(() => {
        if (document.querySelector(sel)) { window.__stageAt = performance.now(); mo.disconnect(); }
      });
      mo.observe(document, { childList: true, subtree: true }); })();`,
  );
  const bodies: { at: number; bytes: number }[] = [];
  const t0 = Date.now();
  page.on('response', async (res) => {
    try {
      const body = await res.body();
      bodies.push({ at: Date.now() - t0, bytes: gzipSync(body).length });
    } catch {
      /* redirects have no body */
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __stageAt?: number }).__stageAt !== undefined);
  const stageAt = await page.evaluate(() => (window as unknown as { __stageAt: number }).__stageAt);
  const wallAtStage = Date.now() - t0;
  await page.waitForTimeout(50);
  const bytes = bodies.filter((b) => b.at <= wallAtStage).reduce((s, b) => s + b.bytes, 0);
  await context.close();
  return { ms: stageAt, bytes };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  build();
  const app = await startSim({ port: 0, staticDir: path.join(root, 'dist') });
  const bare = await startSim({ port: 0, staticDir: path.join(root, '.bench/bare') });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results = { app: [] as { ms: number; bytes: number }[], bare: [] as { ms: number; bytes: number }[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so machine noise hits both alike.
      results.app.push(await measure(browser, app.url + '/', TARGETS.app));
      results.bare.push(await measure(browser, bare.url + '/', TARGETS.bare));
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
  const summary = (rs: { ms: number; bytes: number }[]) => ({
    kb: median(rs.map((r) => r.bytes)) / 1024,
    ms: median(rs.map((r) => r.ms)),
    min: Math.min(...rs.map((r) => r.ms)),
  });
  const a = summary(results.app);
  const b = summary(results.bare);
  // The fastest run is the least disturbed by the machine; the median shows the usual case.
  const row = (name: string, s: { kb: number; ms: number; min: number }) =>
    name.padEnd(10) + s.kb.toFixed(1).padStart(8) + ' KB gz' + s.ms.toFixed(0).padStart(8) + ' ms' + s.min.toFixed(0).padStart(8) + ' ms';
  console.log('Start-up to the first stage, ' + RUNS + ' runs each, CPU throttled 4x');
  console.log(''.padEnd(10) + 'bytes'.padStart(14) + 'median'.padStart(11) + 'fastest'.padStart(11));
  console.log(row('app', a));
  console.log(row('bare', b));
  console.log(
    'ratio'.padEnd(10) +
      (a.kb / b.kb).toFixed(2).padStart(8) + ' x    ' +
      (a.ms / b.ms).toFixed(2).padStart(6) + ' x' +
      (a.min / b.min).toFixed(2).padStart(8) + ' x',
  );
  console.log('targets: app ≤ 100 KB gz; time ≤ 1.30x the bare page');
}

await main();
