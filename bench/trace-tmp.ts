/*
 * Builds the pages, loads one scenario three times under 4x CPU throttling, and prints when the
 * stage was drawn and which resources had been requested by then. Each pass has its own browser
 * context. If the scenario has stored entries, a helper page on the same origin writes them before
 * the real page opens. An init script sets window.__stageAt when the drawn expression turns true,
 * and the loop waits for it before reading the timings.
 */
import { chromium } from '@playwright/test';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { buildPages, buildSeed, chromiumPath, login, root, SCENARIOS } from './scenarios.ts';

buildPages();
const seedCode = await buildSeed();
const appDir = path.join(root, 'dist');
const app = await startSim({ port: 0, staticDir: appDir });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
const s = SCENARIOS[Number(process.env.SC ?? 1)]!;
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const entries = s.stored(s.stored('').token_aparelho === undefined ? '' : await login(app.url));
  if (Object.keys(entries).length > 0) {
    const p = await context.newPage();
    await p.goto(app.url + '/baixar/versao.json');
    await p.evaluate(`${seedCode}; korvaSeed.seed(${JSON.stringify(entries)})`);
    await p.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(`(() => { const drawn = () => ${s.drawn};
      const mo = new MutationObserver(() => { if (drawn()) { window.__stageAt = performance.now(); mo.disconnect(); } });
      mo.observe(document, { childList: true, subtree: true, characterData: true }); })();`);
  await page.goto(app.url + '/');
  await page.waitForFunction(() => (window as unknown as { __stageAt?: number }).__stageAt !== undefined);
  const out = await page.evaluate(() => {
    const at = (window as unknown as { __stageAt: number }).__stageAt;
    // Filters on the start, so a file requested before the stage stays listed even if it finished
    // afterwards.
    const rs = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= at);
    return { at, rs: rs.map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), new URL(e.name).pathname]) };
  });
  console.log('stage', Math.round(out.at));
  // Columns are start and end in milliseconds from navigation, then the path.
  for (const r of out.rs) console.log('  ', String(r[0]).padStart(5), String(r[1]).padStart(5), r[2]);
  await context.close();
}
await browser.close();
await app.close();
