// Where the first render's time goes: one CPU profile per scenario, CPU throttled 4x, summed by function and by file.
// Run: npx tsx bench/profile.ts   (BENCH_PROFILE_TOP=25 for a longer list)
import { chromium } from '@playwright/test';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { buildPages, buildSeed, chromiumPath, login, measure, root, SCENARIOS, STAGE_MARK } from './scenarios.ts';

const TOP = Number(process.env.BENCH_PROFILE_TOP ?? 15);

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Charges each sample's time to the node on top of the stack, so callees are not counted in their
 * callers. Nodes are then merged into functions and files, and the TOP largest of each are
 * returned.
 */
function selfTimes(p: Profile) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Only the work before the stage: the samples up to the page's mark.
  const parent = new Map<number, number>();
  // The profile links nodes only from parent to child; this map allows climbing the other way.
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Climbs towards the root, so a sample inside something the mark calls, such as performance.now,
  // counts as the mark too.
  const inMark = (id: number | undefined): boolean =>
    id !== undefined && (byId.get(id)?.callFrame.functionName === STAGE_MARK || inMark(parent.get(id)));
  const markAt = p.samples.findIndex((id) => inMark(id));
  const samples = markAt < 0 ? p.samples : p.samples.slice(0, markAt);
  // Deltas are in microseconds: ten samples of 100 on one node add up to 1 ms.
  samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000));
  const byFn = new Map<string, number>();
  const byFile = new Map<string, number>();
  // A function has one node per call path, so its times are summed under name, file and position.
  // Profile positions start at zero; 0 and 41 print as 1:42.
  for (const [id, ms] of self) {
    const f = byId.get(id)!.callFrame;
    // Nodes without a URL, such as the engine's idle time, get their function name in brackets and
    // are listed beside real files.
    const file = f.url ? path.basename(new URL(f.url).pathname) : '(' + (f.functionName || 'native') + ')';
    const fn = (f.functionName || '(anonymous)') + ' ' + file + (f.url ? ':' + (f.lineNumber + 1) + ':' + (f.columnNumber + 1) : '');
    byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
  }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return { fns: top(byFn), files: top(byFile), cut: markAt >= 0 };
}

buildPages();
const seedCode = await buildSeed();
const appDir = path.join(root, 'dist');
const app = await startSim({ port: 0, staticDir: appDir });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
try {
  for (const s of SCENARIOS) {
    // The call with an empty token only probes whether the scenario stores one; those that do not
    // skip the login.
    const entries = s.stored(s.stored('').token_aparelho === undefined ? '' : await login(app.url));
    // One warm-up, so the machine's first-launch costs do not land on the first scenario.
    await measure(browser, app.url, appDir, s.drawn, { code: seedCode, entries, page: s.page });
    const again = s.stored(s.stored('').token_aparelho === undefined ? '' : await login(app.url));
    // The last argument turns profiling on, which also makes the page run the mark that selfTimes
    // cuts at.
    const run = await measure(browser, app.url, appDir, s.drawn, { code: seedCode, entries: again, page: s.page }, true);
    const { fns, files, cut } = selfTimes(run.profile as Profile);
    console.log(`\n${s.name}: stage at ${run.ms.toFixed(0)} ms, ${(run.bytes / 1024).toFixed(1)} KB gz`);
    console.log('  loaded before the stage (KB gz):');
    // Padding to seven characters keeps the sizes aligned, largest first.
    for (const f of [...run.files].sort((a, b) => b.bytes - a.bytes)) console.log('    ' + (f.bytes / 1024).toFixed(1).padStart(7) + '  ' + f.path);
    console.log(cut ? '  self time before the stage, by file:' : '  self time (no stage mark found: the whole profile), by file:');
    for (const [k, ms] of files) console.log('    ' + ms.toFixed(1).padStart(7) + ' ms  ' + k);
    console.log('  self time by function:');
    for (const [k, ms] of fns) console.log('    ' + ms.toFixed(1).padStart(7) + ' ms  ' + k);
  }
} finally {
  await browser.close();
  await app.close();
}
