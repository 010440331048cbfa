// The files a start loads before its first stage is drawn, read from the build's chunk graph instead of a browser:
// the page's own (the entry, the early script, the renderer it preloads), then the stage's screen and what it imports.
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

/** Every stage a start can draw first, by the module of its screen. */
export const FIRST_STAGES = {
  tutorial: '/src/account/TutorialScreen.tsx',
  entrar: '/src/session/LoginScreen.tsx',
  inicio: '/src/driving/HomeScreen.tsx',
} as const;
export type FirstStage = keyof typeof FIRST_STAGES;

/** What the page asks for before any stage: its entries and the renderer (see vite.config.ts, `firstRequests`). */
const PAGE_CHUNKS = ['index', 'early', 'react-dom'];

export interface FirstFrameFile {
  fileName: string;
  gzBytes: number;
}

/** The JS and CSS files of each first stage, each with its gzipped size (level 9, as the bench counts). */
export function firstFrameFiles(output: Rollup.OutputBundle | (Rollup.OutputChunk | Rollup.OutputAsset)[]): Record<FirstStage, FirstFrameFile[]> {
  const items = Array.isArray(output) ? output : Object.values(output);
  const chunks = items.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byFile = new Map(items.map((o) => [o.fileName, o]));
  const gz = (fileName: string): number => {
    const o = byFile.get(fileName);
    if (!o) throw new Error('no output file ' + fileName);
    return gzipSync(o.type === 'chunk' ? o.code : o.source, { level: 9 }).length;
  };
  /** A chunk and its static imports, each once, with their CSS. */
  const closure = (roots: Rollup.OutputChunk[]): string[] => {
    const seen = new Set<string>();
    const todo = [...roots];
    while (todo.length > 0) {
      const c = todo.pop()!;
      if (seen.has(c.fileName)) continue;
      seen.add(c.fileName);
      for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css);
      for (const f of c.imports) {
        const next = byFile.get(f);
        if (next?.type === 'chunk') todo.push(next);
      }
    }
    return [...seen];
  };
  const named = (name: string) => {
    const c = chunks.find((k) => k.name === name && (k.isEntry || name === 'react-dom'));
    if (!c) throw new Error('no chunk ' + name);
    return c;
  };
  const page = PAGE_CHUNKS.map(named);
  const result = {} as Record<FirstStage, FirstFrameFile[]>;
  for (const [stage, module] of Object.entries(FIRST_STAGES) as [FirstStage, string][]) {
    const screen = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (!screen) throw new Error('no chunk for ' + module);
    result[stage] = closure([...page, screen]).map((fileName) => ({ fileName, gzBytes: gz(fileName) }));
  }
  return result;
}

/** Builds the app in memory, as `vite build` does, and returns its first stages' files. */
export async function buildFirstFrames(): Promise<Record<FirstStage, FirstFrameFile[]>> {
  const root = path.resolve(import.meta.dirname, '..');
  // Under the test runner NODE_ENV is "test", which would build the view library's development files.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const out = (await build({ root, logLevel: 'error', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    return firstFrameFiles((Array.isArray(out) ? out[0]! : out).output);
  } finally {
    process.env.NODE_ENV = env;
  }
}
