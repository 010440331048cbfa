import type { Page } from '@playwright/test';
import { expect, test, type SimControl } from './fixtures.ts';
import { createRide, goOnline, openLoggedIn, positionReports, recordSpeech, spoken } from './steps.ts';
import { expectAccessible } from './axe.ts';

/** Near Praça da Sé, where the simulated car starts, inside the demo street map. */
const PICK_UP = { endereco: 'Rua Tamandaré, 120 - Liberdade', lat: -23.5546, lng: -46.6372 };
const DROP = { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 };

const navigation = (page: Page) => page.locator('[data-route="navegacao"]');

/** Online with the simulated car, a ride near it accepted: the ride screen is shown. */
async function acceptRide(page: Page, sim: SimControl): Promise<{ id: string }> {
  await openLoggedIn(page, '/?gps=simulado&gps_velocidade=20');
  await goOnline(page, 'Carro');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  const corrida = await createRide(sim, { categoria: 'carro', origem: PICK_UP, destino: DROP });
  await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
  // The offer shows the ride on a map: pick-up, destination and where the driver is.
  await expect(page.getByTestId('preview-pick-up')).toBeVisible();
  await expect(page.getByTestId('preview-destination')).toBeVisible();
  await expect(page.getByTestId('preview-driver')).toBeVisible();
  await page.getByRole('button', { name: /^Aceitar/ }).click();
  await expect(page.getByTestId('corrida').getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible({ timeout: 20_000 });
  return corrida;
}

/** "Estou a caminho" on the ride screen: the navigation to the pick-up opens by itself. */
async function setOff(page: Page): Promise<void> {
  await page.getByTestId('corrida').getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  await expect(navigation(page)).toBeVisible();
}

test('navegação até o embarque: mapa com tiles autorizados, passos falados, desvio recalcula, e a ação volta', async ({ page, sim }) => {
  test.setTimeout(150_000);
  await recordSpeech(page);
  // The page's policy must let the map run: its worker, its tiles, its styles.
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  const ride = await acceptRide(page, sim);

  const tile = page.waitForRequest((r) => r.url().includes('/mapa/tiles/'), { timeout: 20_000 });
  await setOff(page);
  const nav = navigation(page);

  // The first answer: a maneuver in the banner and the departure sentence.
  await expect(nav.getByTestId('maneuver-instruction')).toHaveText(/^(Vire|Mantenha-se|Faça|Continue)/);
  await expect(nav.getByTestId('remaining-detail')).toContainText('chegada');
  await expect(nav.getByText('Embarque: ' + PICK_UP.endereco)).toBeVisible();
  // The olive banner's white text is being given its contrast in the navigation's own work; everything else is held here.
  await expectAccessible(page, 'navegacao com um passo', { ignore: [{ rule: 'color-contrast', inside: '[data-testid="instruction-banner"]' }] });
  await expect.poll(() => spoken(page)).toContainEqual(expect.stringMatching(/^Siga pela .+\. Indo buscar o passageiro\.$/));
  const request = await tile;
  expect(await request.headerValue('authorization')).toMatch(/^Bearer /);

  // Driving on: step prompts are spoken as the maneuvers come.
  const first = await nav.getByTestId('maneuver-instruction').textContent();
  await expect.poll(() => spoken(page), { timeout: 40_000 }).toContainEqual(expect.stringMatching(/^Em \d+ metros, /));
  await expect(nav.getByTestId('maneuver-instruction')).not.toHaveText(first ?? '', { timeout: 40_000 });

  // Straying from the route asks for a new one.
  await sim.call('POST', '/sim/gps', { desviar: true });
  await expect.poll(() => spoken(page), { timeout: 40_000 }).toContain('Recalculando a rota');

  // Panning stops the following; the re-centre button brings it back.
  const map = nav.getByTestId('navigation-map');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 60, { steps: 5 });
  await page.mouse.up();
  await nav.getByRole('button', { name: 'Centralizar' }).click();
  await expect(nav.getByRole('button', { name: 'Centralizar' })).toBeHidden();

  // The navigation's own "Cheguei" is the ride's next step: back on the ride screen, sent to the server.
  await nav.getByRole('button', { name: 'Cheguei', exact: true }).click();
  await expect(nav).toHaveCount(0);
  await expect(page.getByTestId('corrida').getByRole('heading', { name: 'No embarque' })).toBeVisible();
  await expect.poll(async () => (await sim.call<{ viagem: { status: string } }>('GET', '/sim/viagens/' + ride.id)).viagem.status).toBe('chegou');
  expect(blocked).toEqual([]);
});

