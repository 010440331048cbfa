// What the start-up benchmark and profile share: the scenarios, the builds, seeding a stored session.
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { build as viteBuild, type Rollup } from 'vite';
import { EMPTY_MARKER } from '../src/platform/web/knownEmpty.ts';
import type { FirstStage } from './firstFrame.ts';

export const root = path.resolve(import.meta.dirname, '..');
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const DEMO = { email: 'demo@korva.app', senha: 'korva123', nome: 'Carlos' };

export const LIMIT_KB = 100;
export const LIMIT_RATIO = 1.5;

export interface Scenario {
  name: string;
  /** The stage it draws first. */
  stage: FirstStage;
  /** A page expression that turns true when the stage is drawn. */
  drawn: string;
  /** Secure-store entries left by earlier runs; the token is filled in by a fresh login. */
  stored: (token: string) => Record<string, string>;
  /** The page's localStorage left by earlier runs. */
  page?: Record<string, string>;
  /** Whether the time must stay within LIMIT_RATIO of the bare page. */
  timed: boolean;
  /** Server reads whose moment of leaving is reported: the first of each path. */
  reads?: string[];
}

export const SCENARIOS: Scenario[] = [
  { name: 'primeiro uso', stage: 'tutorial', drawn: `!!document.querySelector('[data-testid="tutorial"]')`, stored: () => ({}), timed: true },
  // Opened again before the tutorial was finished: the earlier start left the store's "known empty" marker.
  {
    name: 'primeiro uso, reaberto',
    stage: 'tutorial',
    drawn: `!!document.querySelector('[data-testid="tutorial"]')`,
    stored: () => ({}),
    page: { [EMPTY_MARKER]: '1' },
    timed: false,
  },
  {
    name: 'motorista de volta',
    stage: 'inicio',
    drawn: `document.querySelector('[data-testid="inicio"] h1')?.textContent === ${JSON.stringify(DEMO.nome)}`,
    stored: (token) => ({ tutorial_visto_v1: '1', token_aparelho: token }),
    timed: true,
    // The session's check, then the home's first reads: the current ride and the notices.
    reads: ['/app/eu', '/app/corrida-atual', '/app/notificacoes'],
  },
  { name: 'tutorial visto', stage: 'entrar', drawn: `!!document.querySelector('[data-testid="entrar"]')`, stored: () => ({ tutorial_visto_v1: '1' }), timed: false },
];
export const BARE_DRAWN = `!!document.querySelector('[data-testid="pronto"]')`;

export function buildPages() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/bare/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
}

/** The seeding code as one script for the page: the app's secure store, bundled. */
export async function buildSeed(): Promise<string> {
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
export function gzBytes(dir: string, urlPath: string): number {
  const file = path.join(dir, urlPath);
  let n = gzCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzCache.set(file, n);
  }
  return n;
}

export interface Run {
  ms: number;
  bytes: number;
  /** The CPU profile from navigation to the stage, when asked for. */
  profile?: unknown;
  /** The JS and CSS files loaded before the stage, with their gzipped sizes. */
  files: { path: string; bytes: number }[];
  /** When each of the scenario's reads left, in ms from the navigation. */
  readsAt?: Record<string, number>;
}

/** The function a profiled page runs when the stage is drawn. */
export const STAGE_MARK = '__korvaStageDrawn';

export async function measure(
  browser: Browser,
  url: string,
  dir: string,
  drawn: string,
  seed?: { code: string; entries: Record<string, string>; page?: Record<string, string>; reads?: string[] },
  profile = false,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (seed && (Object.keys(seed.entries).length > 0 || seed.page)) {
    // A same-origin page that is not the app, so the app's files are not cached by the seeding.
    const p = await context.newPage();
    await p.goto(url + '/baixar/versao.json');
    if (Object.keys(seed.entries).length > 0) await p.evaluate(`${seed.code}; korvaSeed.seed(${JSON.stringify(seed.entries)})`);
    for (const [k, v] of Object.entries(seed.page ?? {})) await p.evaluate(`localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)})`);
    await p.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A plain string: the TypeScript runner would add helpers the page does not have.
  // When profiling, a named function spins for 1 ms at the stage, so the profile can be cut there.
  const mark = profile ? 'const t = performance.now(); while (performance.now() - t < 1);' : '';
  await page.addInitScript(
    `(() => { const drawn = () => ${drawn};
      function ${STAGE_MARK}() { ${mark} }
      const mo = new MutationObserver(() => {
        if (drawn()) { window.__stageAt = performance.now(); ${STAGE_MARK}(); mo.disconnect(); window.__korvaDrawn(); }
      });
      mo.observe(document, { childList: true, subtree: true, characterData: true }); })();`,
  );
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  // The page calls back when the stage is drawn: waiting with page.waitForFunction after the load event would
  // inject Playwright's own helper script (about 40 ms of main thread under 4x) into a page still starting.
  let reportDrawn!: () => void;
  const drawnNow = new Promise<void>((resolve) => (reportDrawn = resolve));
  await page.exposeBinding('__korvaDrawn', () => reportDrawn());
  await page.goto(url + '/', { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    drawnNow,
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('stage not drawn in 20 s: ' + drawn)), 20_000))),
  ]).finally(() => clearTimeout(timer));
  const { stageAt, files } = await page.evaluate(() => {
    const at = (window as unknown as { __stageAt: number }).__stageAt;
    const list = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
    return { stageAt: at, files: list };
  });
  const cpu = profile ? (await cdp.send('Profiler.stop')).profile : undefined;
  let readsAt: Record<string, number> | undefined;
  if (seed?.reads) {
    // Taken after the stage's time, so waiting for them costs the page nothing that is measured.
    const paths = seed.reads;
    await page.waitForFunction(
      (ps) => ps.every((p) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === p)),
      paths,
      { timeout: 10_000 },
    );
    readsAt = await page.evaluate((ps) => {
      const out: Record<string, number> = {};
      for (const p of ps) out[p] = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === p)!.startTime;
      return out;
    }, paths);
  }
  await context.close();
  const loaded = [...new Set(files)].map((f) => ({ path: f, bytes: gzBytes(dir, f) }));
  return { ms: stageAt, profile: cpu, files: loaded, bytes: loaded.reduce((s, f) => s + f.bytes, 0), ...(readsAt ? { readsAt } : {}) };
}

export async function login(url: string): Promise<string> {
  const res = await fetch(url + '/app/entrar', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, senha: DEMO.senha }),
  });
  if (!res.ok) throw new Error('login ' + res.status);
  return ((await res.json()) as { token: string }).token;
}

