/*
 * Plays two journeys of the demo driver with the car: a queue that fills and a ride accepted from
 * it, and a ride that another driver took first. The simulator stands for the central, so each
 * test creates its own rides there and then compares what the page shows with what the simulator
 * returned. Both begin by going online with an empty queue, and the accessibility audit runs at
 * the main stops on the way.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { expect, test, type SimControl } from './fixtures.ts';
import { createRide, openLoggedIn, placePhone, positionReports } from './steps.ts';
import { expectAccessible } from './axe.ts';

/**
 * The phone stands here and the rides are created near it, so they are within the driver's reach.
 */
const HERE = { latitude: -23.55, longitude: -46.63 };
/** One queue poll is 8 s; a new ride may need almost two to show up. */
const POLL_WAIT = { timeout: 20_000 };

/**
 * The part of the simulator's ride that the tests compare with the screen.
 */
interface SimRide {
  id: string;
  repasse_c: number;
  origem: { endereco: string };
}

/**
 * The extra fields are spread last and win over the defaults: categoria "moto" replaces "carro".
 */
async function rideNearby(sim: SimControl, extra: Record<string, unknown> = {}): Promise<SimRide> {
  return createRide<SimRide>(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude }, ...extra });
}

/**
 * A locator is looked up anew at each use, so this also serves before any card exists.
 */
const queueCards = (page: Page) => page.getByTestId('queue-card');
const offerPage = (page: Page) => page.locator('[data-route="detalhe"]');

