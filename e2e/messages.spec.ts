/*
 * Checks that the unread-notice message bar never covers what the driver needs to tap, by
 * comparing rectangles on screen. The bar is first seen on the home, then measured against the
 * vehicle sheet, the offer's accept button and the actions of a ride under way. One test expects
 * the bar to vanish when the inbox opens. The ride under way is prepared by direct calls to the
 * central, and a reload then makes the app pick it up.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, type SimControl } from './fixtures.ts';
import { createRide, openLoggedIn, placePhone } from './steps.ts';

const HERE = { latitude: -23.55, longitude: -46.63 };
const NOTICE_MESSAGE = /^Movimento forte hoje: /;

/** Fails when a visible message bar overlaps the target. */
async function expectNoMessageOver(page: Page, target: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible, so a target that is missing from
  // view fails here instead of passing as not overlapped.
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  // By CSS, not by role: an open sheet or dialog hides the rest of the page from the accessibility tree.
  for (const bar of await page.locator('.MuiSnackbarContent-root').all()) {
    if (!(await bar.isVisible())) continue;
    const b = await bar.boundingBox();
    if (!b || !box) continue;
    // The comparisons are strict, so touching edges are allowed: a bar from y 500 to 548 does not
    // overlap a target that starts at 548, but does overlap one that starts at 547.
    const overlaps = b.x < box.x + box.width && box.x < b.x + b.width && b.y < box.y + box.height && box.y < b.y + b.height;
    expect(overlaps, 'a message bar lies over ' + target.toString()).toBe(false);
  }
}

test('the unread-notice message never lies over the vehicle sheet or the offer button', async ({ page, context, sim }) => {
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await expect(page.getByRole('status').filter({ hasText: NOTICE_MESSAGE })).toBeVisible();

  // Clicked here step by step, because the sheet has to stay open long enough to be measured
  // before a vehicle is chosen.
  await page.getByRole('button', { name: 'Ficar online' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Vai rodar com qual?' });
  await expect(sheet).toBeVisible();
  // Measured once the sheet has slid all the way in.
  await expect(sheet.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
  await expectNoMessageOver(page, sheet.locator('.MuiDrawer-paper'));
  const car = sheet.getByText('Carro', { exact: true });
  await expectNoMessageOver(page, car);
  await car.click();
  await expect(page.getByText('Recebendo corridas')).toBeVisible();

  await createRide(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude } });
  await expect(page.getByTestId('queue-card')).toHaveCount(1, { timeout: 20_000 });
  await page.getByTestId('queue-card').first().click();
  const accept = page.locator('[data-route="detalhe"]').getByRole('button', { name: /^Aceitar · / });
  await expect(accept).toBeVisible();
  await expectNoMessageOver(page, accept);
});

test('the unread-notice message goes when the inbox opens over the home', async ({ page }) => {
  await openLoggedIn(page);
  await expect(page.getByRole('status').filter({ hasText: NOTICE_MESSAGE })).toBeVisible();
  // Matches the bare name as well as one that goes on after a colon.
  await page.getByRole('button', { name: /^Avisos(: |$)/ }).click();
  const inbox = page.locator('[data-route="avisos"]');
  await expect(inbox.getByRole('heading', { name: 'Avisos' })).toBeVisible();
  // At once: the message would otherwise still have seconds of its 6 left.
  expect(await page.getByRole('status').filter({ hasText: NOTICE_MESSAGE }).count()).toBe(0);
});

/** Through the central's API, as the ride screen would: the demo driver's ride carried to the trip with the passenger aboard. */
async function rideUnderWay(sim: SimControl): Promise<void> {
  // Calls the central from Node, outside the page, so the open app is not told of these changes by
  // its own requests. Any status other than 200 fails the test and names the path.
  const api = async (p: string, token?: string, body?: unknown) => {
    const res = await fetch(sim.url + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, p).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  const { token } = (await api('/app/entrar', undefined, { email: DEMO.email, senha: DEMO.senha })) as { token: string };
  await api('/app/online', token, { online: true, veiculo: 'carro' });
  // Without a boarding code, the later step to 'em_andamento' can be sent with the status alone.
  const ride = await createRide(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude }, pede_codigo: false });
  await api('/app/corridas/' + ride.id + '/aceitar', token);
  // Sent one after another, each awaited, so the central receives the stages in the order of a
  // real ride.
  for (const status of ['a_caminho', 'chegou', 'em_andamento']) await api('/app/corridas/' + ride.id + '/status', token, { status });
}

test('after a reload mid-ride, the unread-notice message stands clear of the ride\'s actions', async ({ page, context, sim }) => {
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await expect(page.getByTestId('inicio')).toBeVisible();
  await rideUnderWay(sim);
  await page.reload();
  const ride = page.getByTestId('corrida');
  const navigate = ride.getByRole('button', { name: 'Navegar até o destino' });
  await expect(navigate).toBeVisible();
  const bar = page.getByRole('status').filter({ hasText: NOTICE_MESSAGE });
  await expect(bar).toBeVisible();
  // The bar fades in; waiting for full opacity means it is measured when it is really showing.
  await expect(bar).toHaveCSS('opacity', '1');
  await expectNoMessageOver(page, navigate);
  await expectNoMessageOver(page, ride.getByRole('button', { name: 'Finalizar corrida' }));
});
