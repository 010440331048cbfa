/*
 * Drives the app in a browser with the simulated car at 20 m/s and checks what the navigation
 * shows while the car moves: how many maps get built, which tile level is requested, the distance
 * left, and what survives a reload or a cancellation. Each test gets a ride through acceptRide,
 * presses "Estou a caminho", then compares readings taken at different moments of the drive.
 * Helpers that instrument the page are called ahead of acceptRide, because that is where the page
 * is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControl } from './fixtures.ts';
import { createRide, goOnline, openLoggedIn, recordSpeech, spoken } from './steps.ts';

/** A short drive from Praça da Sé, where the simulated car starts. */
const NEAR = { endereco: 'Rua Tamandaré, 120 - Liberdade', lat: -23.5546, lng: -46.6372 };
/** A long one: minutes away at 20 m/s. */
const FAR = { endereco: 'Rua Teodoro Sampaio, 1020 - Pinheiros', lat: -23.5698, lng: -46.6472 };
const DROP = { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 };

const navigation = (page: Page) => page.locator('[data-route="navegacao"]');
const rideScreen = (page: Page) => page.getByTestId('corrida');

/** Counts the WebGL contexts the page makes: one per map built. */
async function countMaps(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before a map can ask for a context. The count therefore starts again at 0 on a reload.
  await page.addInitScript(() => {
    // Asking the same canvas again returns its existing context, so a canvas counts once. Weak
    // references let discarded canvases be collected.
    const seen = new WeakSet<HTMLCanvasElement>();
    const w = window as unknown as { __mapas: number };
    w.__mapas = 0;
    const get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (/^webgl/.test(kind) && !seen.has(this)) {
        seen.add(this);
        w.__mapas++;
      }
      // The native method needs the canvas as its receiver, and its result must go back unchanged
      // or the map could not draw.
      return (get as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof get;
  });
}
const mapsBuilt = (page: Page) => page.evaluate(() => (window as unknown as { __mapas: number }).__mapas);

/** "2,2 km · chegada 05:09" → 2200 */
async function remainingMeters(page: Page): Promise<number> {
  // The expression below looks for ordinary spaces, so non-breaking ones are replaced first.
  const text = ((await navigation(page).getByTestId('remaining-detail').textContent()) ?? '').replace(/\u00a0/g, ' ');
  const m = /^([\d.,]+) (m|km) /.exec(text);
  if (!m) throw new Error('remaining line unreadable: ' + text);
  // Brazilian notation: dots group thousands and the comma marks decimals, so "1.250" becomes 1250
  // and "2,2" becomes 2.2.
  const v = Number(m[1]!.replace(/\./g, '').replace(',', '.'));
  return m[2] === 'km' ? v * 1000 : v;
}

/**
 * The pick-up passed in decides how long the drive lasts; the destination is fixed. The returned
 * id lets a test act on the ride from the server's side.
 */
async function acceptRide(page: Page, sim: SimControl, origem: typeof NEAR): Promise<{ id: string }> {
  await openLoggedIn(page, '/?gps=simulado&gps_velocidade=20');
  await goOnline(page, 'Carro');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  const ride = await createRide(sim, { categoria: 'carro', origem, destino: DROP });
  await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Aceitar/ }).click();
  await expect(rideScreen(page).getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible({ timeout: 20_000 });
  return ride;
}

test('a caminho do embarque: um mapa só no resumo da corrida, tiles de nível 17, e o último passo com a distância que falta', async ({ page, sim }) => {
  test.setTimeout(150_000);
  await countMaps(page);
  await acceptRide(page, sim, NEAR);
  // The ride screen's map follows the car's fixes without being built again.
  const dot = rideScreen(page).getByTestId('preview-driver');
  await expect(dot).toBeVisible();
  // Taken once the driver's dot is visible, so the preview map is already in the count and any
  // later increase means another map.
  const maps = await mapsBuilt(page);
  const where = async () => {
    const b = (await dot.boundingBox())!;
    // Whole pixels keep sub-pixel jitter from passing as movement.
    return Math.round(b.x) + ',' + Math.round(b.y);
  };
  const first = await where();
  await expect.poll(where, { timeout: 40_000 }).not.toBe(first);
  expect(await mapsBuilt(page)).toBe(maps);

  // Listening starts only now, which leaves out the tiles the ride screen's map requested earlier.
  const tileLevels = new Set<number>();
  page.on('request', (r) => {
    const m = /\/mapa\/tiles\/(\d+)\//.exec(r.url());
    if (m) tileLevels.add(Number(m[1]));
  });
  await rideScreen(page).getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = navigation(page);
  await expect(nav.locator('[data-map-ready="sim"]')).toBeVisible({ timeout: 20_000 });
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible();
  await page.waitForTimeout(2000);
  // Following at zoom 17 of the 256-px tiles.
  expect([...tileLevels]).toEqual([17]);

  // The last step: a line of a maneuver list with what is left, not an arrival told early.
  const banner = nav.getByTestId('instruction-banner');
  await expect(banner.locator('[data-maneuver="chegada"]')).toBeVisible({ timeout: 90_000 });
  await expect(nav.getByTestId('maneuver-instruction')).toHaveText(/^O embarque fica à (direita|esquerda)$/);
  await expect(nav.getByTestId('maneuver-distance')).toHaveText(/^\d+\u00a0m$/);
  await expect(banner).not.toContainText('chegou');

  // Arrived: what is left agrees with it.
  await expect(nav.getByTestId('remaining-time')).toHaveText('Chegou!', { timeout: 60_000 });
  expect(await remainingMeters(page)).toBeLessThan(40);
});

test('recarregada no meio do caminho: o carro segue de onde estava e a navegação não volta atrás', async ({ page, sim }) => {
  test.setTimeout(150_000);
  await acceptRide(page, sim, FAR);
  await rideScreen(page).getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = navigation(page);
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible({ timeout: 20_000 });
  const atOpening = await remainingMeters(page);
  await expect.poll(() => remainingMeters(page), { timeout: 60_000 }).toBeLessThan(atOpening - 300);
  // Read afresh, since the car keeps moving after the poll has passed.
  const beforeReload = await remainingMeters(page);

  await page.reload();
  await rideScreen(page).getByRole('button', { name: 'Navegar até o embarque' }).click({ timeout: 20_000 });
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible({ timeout: 20_000 });
  // Not back at the start of the drive: on from where the car was.
  const afterReload = await remainingMeters(page);
  // The margin still excludes a restart: with 2200 m at opening, the poll passes below 1900, say
  // at 1850, so the limit is 2000, short of the 2200 a fresh start would show.
  expect(afterReload).toBeLessThan(beforeReload + 150);
  // And still getting closer.
  await expect.poll(() => remainingMeters(page), { timeout: 30_000 }).toBeLessThan(afterReload - 100);
});

test('o passageiro cancela durante a navegação: a mensagem também é falada', async ({ page, sim }) => {
  await recordSpeech(page);
  const ride = await acceptRide(page, sim, FAR);
  await rideScreen(page).getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  await expect(navigation(page).getByTestId('maneuver-instruction')).toBeVisible({ timeout: 20_000 });
  // The cancellation goes to the simulator, not through the page, so the app has to learn of it
  // while navigating.
  await sim.call('POST', '/sim/corridas/' + ride.id + '/cancelar');
  await expect(navigation(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('A corrida foi cancelada pelo passageiro.')).toBeVisible();
  expect(await spoken(page)).toContain('A corrida foi cancelada pelo passageiro.');
});