test('sem conexão ao pedir a rota: a faixa vermelha com "Tentar" traz a rota', async ({ page, sim }) => {
  await acceptRide(page, sim);
  await sim.fault({ caminho: '/app/navegacao', status: 503, corpo: { erro: { codigo: 'fora', mensagem: 'Central fora do ar.' } }, vezes: 1 });
  await setOff(page);
  const nav = navigation(page);
  await expect(nav.getByRole('alert')).toContainText('Central fora do ar.');
  await expectAccessible(page, 'navegacao sem rota');
  await nav.getByRole('button', { name: 'Tentar' }).click();
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible({ timeout: 10_000 });
  await nav.getByRole('button', { name: 'Sair da navegação' }).click();
  await expect(nav).toHaveCount(0);
  await expect(page.getByTestId('corrida').getByRole('heading', { name: 'Indo ao embarque' })).toBeVisible();
});

test('offline com a corrida aberta: a posição para de ir à central quando a navegação fecha', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await acceptRide(page, sim);
  // Offline from elsewhere; after a restart the ride is still open and nothing tracks the driver.
  await sim.call('POST', '/sim/motoristas/1', { online: false });
  await page.reload();
  await expect(page.getByTestId('corrida').getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible();
  const beforeNavigation = await positionReports(sim);

  await setOff(page);
  await expect(navigation(page).getByTestId('maneuver-instruction')).toBeVisible();
  await expect.poll(() => positionReports(sim)).toBeGreaterThan(beforeNavigation);
  await navigation(page).getByRole('button', { name: 'Sair da navegação' }).click();
  await expect(navigation(page)).toHaveCount(0);
  // Reports go at most every 10 s while updates run: after 12 s none has come.
  await page.waitForTimeout(1_000);
  const atClosing = await positionReports(sim);
  await page.waitForTimeout(12_000);
  expect(await positionReports(sim)).toBe(atClosing);
});

/** Addresses ("z/x/y") of the tiles the page keeps on the device. */
const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('korva_tiles');
        req.onsuccess = () => {
          const keys = req.result.transaction('tiles', 'readonly').objectStore('tiles').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
const storedTiles = async (page: Page) => (await storedKeys(page)).length;

test('os tiles vistos ficam no aparelho depois de reabrir sem rede, e saem no logout', async ({ page, sim }) => {
  await acceptRide(page, sim);
  await setOff(page);
  const nav = navigation(page);
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible();
  await expect.poll(() => storedTiles(page)).toBeGreaterThan(3);
  await nav.getByRole('button', { name: 'Sair da navegação' }).click();

  // A restart with the tile server unreachable: the map is drawn from the device.
  const asked: string[] = [];
  await page.route('**/mapa/tiles/**', (route) => {
    asked.push(/\/mapa\/tiles\/(\d+\/\d+\/\d+)\.png/.exec(route.request().url())?.[1] ?? '');
    return route.abort();
  });
  const stored = new Set(await storedKeys(page));
  await page.reload();
  // Back on the ride screen, on the way: its own button opens the navigation again.
  await page.getByTestId('corrida').getByRole('button', { name: 'Navegar até o embarque' }).click();
  await expect(nav.locator('[data-map-ready="sim"]')).toBeVisible();
  await page.waitForTimeout(1500);
  // Tiles new to the car's position go to the network (and fail); none of those stored does.
  expect(asked.filter((k) => stored.has(k))).toEqual([]);
  expect(await storedTiles(page)).toBeGreaterThanOrEqual(stored.size);
  await nav.getByRole('button', { name: 'Sair da navegação' }).click();

  // The ride screen has no logout: the ride goes first.
  await page.getByTestId('corrida').getByRole('button', { name: 'Menu da corrida' }).click();
  await page.getByRole('menuitem', { name: 'Cancelar a corrida' }).click();
  const cancel = page.getByRole('dialog').filter({ hasText: 'Cancelar a corrida?' });
  await cancel.getByLabel('Outro motivo').check();
  await cancel.getByRole('button', { name: 'Cancelar corrida' }).click();
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sair deste celular' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect.poll(() => storedTiles(page)).toBe(0);
});
