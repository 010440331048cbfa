/*
 * Loads the app from dist five times under 4x CPU throttling and prints a timeline of marks for
 * one scenario, followed by the start and end of each resource. An init script in the page wraps
 * two IndexedDB calls and watches long tasks and DOM changes, pushing [name, ms] pairs to
 * window.__t. The loop waits for the 'stage' mark in that list before reading it back. Nothing is
 * built here, so dist must already exist.
 */
import { chromium } from '@playwright/test';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { chromiumPath, root, SCENARIOS } from './scenarios.ts';
const app = await startSim({ port: 0, staticDir: path.join(root, 'dist') });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
const s = SCENARIOS[Number(process.env.SC ?? 0)]!;
for (let i = 0; i < 5; i++) {
  // A new context starts with empty storage and cache, so no pass profits from an earlier one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Init scripts run before the page's own, so the wrappers are in place before the app can open a
  // database.
  await page.addInitScript(`(() => { window.__t = [];
    const mark = (n) => window.__t.push([n, Math.round(performance.now())]);
    const d = indexedDB.databases.bind(indexedDB);
    indexedDB.databases = () => { mark('dbs call'); const p = d(); p.then(() => mark('dbs answer')); return p; };
    const o = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...a) => { mark('open call ' + a[0]); const r = o(...a); r.addEventListener('success', () => mark('open ok')); return r; };
    const drawn = () => ${s.drawn};
    new PerformanceObserver((l) => l.getEntries().forEach((e) => mark('longtask ' + Math.round(e.startTime) + '+' + Math.round(e.duration)))).observe({ type: 'longtask', buffered: true });
    const mo = new MutationObserver(() => { if (drawn()) { mark('stage'); mo.disconnect(); } });
    mo.observe(document, { childList: true, subtree: true }); })();`);
  await page.goto(app.url + '/');
  await page.waitForFunction(() => (window as any).__t.some((x: any) => x[0] === 'stage'));
  const t = await page.evaluate(() => {
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [new URL(e.name).pathname + ' ' + Math.round(e.startTime) + '-' + Math.round(e.responseEnd)]);
    return { marks: (window as any).__t, res };
  });
  console.log(JSON.stringify(t.marks), '\n  ', t.res.join(' | '));
  await context.close();
}
await browser.close(); await app.close();
