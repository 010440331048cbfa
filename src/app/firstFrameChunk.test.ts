import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');

describe("the home's first-frame chunk", () => {
  it('names only modules that exist, so a renamed one does not drop out of it unnoticed', () => {
    const list = readFileSync(join(root, 'vite.config.ts'), 'utf8').match(/const HOME_FIRST_FRAME = \[([\s\S]*?)\];/)?.[1] ?? '';
    const paths = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]!);
    expect(paths).toContain('/src/driving/HomeScreen.tsx');
    expect(paths.filter((p) => !existsSync(join(root, p)))).toEqual([]);
  });
});
