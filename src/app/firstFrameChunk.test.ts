/*
 * Guards the module lists in `vite.config.ts` by reading that file as text and checking the quoted
 * paths against the disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');

describe("the home's hand-made chunks", () => {
  it.each([
    ['HOME_FIRST_FRAME', '/src/driving/HomeScreen.tsx'],
    ['HOME_CODE', '/src/driving/homeController.ts'],
  ])('%s names only modules that exist, so a renamed one does not drop out of it unnoticed', (name, member) => {
    // A list that is not found becomes an empty string, so `toContain` fails instead of passing on
    // no paths.
    const list = readFileSync(join(root, 'vite.config.ts'), 'utf8').match(new RegExp(`const ${name} = \\[([\\s\\S]*?)\\];`))?.[1] ?? '';
    const paths = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]!);
    expect(paths).toContain(member);
    expect(paths.filter((p) => !existsSync(join(root, p)))).toEqual([]);
  });
});
