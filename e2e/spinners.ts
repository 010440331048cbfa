import type { Page } from '@playwright/test';

/** Waiting for the passenger is no call: this indicator may stay as long as the payment screen. */
const NOT_A_CALL = new Set(['Aguardando o pagamento']);

/**
 * The labels of the spinners of calls that the driver can see: not under an
 * opaque page or the body of a dialog or sheet (the ride screen's under the
 * payment page is not seen), though one behind a dialog's dimmed backdrop is.
 */
export async function callSpinners(page: Page): Promise<string[]> {
  const labels = await page.locator('[role="progressbar"]:visible').evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        if (top === null) return false;
        if (e.contains(top)) return true;
        // Covered by a page, or by the body of a dialog or sheet; a dialog's dimmed backdrop is see-through.
        const surface = top.closest('[data-route], .MuiPaper-root');
        return surface === null || surface.contains(e);
      })
      .map((e) => e.getAttribute('aria-label') ?? 'sem rótulo'),
  );
  return labels.filter((l) => !NOT_A_CALL.has(l));
}
