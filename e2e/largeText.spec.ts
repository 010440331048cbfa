/*
 * Walks the app's main screens on a small phone with enlarged text and checks that each one stays
 * whole, keeps values with their units and passes the accessibility check. The narrow layout is
 * set before each test opens the app; a test then takes a user step, waits for the new screen and
 * hands it to expectWhole. Long screens are looked at twice, as they open and after scrollToEnd.
 * The ride journey is one chain from queue to payment, so its steps cannot be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { expectAccessible } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { layoutFaults, narrowPhoneLargeText, splitValues } from './layoutChecks.ts';
import { createRide, goOnline, openLoggedIn, placePhone } from './steps.ts';

/**
 * Both the phone and the rides are placed here, so the rides are created at the driver's own
 * position.
 */
const HERE = { latitude: -23.55, longitude: -46.63 };

/** Everything a narrow phone with large text must still show whole, on this screen as it is now. */
async function expectWhole(page: Page, screen: string): Promise<void> {
  // Comparing with an empty list instead of counting makes a failure print the faults themselves,
  // and `screen` tells which of the many calls it was.
  expect(await layoutFaults(page), screen).toEqual([]);
  expect(await splitValues(page), screen + ': valor longe da unidade').toEqual([]);
  await expectAccessible(page, screen + ' (320 x 640, texto a 130 %)');
}

/** Scrolls the list holding `inside` to its end. */
async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      // Scrolls the element and each scrollable ancestor, not just the nearest. The 1 px margin
      // ignores rounding: content of 601 in a box of 600 is left alone. The browser clamps the
      // value, so content of 1000 in a box of 600 ends at 400.
      if (a.scrollHeight > a.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(a).overflowY)) a.scrollTop = a.scrollHeight;
    }
  });
}

const box = async (l: Locator) => {
  // The box is null when the element has no layout; throwing here names the locator instead of
  // failing later on a coordinate.
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out: ' + l.toString());
  return b;
};

test.beforeEach(async ({ page }) => {
  await narrowPhoneLargeText(page);
});

test('at 320 x 640 with 130 % text: the home with its queue, the offer, the ride and the PIX payment are whole', async ({ page, context, sim }) => {
  // The queue wait alone may take 20 s, and many full-screen checks follow it, so the journey gets
  // its own limit.
  test.setTimeout(90_000);
  await placePhone(context, HERE);
  // The ride is kept because its repasse_c, formatted again below, finds the amount on the card
  // and on the accept button.
  const ride = await createRide<{ id: string; repasse_c: number }>(sim, {
    categoria: 'carro',
    perto: { lat: HERE.latitude, lng: HERE.longitude },
    passageiro: 'Juliana Albuquerque',
    repasse_c: 123456,
    valor_km_c: 250,
    espera_s: 420,
    areas_risco: ['Vila Esperança'],
    pede_codigo: false,
  });
  // A second ride gives the queue a last card to scroll from.
  await createRide(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude }, valor_hora_c: 3000 });
  await openLoggedIn(page);
  await expect(page.getByText('Você está offline')).toBeVisible();
  await expectWhole(page, 'inicio offline');
  await goOnline(page, 'Carro');
  const cards = page.getByTestId('queue-card');
  await expect(cards).toHaveCount(2, { timeout: 20_000 });

  // The floating "Avisar na via" never lies over the first card's amount or chips, and the list has room to clear it.
  const fab = page.getByRole('button', { name: 'Avisar na via' });
  // Measured before any scrolling, so the button and the card's parts are compared at the same
  // scroll position.
  const fabBox = await box(fab);
  const first = cards.first();
  for (const part of [first.getByText(formatMoney(ride.repasse_c)), ...(await first.locator('.MuiChip-root').all())]) {
    const b = await box(part);
    // Apart means the part ends above the button, ends to its left or starts below it; touching
    // edges count as apart. With the button's top at 560, a chip at 500 that is 24 high ends at
    // 524 and passes.
    const apart = b.y + b.height <= fabBox.y || b.x + b.width <= fabBox.x || b.y >= fabBox.y + fabBox.height;
    expect(apart, 'sob "Avisar na via": ' + ((await part.textContent()) ?? '')).toBe(true);
  }
  await expectWhole(page, 'inicio com fila');
  await scrollToEnd(cards.last());
  await expectWhole(page, 'inicio com fila, no fim da lista');

  await first.click();
  const offer = page.locator('[data-route="detalhe"]');
  // The amount in the button's name also proves that the first card was the ride created first
  // above.
  await expect(offer.getByRole('button', { name: 'Aceitar · ' + formatMoney(ride.repasse_c) })).toBeVisible();
  await expectWhole(page, 'detalhe');
  await scrollToEnd(offer.getByRole('heading').first());
  await expectWhole(page, 'detalhe, no fim');
  await offer.getByRole('button', { name: 'Aceitar · ' + formatMoney(ride.repasse_c) }).click();

  const rideScreen = page.getByTestId('corrida');
  await expect(rideScreen.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible();
  await expect(rideScreen.getByText('Juliana Albuquerque')).toBeVisible();
  await expectWhole(page, 'corrida');
  await scrollToEnd(rideScreen.getByTestId('passenger-card'));
  await expectWhole(page, 'corrida, no fim');

  const navigation = page.locator('[data-route="navegacao"]');
  await rideScreen.getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  await navigation.getByRole('button', { name: 'Cheguei', exact: true }).click();
  // The navigation screen must be gone before the ride screen's next button is used. The same
  // locator serves again after "Iniciar viagem", because it is looked up anew on each use.
  await expect(navigation).toHaveCount(0);
  await rideScreen.getByRole('button', { name: 'Iniciar viagem', exact: true }).click();
  await navigation.getByRole('button', { name: 'Finalizar corrida', exact: true }).click();

  const payment = page.locator('[data-route="pagamento"]');
  const qr = payment.getByRole('img', { name: 'QR do PIX' });
  await expect(qr).toBeVisible();
  await expectWhole(page, 'pagamento');
  // The whole QR between the title and the bar of "Recebi em dinheiro": as the page opens, and on a
  // shorter screen once scrolled to.
  const qrClear = async () => {
    const code = await box(qr);
    const bar = await box(payment.getByRole('button', { name: 'Recebi em dinheiro' }));
    const header = await box(payment.getByRole('banner'));
    expect(code.y + code.height, 'QR sob a barra').toBeLessThanOrEqual(bar.y);
    expect(code.y, 'QR sob o título').toBeGreaterThanOrEqual(header.y + header.height);
    // The two comparisons only place the code between title and bar; this one also requires all of
    // it to be inside the window.
    await expect(qr).toBeInViewport({ ratio: 1 });
  };
  await qrClear();
  // With 160 px less height the code may start out of sight, so it is scrolled to before the same
  // check runs again.
  await page.setViewportSize({ width: 320, height: 480 });
  await scrollToEnd(qr);
  await qrClear();
});