/** Logs the demo driver in and goes online with the car. */
async function goOnlineWithCar(page: Page, context: BrowserContext): Promise<void> {
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await expect(page.getByText('Você está offline')).toBeVisible();
  await expect(page.getByText('Você tem carro e moto: escolha com qual vai rodar ao ficar online.')).toBeVisible();
  await expectAccessible(page, 'inicio offline');

  await page.getByRole('button', { name: 'Ficar online' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Vai rodar com qual?' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'veiculo_folha');
  // Exact, because a text is otherwise matched by any part of it, whatever its case.
  await sheet.getByText('Carro', { exact: true }).click();

  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  await expect(page.getByText('Onix Prata · ABC1D23 · carro')).toBeVisible();
  await expect(page.getByText('Nenhuma corrida na fila')).toBeVisible();
}

test('online com o carro: a fila enche, a oferta abre e aceitar mostra a corrida', async ({ page, context, sim }) => {
  await goOnlineWithCar(page, context);

  const online = await sim.call<{ pedidos: { corpo: Record<string, unknown> }[] }>('GET', '/sim/online');
  // The last request counts, and fields beyond these two are allowed in it.
  expect(online.pedidos.at(-1)?.corpo).toMatchObject({ online: true, veiculo: 'carro' });
  await expect
    .poll(() => positionReports(sim), POLL_WAIT)
    .toBeGreaterThan(0);
  await expect(page.getByText('localização ativa')).toBeVisible();

  // These values come back on screen: 250 as "R$ 2,50/km", and a wait of 200 s as "há 3 min",
  // since 200 / 60 is 3.33 and the part minute is dropped. The wait also makes this the oldest
  // ride, hence its priority label.
  const first = await rideNearby(sim, { valor_km_c: 250, areas_risco: ['Vila Esperança'], espera_s: 200 });
  // With nothing per km the rate chip must turn to the hour: 3000 shows as "R$ 30,00/h".
  const second = await rideNearby(sim, { valor_km_c: 0, valor_hora_c: 3000 });
  // Another category never reaches this queue.
  await rideNearby(sim, { categoria: 'moto' });

  await expect(queueCards(page)).toHaveCount(2, POLL_WAIT);
  await expect(page.getByRole('heading', { name: 'Fila de corridas · 2 esperando' })).toBeVisible();

  // Taken by position; the ids checked below then prove the order of the queue.
  const [card1, card2] = [queueCards(page).nth(0), queueCards(page).nth(1)];
  await expect(card1).toHaveAttribute('data-ride-id', first.id);
  await expect(card1).toContainText('#1');
  await expect(card1).toContainText('PRIORIDADE · mais antiga');
  await expect(card1).toContainText(formatMoney(first.repasse_c));
  await expect(card1).toContainText(first.origem.endereco);
  // The route summary: grey labels, semi-bold addresses, a green dot joined by a line to a red rounded square.
  await expect(card1.getByText('EMBARQUE', { exact: true })).toHaveCSS('color', 'rgb(154, 163, 173)');
  await expect(card1.getByText(first.origem.endereco)).toHaveCSS('font-weight', '600');
  await expect(card1.getByTestId('route-pick-up-marker')).toHaveCSS('border-radius', '50%');
  await expect(card1.getByTestId('route-destination-marker')).toHaveCSS('border-radius', '3px');
  await expect(card1.getByTestId('route-destination-marker')).toHaveCSS('width', '12px');
  await expect(card1.getByTestId('route-connector')).toHaveCSS('width', '2px');
  // The texts must be found in this order, each in a chip of its own, but further chips are
  // tolerated.
  await expect(card1.locator('.MuiChip-label')).toContainText([/ até você$/, /km|m$/, /min$/, 'R$ 2,50/km', 'Área de risco: Vila Esperança']);
  await expect(card2).toHaveAttribute('data-ride-id', second.id);
  await expect(card2).toContainText('#2');
  await expect(card2).not.toContainText('PRIORIDADE');
  await expect(card2.locator('.MuiChip-label')).toContainText([/ até você$/, /km|m$/, /min$/, 'R$ 30,00/h']);
  // Needed besides the list above, which would let an extra chip with a rate per km pass. A
  // distance such as "2 km" has no slash and does not trip it.
  await expect(card2).not.toContainText('/km');
  await expectAccessible(page, 'inicio online com fila');

  await card1.click();
  await expect(offerPage(page).getByRole('heading', { name: 'Corrida #1 da fila' })).toBeVisible();
  await expect(offerPage(page).getByText(/ até o embarque$/)).toBeVisible();
  await expect(offerPage(page).getByText('esperando há 3 min')).toBeVisible();
  await expectAccessible(page, 'detalhe');
  await offerPage(page).getByRole('button', { name: 'Aceitar · ' + formatMoney(first.repasse_c) }).click();

  // The offer must leave the page altogether, not merely be covered by the ride.
  await expect(offerPage(page)).toHaveCount(0);
  const ride = page.getByTestId('corrida');
  await expect(ride.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible();
  await expect(ride).toContainText(first.origem.endereco);
  await expectAccessible(page, 'corrida aceita');
});

test('uma corrida que outro motorista pegou antes: "Não deu para aceitar", e volta ao início', async ({ page, context, sim }) => {
  await goOnlineWithCar(page, context);
  const ride = await rideNearby(sim);
  await expect(queueCards(page)).toHaveCount(1, POLL_WAIT);
  await queueCards(page).first().click();
  await expect(offerPage(page)).toBeVisible();

  // Taken only once the offer is open: any earlier, a queue poll could remove the card before it
  // was tapped.
  await sim.call('POST', '/sim/corridas/' + encodeURIComponent(ride.id) + '/tomar');
  // The amount is left open here, as this test is about the refusal.
  await offerPage(page).getByRole('button', { name: /^Aceitar · / }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Não deu para aceitar')).toBeVisible();
  await expect(dialog.getByText('Essa corrida já foi aceita por outro motorista.')).toBeVisible();
  await expectAccessible(page, 'nao deu para aceitar_folha');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(offerPage(page)).toHaveCount(0);
  await expect(page.getByTestId('corrida')).toHaveCount(0);
  // The long wait gives the queue time to be read again and drop the ride.
  await expect(page.getByText('Nenhuma corrida na fila')).toBeVisible(POLL_WAIT);
});
