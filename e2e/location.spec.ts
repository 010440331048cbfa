import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { goOnline, openLoggedIn, placePhone, positionReports } from './steps.ts';

const HERE = { latitude: -23.55, longitude: -46.63 };

/** Counts every position request the page makes; in a browser each one may raise the permission prompt. */
async function countPositionRequests(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on each load, so it must be
  // installed before the first navigation, and a reload starts the count at 0.
  await page.addInitScript(() => {
    const w = window as unknown as { positionRequests: number };
    w.positionRequests = 0;
    const geo = navigator.geolocation;
    // Bound because the browser's native methods throw when called without their geolocation
    // object.
    const watch = geo.watchPosition.bind(geo);
    const current = geo.getCurrentPosition.bind(geo);
    geo.watchPosition = (...args) => {
      w.positionRequests++;
      // The id has to be passed back, or the page could not stop its watch with clearWatch.
      return watch(...args);
    };
    geo.getCurrentPosition = (...args) => {
      w.positionRequests++;
      current(...args);
    };
  });
}

const positionRequests = (page: Page) => page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);

async function blockLocation(page: Page, context: BrowserContext): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The origin comes from the current address, so the page must already be on the app: about:blank
  // would give the origin "null".
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(page.url()).origin });
}

test('the browser is not asked for the location before "Ficar online"', async ({ page }) => {
  await countPositionRequests(page);
  await openLoggedIn(page);
  await expect(page.getByText('Você está offline')).toBeVisible();
  // The home's first load is done (it would ask for a fix when there is none).
  await expect(page.getByRole('button', { name: 'Ficar online' })).toBeEnabled();
  // The check below reads the counter once, so a late request needs this time to show up.
  await page.waitForTimeout(500);
  expect(await positionRequests(page)).toBe(0);

  await page.getByRole('button', { name: 'Ficar online' }).click();
  await expect.poll(() => positionRequests(page)).toBeGreaterThan(0);
});

test('location blocked in the browser: the dialog sends the driver to the settings text, with no dead button', async ({ page, context }) => {
  await openLoggedIn(page);
  await blockLocation(page, context);
  await page.getByRole('button', { name: 'Ficar online' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('A localização foi bloqueada para este app. Libere em Configurações → Apps → KORVA → Permissões.')).toBeVisible();
  // A web page cannot open the phone's settings.
  await expect(dialog.getByRole('button', { name: 'Abrir configurações' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Entendi' })).toBeVisible();
});

test('online with the location blocked afterwards: the card does not claim "localização ativa"', async ({ page, context, sim }) => {
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await goOnline(page, 'Carro');
  await expect(page.getByText('localização ativa')).toBeVisible();

  await context.clearPermissions();
  await blockLocation(page, context);
  // The old page is gone before counting, so a report it had in flight cannot land after the count.
  const appUrl = page.url();
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  const before = await positionReports(sim);
  await page.goto(appUrl);
  await expect(page.getByText('ONLINE', { exact: true })).toBeVisible();
  // No position goes out: the card says so instead of "Recebendo corridas".
  await expect(page.getByText('Sem localização: você não recebe corridas')).toBeVisible();
  await expect(page.getByText('Recebendo corridas')).toHaveCount(0);
  await page.waitForTimeout(1000);
  await expect(page.getByText('localização ativa')).toHaveCount(0);
  expect(await positionReports(sim)).toBe(before);
});
