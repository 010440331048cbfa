// Start-up, side by side: gzipped JS and CSS loaded before the first stage is drawn, and the time to it,
// for the app and for a bare React page, in headless Chromium with 4x CPU throttling.
// Scenarios: first run (tutorial), returning driver (stored session, home with the driver's name),
// tutorial already seen (login). Exits with 1 when a target is missed.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { build as viteBuild, type Rollup } from 'vite';
import { startSim } from '../sim/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const DEMO = { email: 'demo@korva.app', senha: 'korva123', nome: 'Carlos' };

const LIMIT_KB = 100;
const LIMIT_RATIO = 1.5;

interface Scenario {
  name: string;
  /** A page expression that turns true when the stage is drawn. */
  drawn: string;
  /** Secure-store entries left by earlier runs; the token is filled in by a fresh login. */
  stored: (token: string) => Record<string, string>;
  /** Whether the time must stay within LIMIT_RATIO of the bare page. */
  timed: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: 'primeiro uso', drawn: `!!document.querySelector('[data-testid="tutorial"]')`, stored: () => ({}), timed: true },
  {
    name: 'motorista de volta',
    drawn: `document.querySelector('[data-testid="inicio"] h1')?.textContent === ${JSON.stringify(DEMO.nome)}`,
    stored: (token) => ({ tutorial_visto_v1: '1', token_aparelho: token }),
    timed: true,
  },
  { name: 'tutorial visto', drawn: `!!document.querySelector('[data-testid="entrar"]')`, stored: () => ({ tutorial_visto_v1: '1' }), timed: false },
];
const BARE_DRAWN = `!!document.querySelector('[data-testid="pronto"]')`;

function buildPages() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/bare/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
}

/** The seeding code as one script for the page: the app's secure store, bundled. */
async function buildSeed(): Promise<string> {
  const out = (await viteBuild({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'bench/seed.ts'), formats: ['iife'], name: 'korvaSeed' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const first = Array.isArray(out) ? out[0]! : out;
  const chunk = first.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('seed bundle missing');
  return chunk.code;
}

const gzCache = new Map<string, number>();
function gzBytes(dir: string, urlPath: string): number {
  const file = path.join(dir, urlPath);
  let n = gzCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzCache.set(file, n);
  }
  return n;
}

interface Run {
  ms: number;
  bytes: number;
}

async function measure(browser: Browser, url: string, dir: string, drawn: string, seed?: { code: string; entries: Record<string, string> }): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (seed && Object.keys(seed.entries).length > 0) {
    // A same-origin page that is not the app, so the app's files are not cached by the seeding.
    const p = await context.newPage();
    await p.goto(url + '/baixar/versao.json');
    await p.evaluate(`${seed.code}; korvaSeed.seed(${JSON.stringify(seed.entries)})`);
    await p.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A plain string: the TypeScript runner would add helpers the page does not have.
  await page.addInitScript(
    `(() => { const drawn = () => ${drawn};
      const mo = new MutationObserver(() => {
        if (drawn()) { window.__stageAt = performance.now(); mo.disconnect(); }
      });
      mo.observe(document, { childList: true, subtree: true, characterData: true }); })();`,
  );
  await page.goto(url + '/');
  await page.waitForFunction(() => (window as unknown as { __stageAt?: number }).__stageAt !== undefined, undefined, { timeout: 20_000 });
  const { stageAt, files } = await page.evaluate(() => {
    const at = (window as unknown as { __stageAt: number }).__stageAt;
    const list = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
    return { stageAt: at, files: list };
  });
  await context.close();
  return { ms: stageAt, bytes: [...new Set(files)].reduce((s, f) => s + gzBytes(dir, f), 0) };
}

async function login(url: string): Promise<string> {
  const res = await fetch(url + '/app/entrar', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, senha: DEMO.senha }),
  });
  if (!res.ok) throw new Error('login ' + res.status);
  return ((await res.json()) as { token: string }).token;
}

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
        results[k]!.app.push(await measure(browser, app.url, appDir, s.drawn, { code: seedCode, entries }));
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
