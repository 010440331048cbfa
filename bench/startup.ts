// Start-up, side by side: gzipped JS and CSS loaded before the first stage is drawn, and the time to it,
// for the app and for a bare React page, in headless Chromium with 4x CPU throttling.
// Scenarios: first run (tutorial), the same opened again with the store known empty, returning driver
// (stored session, home with the driver's name), tutorial already seen (login). Exits with 1 when a target is missed.
import { chromium } from '@playwright/test';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { BARE_DRAWN, buildPages, buildSeed, chromiumPath, LIMIT_KB, LIMIT_RATIO, login, measure, root, SCENARIOS, type Run } from './scenarios.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Summary {
  kb: number;
  ms: number;
  min: number;
}
const summary = (rs: Run[]): Summary => ({
  kb: median(rs.map((r) => r.bytes)) / 1024,
  ms: median(rs.map((r) => r.ms)),
  min: Math.min(...rs.map((r) => r.ms)),
});

async function main() {
  buildPages();
  const seedCode = await buildSeed();
  const appDir = path.join(root, 'dist');
  const bareDir = path.join(root, '.bench/bare');
  const app = await startSim({ port: 0, staticDir: appDir });
  const bare = await startSim({ port: 0, staticDir: bareDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results = SCENARIOS.map(() => ({ app: [] as Run[], bare: [] as Run[] }));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [k, s] of SCENARIOS.entries()) {
        // Interleaved, so machine noise hits both alike.
        const entries = s.stored(s.stored('').token_aparelho === undefined ? '' : await login(app.url));
        results[k]!.app.push(await measure(browser, app.url, appDir, s.drawn, { code: seedCode, entries, page: s.page, reads: s.reads }));
        results[k]!.bare.push(await measure(browser, bare.url, bareDir, BARE_DRAWN));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const misses: string[] = [];
  const row = (name: string, s: Summary) =>
    '  ' + name.padEnd(8) + s.kb.toFixed(1).padStart(8) + ' KB gz' + s.ms.toFixed(0).padStart(8) + ' ms' + s.min.toFixed(0).padStart(8) + ' ms';
  console.log('Start-up to the first stage, ' + RUNS + ' runs each, CPU throttled 4x; bytes are JS + CSS');
  console.log('  ' + ''.padEnd(8) + 'bytes'.padStart(14) + 'median'.padStart(11) + 'fastest'.padStart(11));
  for (const [k, s] of SCENARIOS.entries()) {
    const a = summary(results[k]!.app);
    const b = summary(results[k]!.bare);
    const ratio = a.ms / b.ms;
    console.log(s.name);
    console.log(row('app', a));
    console.log(row('bare', b));
    console.log('  ' + 'ratio'.padEnd(8) + (a.kb / b.kb).toFixed(2).padStart(8) + ' x    ' + ratio.toFixed(2).padStart(6) + ' x' + (a.min / b.min).toFixed(2).padStart(8) + ' x');
    for (const read of s.reads ?? []) {
      const runs = results[k]!.app;
      const at = median(runs.map((r) => r.readsAt![read]!));
      const afterStage = median(runs.map((r) => r.readsAt![read]! - r.ms));
      console.log('  ' + read.padEnd(22) + 'sent at ' + at.toFixed(0).padStart(5) + ' ms, ' + afterStage.toFixed(0).padStart(4) + ' ms after the stage (medians)');
    }
    if (a.kb > LIMIT_KB) misses.push(`${s.name}: ${a.kb.toFixed(1)} KB gz > ${LIMIT_KB} KB`);
    if (s.timed && ratio > LIMIT_RATIO) misses.push(`${s.name}: median ${ratio.toFixed(2)}x the bare page > ${LIMIT_RATIO}x`);
  }
  console.log(`targets: each scenario ≤ ${LIMIT_KB} KB gz; first run and returning driver ≤ ${LIMIT_RATIO}x the bare page (median)`);
  if (misses.length > 0) {
    console.log('missed:\n  ' + misses.join('\n  '));
    process.exitCode = 1;
  }
}

await main();