test('at 320 x 640 with 130 % text: the statement with an expense and the history are whole', async ({ page }) => {
  await openLoggedIn(page);
  await expect(page.getByText('Você está offline')).toBeVisible();
  await page.getByRole('button', { name: 'Meus ganhos' }).click();
  const statement = page.locator('[data-route="extrato"]');
  await expect(statement.getByRole('heading', { name: 'Esta semana' })).toBeVisible();
  await expectWhole(page, 'extrato');

  await page.getByRole('button', { name: 'Despesa', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nova despesa' });
  await dialog.getByLabel('Tipo').click();
  await page.getByRole('option', { name: 'Combustível' }).click();
  // Typed without a thousands separator; the list must show it as R$ 1.234,56, which is how the
  // row is found below.
  await dialog.getByLabel('Valor (R$)').fill('1234,56');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  // Waits for the dialog to close, so the following checks see the statement and not the form over
  // it.
  await expect(dialog).toHaveCount(0);
  const row = statement.getByRole('listitem').filter({ hasText: 'R$ 1.234,56' });
  await expect(row).toBeVisible();
  // Scrolled until the first expense just comes into sight at the bottom, where a floating button would be.
  const expenses = statement.getByRole('listitem').filter({ has: page.getByRole('button', { name: /^Apagar despesa/ }) });
  await expenses.first().evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await expectWhole(page, 'extrato com despesa');
  await scrollToEnd(row);
  await expectWhole(page, 'extrato com despesa, no fim');

  await statement.getByRole('button', { name: 'Corridas' }).click();
  const history = page.locator('[data-route="historico"]');
  await expect(history.getByTestId('resumo')).toBeVisible();
  await expectWhole(page, 'historico');
  await scrollToEnd(history.getByTestId('resumo'));
  await expectWhole(page, 'historico, no fim');
});

test('at 320 x 640 with 130 % text: the tutorial and the login are whole', async ({ page }) => {
  await page.goto('/');
  // Page 1 must be showing before the first check, or a loading view could be measured instead.
  await expect(page.getByTestId('tutorial')).toHaveAttribute('data-pagina', '1');
  await expectWhole(page, 'tutorial');
  await page.getByRole('button', { name: 'Pular' }).click();
  await expect(page.getByTestId('entrar')).toBeVisible();
  await expectWhole(page, 'entrar');
});
