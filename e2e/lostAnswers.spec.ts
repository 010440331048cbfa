/*
 * Drives whole rides through the app while the simulated central does the work but its answers are
 * cut, held back or blocked by an outage. Each fault is armed through the simulator just before
 * the click it should hit, so arming and clicking must stay in that order. The screens are then
 * checked for normal progress, and the central's request log proves that each change was posted
 * once. A second journey lets the central finish the ride and cuts the rating's answer, and a
 * third counts how often the current ride is polled.
 */
import type { Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { expect, test, type SimControl } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { layoutFaults } from './layoutChecks.ts';
import { acceptRide, RIDE_SPOT, createRide, goOnline, openLoggedIn, placePhone } from './steps.ts';

const HERE = RIDE_SPOT;
/**
 * Used both for the assertions and for the appearance counter. If the app's wording drifted from
 * this, the check for zero messages in the second journey would pass without proving anything.
 */
const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';

interface SimRide {
  id: string;
  /**
   * Goes unchanged into formatMoney to build the accept button's label, so the button is found by
   * this ride's own amount.
   */
  repasse_c: number;
}
/**
 * One entry of the central's request log. The body is optional, so the checks read its status with
 * optional chaining.
 */
interface Logged {
  metodo: string;
  caminho: string;
  corpo?: Record<string, unknown>;
  em: string;
}

const rideScreen = (page: Page) => page.getByTestId('corrida');
const heading = (page: Page, name: string) => rideScreen(page).getByRole('heading', { name });
/**
 * Exact, because Playwright otherwise accepts a name that merely contains the text, in any letter
 * case.
 */
const actionButton = (page: Page, name: string) => rideScreen(page).getByRole('button', { name, exact: true });
const navigation = (page: Page) => page.locator('[data-route="navegacao"]');
const paymentPage = (page: Page) => page.locator('[data-route="pagamento"]');
/**
 * Fetches the log afresh at each call. Callers filter it themselves, and a count over a period
 * needs a reading before and one after.
 */
const requests = async (sim: SimControl) => (await sim.call<{ pedidos: Logged[] }>('GET', '/sim/pedidos')).pedidos;
/** The answer of the next call to a path is lost after the central has done the change. */
const cutAnswer = (sim: SimControl, caminho: string) => sim.fault({ caminho, metodo: 'POST', cortar_resposta: true });

/** Counts every time a text comes up on the page, however briefly it stays. */
async function countAppearances(page: Page, text: string): Promise<void> {
  // An init script runs only in documents loaded after this call, so it must be registered before
  // the app is opened. A reload would start the count again from zero.
  await page.addInitScript((t) => {
    let shown = false;
    const seen = { n: 0 };
    Object.defineProperty(window, '__vezes', { value: seen });
    // Counts only the change from absent to present: absent, present, present, absent, present
    // gives 2. Without the remembered state, each unrelated change to the page would count a
    // standing message again.
    new MutationObserver(() => {
      const now = document.body.innerText.includes(t);
      if (now && !shown) seen.n += 1;
      shown = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}
const appearances = (page: Page) => page.evaluate(() => (window as unknown as { __vezes: { n: number } }).__vezes.n);

/**
 * Expects the navigation page to open by itself after a status change. Waiting until it is gone
 * from the document keeps the next step from acting while it still lies over the ride screen.
 */
async function leaveNavigation(page: Page): Promise<void> {
  const nav = navigation(page);
  await expect(nav).toBeVisible();
  await nav.getByRole('button', { name: 'Sair da navegação', exact: true }).click();
  await expect(nav).toHaveCount(0);
}

test('respostas perdidas depois de a central fazer a mudança: cada passo segue como um sucesso, nada vai duas vezes', async ({ page, context, sim }) => {
  // Two answers are held for 17 s and each is waited for up to 25 s, so those two waits alone may
  // take 50 s.
  test.setTimeout(120_000);
  await countAppearances(page, NO_CONNECTION);
  // Asking for a boarding code makes the start of the trip go through the code dialog, so that
  // path is tested with a lost answer too.
  const ride = await createRide<SimRide>(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude }, repasse_c: 2000, pede_codigo: true });
  await placePhone(context, HERE);
  await openLoggedIn(page);

  await cutAnswer(sim, '/app/online');
  await goOnline(page, 'Carro');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  await page.getByTestId('queue-card').first().click();

  // The asterisk takes the place of the ride's id in the path.
  await cutAnswer(sim, '/app/corridas/*/aceitar');
  await page.getByRole('button', { name: 'Aceitar · ' + formatMoney(ride.repasse_c) }).click();
  await expect(heading(page, 'Corrida aceita! Pode ir buscar')).toBeVisible();
  await expect(page.getByText('Não deu para aceitar')).toHaveCount(0);

  // Made at once, answered only after the app's 15 s limit.
  await sim.fault({ caminho: '/app/corridas/*/status', metodo: 'POST', segurar_resposta: true, atraso_ms: 17_000 });
  await actionButton(page, 'Estou a caminho').click();
  // The wait of 25 s outlasts both the app's 15 s limit and the 17 s delay, so the app has time to
  // find out that the change was made after all.
  await expect(navigation(page)).toBeVisible({ timeout: 25_000 });
  await leaveNavigation(page);
  await expect(heading(page, 'Indo ao embarque')).toBeVisible();

  // An outage: nothing reaches the central, so the connection message is the truth; nothing was done.
  await context.setOffline(true);
  // This attempt must leave no trace in the central's log: the list checked at the end holds a
  // single 'chegou', which belongs to the click made once the network is back.
  await actionButton(page, 'Cheguei').click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(heading(page, 'Indo ao embarque')).toBeVisible();
  await context.setOffline(false);

  await cutAnswer(sim, '/app/corridas/*/status');
  await actionButton(page, 'Cheguei').click();
  await expect(heading(page, 'No embarque')).toBeVisible();

  // The code is read from the central's own record of the trip, since the dialog needs the one
  // that belongs to this ride.
  const { viagem } = await sim.call<{ viagem: { codigo: string } }>('GET', '/sim/viagens/' + ride.id);
  await cutAnswer(sim, '/app/corridas/*/status');
  await actionButton(page, 'Iniciar viagem').click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Código de embarque' });
  await dialog.getByLabel('Código de embarque').fill(viagem.codigo);
  // Looked up inside the dialog, because the ride screen has a button of the same name that opened
  // it.
  await dialog.getByRole('button', { name: 'Iniciar viagem' }).click();
  await leaveNavigation(page);
  await expect(heading(page, 'Em viagem')).toBeVisible();

  await cutAnswer(sim, '/app/corridas/*/status');
  await actionButton(page, 'Finalizar corrida').click();
  await expect(paymentPage(page).getByRole('heading', { name: 'Pagamento' })).toBeVisible();
  await expect(page.getByText('A corrida foi cancelada pelo passageiro.')).toHaveCount(0);

  // The payment page alone would only show what the app believes; the central's record confirms
  // that the ride was finished.
  const after = await sim.call<{ viagem: { status: string } }>('GET', '/sim/viagens/' + ride.id);
  expect(after.viagem.status).toBe('finalizada');

  // The rating in an outage: the sheet says so and keeps it; once back, made at once and answered too late.
  await paymentPage(page).getByRole('button', { name: 'Voltar' }).click();
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByRole('radio', { name: '4 estrelas' }).click();
  await sheet.getByLabel('Comentário (opcional)').fill('educado');
  await context.setOffline(true);
  await sheet.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(sheet.getByText(NO_CONNECTION)).toBeVisible();
  // The stars and the comment must survive the failure, because the second attempt sends them
  // without filling them in again; the log check below expects exactly these values.
  await expect(sheet.getByRole('radio', { name: '4 estrelas' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByLabel('Comentário (opcional)')).toHaveValue('educado');
  // The failure stands above the sheet's buttons, which stay on screen and untouched.
  await expect(sheet.getByRole('button', { name: 'Enviar avaliação' })).toBeInViewport();
  await expect(sheet.getByRole('button', { name: 'Agora não' })).toBeInViewport();
  // Measured while the failure message is showing, since that is when it could cover the buttons
  // or cut a text.
  expect(await layoutFaults(page)).toEqual([]);
  await expectAccessible(page, 'avaliação sem conexão');
  await context.setOffline(false);
  await sim.fault({ caminho: '/app/corridas/*/avaliar', metodo: 'POST', segurar_resposta: true, atraso_ms: 17_000 });
  await sheet.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(page.getByTestId('inicio')).toBeVisible({ timeout: 25_000 });
  await expect(sheet).toHaveCount(0);

  // Polls and other reads are dropped, leaving only the calls that change something.
  const posts = (await requests(sim)).filter((p) => p.metodo === 'POST');
  const statuses = posts.filter((p) => p.caminho === '/app/corridas/' + ride.id + '/status').map((p) => p.corpo?.['status']);
  // Compares order and number at once: a repeated 'chegou' would give five entries and fail, even
  // if the screens had looked right.
  expect(statuses).toEqual(['a_caminho', 'chegou', 'em_andamento', 'finalizada']);
  expect(posts.filter((p) => p.caminho.endsWith('/aceitar'))).toHaveLength(1);
  expect(posts.filter((p) => p.caminho === '/app/online')).toHaveLength(1);
  expect(posts.filter((p) => p.caminho.endsWith('/avaliar')).map((p) => p.corpo)).toEqual([{ nota: 4, comentario: 'educado' }]);
  // Only the two outages' messages blamed the connection.
  expect(await appearances(page)).toBe(2);
});

test('corrida finalizada pela central: pagamento e avaliação uma vez só, mesmo com a resposta da avaliação cortada, e a fila volta', async ({ page, context, sim }) => {
  test.setTimeout(60_000);
  await sim.call('POST', '/sim/pagador', { forma: 'nenhum' });
  const ride = await acceptRide<SimRide>(page, context, sim, { pede_codigo: false });
  await actionButton(page, 'Estou a caminho').click();
  await leaveNavigation(page);
  await actionButton(page, 'Cheguei').click();
  await actionButton(page, 'Iniciar viagem').click();
  await leaveNavigation(page);
  // The central ends the ride here, not a click in the app, so the payment page gets up to 15 s to
  // appear.
  await sim.call('POST', '/sim/corridas/' + ride.id + '/finalizar');
  const payment = paymentPage(page);
  await expect(payment.getByRole('heading', { name: 'Pagamento' })).toBeVisible({ timeout: 15_000 });
  await payment.getByRole('button', { name: 'Voltar' }).click();
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByRole('radio', { name: '5 estrelas' }).click();
  await cutAnswer(sim, '/app/corridas/*/avaliar');
  await sheet.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(page.getByTestId('inicio')).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  // Two home polls and more: the ride, still current at the central, never comes back.
  await page.waitForTimeout(18_000);
  await expect(page.getByTestId('inicio')).toBeVisible();
  await expect(payment).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('finalizada', { exact: true })).toHaveCount(0);
  const { avaliacoes } = await sim.call<{ avaliacoes: { corrida: string }[] }>('GET', '/sim/avaliacoes');
  // Counted at the central by ride id, so a second rating sent because of the cut answer would
  // show up here even if the screen hid it.
  expect(avaliacoes.filter((a) => a.corrida === ride.id)).toHaveLength(1);
});

test('com a corrida na tela, a corrida atual é lida uma vez a cada 5 s', async ({ page, context, sim }) => {
  test.setTimeout(60_000);
  await acceptRide<SimRide>(page, context, sim);
  const before = (await requests(sim)).filter((p) => p.caminho === '/app/corrida-atual').length;
  await page.waitForTimeout(20_000);
  // Only the polls made during the wait count: 2 logged before and 6 after give 4.
  const during = (await requests(sim)).filter((p) => p.caminho === '/app/corrida-atual').length - before;
  // Every 5 s: four in 20 s, five at most with the edges; the home's and the ride's polls together made seven.
  expect(during).toBeGreaterThanOrEqual(3);
  expect(during).toBeLessThanOrEqual(5);
});
