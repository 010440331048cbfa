/*
 * Measures what the browser really draws: the logo's place and font, the tutorial picture's
 * position, the size of touch targets and the style of buttons after several screens have loaded
 * theirs. The loading view is gone too soon to query, so a script installed before navigation
 * leaves its measurements on window, and loadingLogo reads them later. Touch targets go through
 * smallTargets, which waits for animations and confirms a finding with a second look.
 */
import type { Page } from '@playwright/test';
import { expect, login, OLD_TERMS, skipTutorial, test } from './fixtures.ts';
import { splitValues } from './layoutChecks.ts';
import { createRide, goOnline, placePhone } from './steps.ts';

/** Records, the moment the loading view appears, where its logo is drawn and in which font its name is set. */
async function watchLoadingView(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first goto. A reload starts with a fresh window and records again.
  await page.addInitScript(() => {
    const w = window as unknown as { loadingLogo?: { top: number; centerX: number; font: string } };
    new MutationObserver((_m, observer) => {
      const view = document.querySelector('[data-testid="carregando"]');
      const img = view?.querySelector('img');
      const name = view?.querySelector('img + div');
      // The image and the name beside it must both exist; until then the observer waits for the
      // next change to the document.
      if (!img || !name) return;
      const r = img.getBoundingClientRect();
      w.loadingLogo = { top: r.top, centerX: r.left + r.width / 2, font: getComputedStyle(name).fontFamily };
      // Stops at the first sighting, so later changes cannot overwrite the recorded position.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives undefined when the loading view was never seen with its logo in the current document.
 */
const loadingLogo = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadingLogo?: { top: number; centerX: number; font: string } }).loadingLogo);

/**
 * Returns the same three values that watchLoadingView records, so the two can be compared field by
 * field.
 */
async function logoOf(page: Page, scope: string) {
  const img = page.locator(scope).locator('img').first();
  await expect(img).toBeVisible();
  const box = (await img.boundingBox())!;
  const font = await page.locator(scope).locator('img + div').first().evaluate((el) => getComputedStyle(el).fontFamily);
  return { top: box.y, centerX: box.x + box.width / 2, font };
}

test('one sans-serif font everywhere, and the logo where the loading view drew it', async ({ page }) => {
  await watchLoadingView(page);
  await page.goto('/');
  const tutorialLogo = await logoOf(page, '[data-testid="tutorial"]');
  const first = await loadingLogo(page);
  expect(first).toBeDefined();
  const bodyFont = await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily);
  // The generic family must close the list: "Roboto, sans-serif" passes, a list ending in a named
  // font does not.
  expect(bodyFont).toMatch(/sans-serif$/);
  expect(first!.font).toBe(bodyFont);
  expect(tutorialLogo.font).toBe(bodyFont);
  // One pixel of difference is allowed for rounding: tops of 120.4 and 121 agree, 120.4 and 122 do
  // not.
  expect(Math.abs(tutorialLogo.top - first!.top)).toBeLessThanOrEqual(1);
  expect(Math.abs(tutorialLogo.centerX - first!.centerX)).toBeLessThanOrEqual(1);

  await skipTutorial(page);
  // The login comes once the tutorial flag is stored; a reload before that would show the tutorial again.
  await expect(page.getByTestId('entrar')).toBeVisible();
  // The second load goes through the loading view into the login, so its record is compared with a
  // different screen.
  await page.reload();
  const loginLogo = await logoOf(page, '[data-testid="entrar"]');
  const second = await loadingLogo(page);
  expect(second!.font).toBe(bodyFont);
  expect(Math.abs(loginLogo.top - second!.top)).toBeLessThanOrEqual(1);
  expect(Math.abs(loginLogo.centerX - second!.centerX)).toBeLessThanOrEqual(1);
});

test('the tutorial picture stays in one place on every page, whatever the title length', async ({ page }) => {
  // Narrow enough that some titles wrap to two lines.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/');
  const tops: number[] = [];
  const titleLines: number[] = [];
  for (let n = 1; n <= 6; n++) {
    const current = page.locator('[data-testid="tutorial"]');
    await expect(current).toHaveAttribute('data-pagina', String(n));
    // The pages' pictures and titles are all looked up by position, so page n uses index n - 1.
    // Requiring the whole picture in view waits until the page change has finished before
    // measuring.
    const art = page.getByTestId('tutorial-art').nth(n - 1);
    await expect(art).toBeInViewport({ ratio: 1 });
    tops.push(Math.round((await art.boundingBox())!.y));
    const h2 = page.locator('[data-testid="tutorial"] h2').nth(n - 1);
    // A title 62 px high counts as 2 lines, one 31 px high as 1.
    titleLines.push(Math.round((await h2.boundingBox())!.height / 31));
    if (n < 6) await page.getByRole('button', { name: 'Próximo' }).click();
  }
  // Proves that at least one title did wrap; without that, equal picture positions would say
  // nothing about title length.
  expect(Math.max(...titleLines)).toBeGreaterThan(1);
  expect(new Set(tops).size).toBe(1);
});

const HERE = { latitude: -23.55, longitude: -46.63 };

/** Every visible button, link and check box of the page that measures under 48 x 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  // A message bar can start growing in just after the wait; a real small target is small on both looks.
  const first = await measureSmallTargets(page);
  if (first.length === 0) return first;
  await page.waitForTimeout(500);
  const second = await measureSmallTargets(page);
  // Keeps an entry only if both looks gave the same name and rounded size, so a bar that was still
  // growing at the first look drops out.
  return first.filter((t) => second.includes(t));
}

async function measureSmallTargets(page: Page): Promise<string[]> {
  // Sheets, menus and message bars grow in: measured once they stand still.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return page.evaluate(() => {
    const out: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="menuitem"], input[type="checkbox"]');
    for (const el of targets) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Elements without area, invisible ones and those inside an aria-hidden subtree are not
      // targets a user can reach.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // Half a pixel of layout rounding is not a smaller target.
      if (r.width < 47.5 || r.height < 47.5) {
        // An empty text is not null, so `??` stops at it; the `||` in the next line then falls
        // back to the tag name.
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        out.push(`${name || el.tagName}: ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

test('every button and link of the login, terms, home and offer is at least 48 x 48 px; values stay with their units', async ({
  page,
  context,
  sim,
}) => {
  // The position is set before the page opens, so the app finds it from its first load.
  await placePhone(context, HERE);
  await page.goto('/');
  await skipTutorial(page);
  await expect(page.getByTestId('entrar')).toBeVisible();
  expect(await smallTargets(page), 'login').toEqual([]);

  // This account is led through the terms screen after login, which is the only way this test
  // reaches it.
  await login(page, OLD_TERMS.email, OLD_TERMS.senha);
  await expect(page.getByRole('button', { name: 'Aceitar e continuar' })).toBeVisible();
  expect(await smallTargets(page), 'terms').toEqual([]);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await expect(page.getByText('Você está offline')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  // Signing out allows a second login with the default account, which goes straight to the home.
  await page.getByRole('menuitem', { name: 'Sair deste celular' }).click();

  await login(page);
  await expect(page.getByText('Você está offline')).toBeVisible();
  expect(await smallTargets(page), 'home offline').toEqual([]);
  await goOnline(page, 'Carro');
  await createRide(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude }, espera_s: 420, valor_hora_c: 3000 });
  await expect(page.getByTestId('queue-card')).toHaveCount(1, { timeout: 20_000 });
  expect(await smallTargets(page), 'home online').toEqual([]);
  await page.getByRole('button', { name: 'Menu' }).click();
  // Measured once the menu has grown to its size.
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('transform', 'none');
  expect(await smallTargets(page), 'home menu').toEqual([]);
  // Closes the menu, which would otherwise lie over the queue card clicked below.
  await page.keyboard.press('Escape');

  // A narrow phone with a larger system text size: values must still keep their units.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addStyleTag({ content: 'html { zoom: 1.3 }' });
  expect(await splitValues(page), 'queue').toEqual([]);
  await page.getByTestId('queue-card').first().click();
  // Matched by its beginning, since the amount depends on the ride the simulator made.
  const accept = page.locator('[data-route="detalhe"]').getByRole('button', { name: /^Aceitar · / });
  await expect(accept).toBeVisible();
  expect(await splitValues(page), 'offer').toEqual([]);
  // As drawn, not only as written: no space lost between the label and the amount.
  await expect(accept).toHaveText(/^Aceitar · R\$ \d/, { useInnerText: true });
  // A later rule of equal weight wins, so this undoes the 1.3 zoom without removing the first
  // style tag. The targets are then measured at normal scale, like those of the earlier screens.
  await page.addStyleTag({ content: 'html { zoom: 1 }' });
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await smallTargets(page), 'offer').toEqual([]);
});

// The order of screens is the point: the tutorial and the login are checked only after the home
// has added its styles. The test opens the page once and never reloads it, as a reload would drop
// the styles gathered so far.
test("a plain screen's buttons keep their own shape after other screens brought the shared button base again", async ({ page }) => {
  // Tutorial, login and home each carry the base in their style sheet; the home's comes in last.
  await page.goto('/');
  await skipTutorial(page);
  await login(page);
  await expect(page.getByText('Você está offline')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Como funciona o KORVA' }).click();
  const tutorial = page.getByTestId('tutorial');
  // The two buttons have different sizes of their own, so a shared base winning over them would
  // make at least one check fail.
  await expect(tutorial.getByRole('button', { name: 'Pular' })).toHaveCSS('font-size', '14px');
  await expect(tutorial.getByRole('button', { name: 'Próximo' })).toHaveCSS('font-size', '15px');
  await tutorial.getByRole('button', { name: 'Pular' }).click();
  // The tutorial must have left before the home's menu is used again.
  await expect(tutorial).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sair deste celular' }).click();
  const signUp = page.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' });
  // Back on the login, the border, font size and round shape are properties that a base style
  // applied last could reset.
  await expect(signUp).toHaveCSS('border-top-width', '1px');
  await expect(signUp).toHaveCSS('font-size', '15px');
  await expect(page.getByRole('button', { name: 'Mostrar a senha' })).toHaveCSS('border-radius', '50%');
});
