import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * The simulator's modules import one way: state at the bottom, the patch
 * table and the views above, the concerns, routes and seeding on top. A loop
 * through any of them, type imports included, fails here with its path.
 */

const simDir = path.dirname(fileURLToPath(import.meta.url));

function modules(dir = simDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return modules(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path.relative(simDir, p)] : [];
  });
}

const IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*'(\.\.?\/[^']+\.ts)'/g;

/** Each module's imports of other simulator modules. */
function graph(files: readonly string[]): Map<string, string[]> {
  return new Map(
    files.map((f) => {
      const text = readFileSync(path.join(simDir, f), 'utf8');
      const targets = [...text.matchAll(IMPORT)]
        .map((m) => path.relative(simDir, path.resolve(path.dirname(path.join(simDir, f)), m[1]!)))
        .filter((t) => !t.startsWith('..'));
      return [f, [...new Set(targets)]];
    }),
  );
}

/** Every import loop, each once, as the path that closes it. */
function loops(g: Map<string, string[]>): string[][] {
  const found = new Map<string, string[]>();
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (n: string) => {
    state.set(n, 'open');
    stack.push(n);
    for (const t of g.get(n) ?? []) {
      if (state.get(t) === 'open') {
        const loop = stack.slice(stack.indexOf(t));
        found.set([...loop].sort().join(' '), [...loop, t]);
      } else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(n, 'done');
  };
  for (const n of [...g.keys()].sort()) if (!state.has(n)) visit(n);
  return [...found.values()];
}

describe('simulator modules', () => {
  const files = modules();

  it.each<[string, Record<string, string[]>, number]>([
    ['a chain', { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, 0],
    ['a loop of two', { 'a.ts': ['b.ts'], 'b.ts': ['a.ts'] }, 1],
    ['a loop of three beside a chain', { 'a.ts': ['b.ts', 'd.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts'], 'd.ts': [] }, 1],
  ])('the loop finder on %s', (_name, g, count) => {
    expect(loops(new Map(Object.entries(g)))).toHaveLength(count);
  });

  it('sees the imports, type imports included', () => {
    const g = graph(files);
    expect(g.get('views.ts')).toEqual(expect.arrayContaining(['state.ts', 'world.ts']));
    expect(g.get('routes/trips.ts')).toContain('trips.ts');
  });

  it('import one way', () => {
    expect(loops(graph(files)).map((l) => l.join(' → '))).toEqual([]);
  });

  it('are each named in the README', () => {
    const readme = readFileSync(path.join(simDir, 'README.md'), 'utf8');
    expect(files.filter((f) => !readme.includes('`' + f + '`'))).toEqual([]);
  });
});
