/*
 * Builds the app once in memory while the suite is collected, then checks the gzipped JS and CSS
 * that each scenario's first stage loads against a fixed cap.
 */
import { describe, expect, it } from 'vitest';
import { buildFirstFrames } from './firstFrame.ts';
import { SCENARIOS } from './scenarios.ts';

// The start-up bench's byte cap, checked on every build: timings are the bench's, on a quiet machine.
describe('what a start loads before its first stage', async () => {
  const files = await buildFirstFrames();

  it.each(SCENARIOS.map((s) => [s.name, s.stage] as const))('%s (%s) stays within 100 KB gzipped', (_, stage) => {
    const list = files[stage];
    const total = list.reduce((sum, f) => sum + f.gzBytes, 0);
    const detail = list.map((f) => `${(f.gzBytes / 1024).toFixed(1)} KB ${f.fileName}`).join(', ');
    // The file list is the assertion message, so a failure names what grew.
    expect(total, detail).toBeLessThanOrEqual(100 * 1024);
  });

  // Keeps the cap from passing merely because files dropped out of the lists.
  it('counts the renderer and the stage screen itself', () => {
    for (const list of Object.values(files)) {
      expect(list.some((f) => f.fileName.includes('/react-dom-'))).toBe(true);
      expect(list.some((f) => f.fileName.endsWith('.css'))).toBe(true);
    }
  });
});
