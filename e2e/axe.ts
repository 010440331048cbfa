import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rule sets the app is held to: WCAG 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type AuditOptions = {
  /** Findings of one rule inside one element left out, each with the reason written beside it at the call. */
  ignore?: { rule: string; inside: string }[];
};

/**
 * Audits what the page shows now and fails with the screen's name and every violation found
 * (rule, what it means, the offending elements), so a failed run says where to look.
 */
export async function expectAccessible(page: Page, screen: string, options: AuditOptions = {}): Promise<void> {
  const rules: Record<string, { enabled: boolean }> = {
    // Label in name (2.5.3) is still marked experimental in axe, so the tags alone leave it out.
    'label-content-name-mismatch': { enabled: true },
  };
  const audit = async () => {
    // Sheets, dialogs and message bars fade and grow in: a half-drawn colour is not the colour the driver reads.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    const { violations } = await new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: WCAG_TAGS }, rules }).analyze();
    const out = [];
    for (const v of violations) {
      const inside = (options.ignore ?? []).filter((i) => i.rule === v.id).map((i) => i.inside);
      const nodes = [];
      for (const n of v.nodes) {
        const ignored = await page.evaluate(
          ([target, selectors]) => {
            const el = document.querySelector(target);
            return el !== null && selectors.some((s) => el.closest(s) !== null);
          },
          [n.target.join(' '), inside] as [string, string[]],
        );
        if (!ignored) nodes.push(n);
      }
      if (nodes.length > 0) out.push({ ...v, nodes });
    }
    return out;
  };
  const key = (id: string, target: unknown) => id + ' ' + JSON.stringify(target);
  const first = await audit();
  if (first.length === 0) return;
  // A message bar can start fading in or out just as the audit runs; a real fault is there on a second look too.
  await page.waitForTimeout(500);
  const seen = new Set(first.flatMap((v) => v.nodes.map((n) => key(v.id, n.target))));
  const violations = (await audit())
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => seen.has(key(v.id, n.target))) }))
    .filter((v) => v.nodes.length > 0);
  if (violations.length === 0) return;
  const lines = violations.map(
    (v) =>
      `  ${v.id} (${v.impact ?? 'sem impacto'}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`).join('\n'),
  );
  throw new Error(`acessibilidade em "${screen}": ${violations.length} regra(s) violada(s)\n${lines.join('\n')}`);
}
