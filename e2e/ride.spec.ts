/*
 * Takes accepted rides through the whole course a driver can meet: pick-up, boarding code, trip,
 * payment, rating, cancellation, a shared ride and calls for help. Taps go through the browser,
 * while the sim fixture acts as passenger and server: it pays, cancels, proposes stops and keeps
 * the records checked at the end. The screens learn of the simulator's changes by polling, hence
 * the longer waits after such calls. The navigation opens by itself over the ride screen at two
 * points and has to be closed before the ride screen can be tapped. Amounts and codes are compared
 * with what the simulator holds.
 */
import type { Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { expect, test, type SimControl } from './fixtures.ts';
import { acceptRide, RIDE_SPOT, openLoggedIn } from './steps.ts';
import { expectAccessible } from './axe.ts';

/**
 * The emergency record of the full ride must carry exactly these coordinates.
 */
const HERE = RIDE_SPOT;
/** The ride screen polls every 5 s, the payment screen every 3 s. */
const POLL_WAIT = { timeout: 15_000 };

/**
 * The part of the simulator's ride that the tests use: id goes into the simulator's paths, while
 * the passenger and the pick-up address are matched against text on screen.
 */
interface SimRide {
  id: string;
  repasse_c: number;
  passageiro: string;
  origem: { endereco: string };
}

const rideScreen = (page: Page) => page.getByTestId('corrida');
const paymentPage = (page: Page) => page.locator('[data-route="pagamento"]');
/**
 * Looks inside the ride screen alone, because the navigation has buttons with the same names, such
 * as "Cheguei" and "Finalizar corrida". The exact match keeps out longer names that merely contain
 * the text.
 */
const actionButton = (page: Page, name: string) => rideScreen(page).getByRole('button', { name, exact: true });
const navigation = (page: Page) => page.locator('[data-route="navegacao"]');

/** The navigation, opened by itself over the ride screen, closed with one of its buttons. */
async function inNavigation(page: Page, button: 'Cheguei' | 'Finalizar corrida' | 'Sair da navegação'): Promise<void> {
  // The navigation must be about to open or already open: the wait covers its arrival, and the
  // count of 0 at the end makes sure the screen beneath can be tapped again.
  const nav = navigation(page);
  await expect(nav).toBeVisible();
  await nav.getByRole('button', { name: button, exact: true }).click();
  await expect(nav).toHaveCount(0);
}

/** On the way, "Cheguei" in the navigation, the trip started without a code: the navigation to the destination is open. */
async function startTrip(page: Page): Promise<void> {
  await actionButton(page, 'Estou a caminho').click();
  await inNavigation(page, 'Cheguei');
  await expect(rideScreen(page).getByRole('heading', { name: 'No embarque' })).toBeVisible();
  // Works just for rides accepted with pede_codigo: false. Otherwise this tap opens the code
  // dialog, and the navigation awaited next does not come. The caller has to close that navigation
  // itself.
  await actionButton(page, 'Iniciar viagem').click();
  await expect(navigation(page).getByRole('button', { name: 'Finalizar corrida', exact: true })).toBeVisible();
}
/**
 * Returns the list kept under key in the simulator's answer; an answer without that key counts as
 * an empty list.
 */
const records = async <T,>(sim: SimControl, path: string, key: string) => (await sim.call<Record<string, T[]>>('GET', path))[key] ?? [];

/**
 * Serves the ride screen and the home alike, since the button is looked up on the whole page.
 * Waiting for the confirmation means callers can read the emergency records right after it,
 * without polling.
 */
async function askForHelp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Emergência' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Pedir ajuda à central?' });
  await dialog.getByRole('button', { name: 'PEDIR AJUDA' }).click();
  await expect(page.getByText('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.')).toBeVisible();
}

test('a corrida inteira: código errado recusado, PIX pago pelo passageiro, avaliação e mensagem final', async ({ page, context, sim }) => {
  const ride = await acceptRide<SimRide>(page, context, sim);
  const strip = rideScreen(page).getByTestId('status-strip');
  // The strip counts the steps reached: one after accepting, two once the driver is on the way.
  await expect(strip.locator('[data-done="true"]')).toHaveCount(1);

  await actionButton(page, 'Estou a caminho').click();
  // The navigation to the pick-up opens by itself; leaving it shows the ride on its way, with the way back to it.
  await expect(navigation(page).getByText('Embarque: ' + ride.origem.endereco)).toBeVisible();
  await expectAccessible(page, 'navegacao');
  await inNavigation(page, 'Sair da navegação');
  await expect(rideScreen(page).getByRole('heading', { name: 'Indo ao embarque' })).toBeVisible();
  await expect(strip.locator('[data-done="true"]')).toHaveCount(2);
  await expect(rideScreen(page).getByRole('button', { name: 'Navegar até o embarque' })).toBeVisible();
  await expectAccessible(page, 'corrida a caminho');

  await actionButton(page, 'Cheguei').click();
  await expect(rideScreen(page).getByRole('heading', { name: 'No embarque' })).toBeVisible();
  // The pattern takes 00:00 to 00:09, so this check has to come within ten seconds of the arrival;
  // a slow step put before it would break it.
  await expect(rideScreen(page).getByTestId('ride-hint')).toContainText(/^Esperando há 00:0\d \(5 min grátis\)/);
  await expectAccessible(page, 'corrida no embarque');

  // SOS from the ride screen carries the ride.
  await askForHelp(page);

  // The simulator gives the code the passenger would tell the driver; the app never shows it here.
  const { viagem } = await sim.call<{ viagem: { codigo: string } }>('GET', '/sim/viagens/' + ride.id);
  // The wrong code must differ from the real one: for 1111 it becomes 2222, for anything else
  // 1111.
  const wrong = viagem.codigo === '1111' ? '2222' : '1111';
  await actionButton(page, 'Iniciar viagem').click();
  let dialog = page.getByRole('dialog').filter({ hasText: 'Código de embarque' });
  // Three of the four digits: the dialog has to stay open and use up no try, which is why the next
  // refusal still says four are left.
  await dialog.getByLabel('Código de embarque').fill(wrong.slice(0, 3));
  await dialog.getByRole('button', { name: 'Iniciar viagem' }).click();
  await expect(dialog).toBeVisible(); // three digits are not a code
  await expectAccessible(page, 'codigo de embarque_folha');
  await dialog.getByLabel('Código de embarque').fill(wrong);
  await dialog.getByRole('button', { name: 'Iniciar viagem' }).click();
  // The refusal stays in the dialog, over the typed code, with the tries left.
  await expect(dialog.getByRole('alert')).toHaveText('Código de embarque errado. Confira com o passageiro. Restam 4 tentativas.');
  await expect(dialog.getByLabel('Código de embarque')).toHaveValue(wrong);
  await expect(navigation(page)).toHaveCount(0); // a refused start opens nothing
  await dialog.getByRole('button', { name: 'Voltar' }).click();
  await expect(rideScreen(page).getByRole('heading', { name: 'No embarque' })).toBeVisible();

  await actionButton(page, 'Iniciar viagem').click();
  dialog = page.getByRole('dialog').filter({ hasText: 'Código de embarque' });
  await dialog.getByLabel('Código de embarque').fill(viagem.codigo);
  await dialog.getByRole('button', { name: 'Iniciar viagem' }).click();
  // The right code starts the trip and opens the navigation to the destination, which a refused
  // code must not do.
  await inNavigation(page, 'Sair da navegação');
  await expect(rideScreen(page).getByRole('heading', { name: 'Em viagem' })).toBeVisible();
  await expectAccessible(page, 'corrida em viagem');

  await actionButton(page, 'Finalizar corrida').click();
  const payment = paymentPage(page);
  await expect(payment.getByRole('heading', { name: 'Pagamento' })).toBeVisible();
  await expect(payment.getByText('Pagamento por PIX. O passageiro pode ler o QR abaixo.')).toBeVisible();
  // The whole fare is 2500. The driver's part in the final message is 2000, and the missing 500 is
  // the commission that becomes a debt when the passenger pays in cash.
  await expect(payment.getByTestId('valor')).toHaveText(formatMoney(2500));
  const qr = payment.getByRole('img', { name: 'QR do PIX' });
  await expect(qr).toBeVisible();
  // The image travels inside the page as data, so showing it needs no further request.
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
  // An image that cannot be decoded has a natural width of 0 even if its element is visible, so
  // this proves a real picture of usable size.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await expectAccessible(page, 'pagamento pix');

  // The simulated passenger pays 20 s after the end of the ride.
  await sim.call('POST', '/sim/relogio', { avancar_s: 25 });
  const sheet = page.getByTestId('rating-sheet');
  // Moving the simulator's clock does not move the browser's: the payment screen still has to find
  // the payment at its next poll.
  await expect(sheet.getByRole('heading', { name: 'Como foi ' + ride.passageiro + '?' })).toBeVisible(POLL_WAIT);
  await expect(payment).toHaveCount(0);
  // Until a star is chosen the button carries this hint as its name and cannot be tapped;
  // afterwards the same sheet offers "Enviar avaliação".
  await expect(sheet.getByRole('button', { name: 'Toque nas estrelas para avaliar' })).toBeDisabled();
  await expectAccessible(page, 'avaliacao_folha');
  await sheet.getByRole('radio', { name: '4 estrelas' }).click();
  // The spaces at both ends are there to be trimmed: the record below has to hold "Educado e
  // pontual".
  await sheet.getByLabel('Comentário (opcional)').fill('  Educado e pontual ');
  await sheet.getByRole('button', { name: 'Enviar avaliação' }).click();

  await expect(page.getByText('Pagamento confirmado. ' + formatMoney(2000) + ' na sua conta Mercado Pago.')).toBeVisible();
  // The amount never wraps apart from its "R$".
  await expect(page.getByRole('status').getByText(formatMoney(2000), { exact: true })).toHaveCSS('white-space', 'nowrap');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  await expectAccessible(page, 'inicio com a mensagem final');
  // The rating is polled for because the final message does not prove it has arrived. A list
  // compared this way must also match in length, so a rating sent twice fails.
  await expect.poll(() => records(sim, '/sim/avaliacoes', 'avaliacoes')).toMatchObject([
    { corrida: ride.id, corpo: { nota: 4, comentario: 'Educado e pontual' } },
  ]);
  expect(await records(sim, '/sim/emergencias', 'emergencias')).toMatchObject([
    { motorista: 1, corrida: ride.id, corpo: { lat: HERE.latitude, lng: HERE.longitude } },
  ]);
});

test('em dinheiro: o motorista declara, pula a avaliação e volta à fila', async ({ page, context, sim }) => {
  // Set before the ride reaches payment: a passenger with no chosen method leaves the payment
  // screen waiting, without a QR.
  await sim.call('POST', '/sim/pagador', { forma: 'nenhum' });
  await acceptRide<SimRide>(page, context, sim, { pede_codigo: false });
  await startTrip(page);
  await inNavigation(page, 'Finalizar corrida');
  const payment = paymentPage(page);
  await expect(payment.getByText('O passageiro está escolhendo a forma de pagamento no WhatsApp.')).toBeVisible();
  await expect(payment.getByRole('img', { name: 'QR do PIX' })).toHaveCount(0);
  await expectAccessible(page, 'pagamento sem forma');

  await payment.getByRole('button', { name: 'Recebi em dinheiro' }).click();
  let dialog = page.getByRole('dialog').filter({ hasText: 'Recebeu em dinheiro?' });
  // Going back must declare nothing and leave the payment screen usable, which the second tap on
  // the same button then shows.
  await dialog.getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog).toHaveCount(0);
  await payment.getByRole('button', { name: 'Recebi em dinheiro' }).click();
  dialog = page.getByRole('dialog').filter({ hasText: 'Recebeu em dinheiro?' });
  await dialog.getByRole('button', { name: 'Confirmar' }).click();

  // A tap outside the rating sheet dismisses it; the ride ends all the same.
  await expect(page.getByTestId('rating-sheet')).toBeVisible();
  await expectAccessible(page, 'avaliacao depois do dinheiro_folha');
  // The point has to stay above the sheet; a taller sheet that covers it would take the tap and
  // remain open.
  await page.mouse.click(195, 60);
  await expect(page.getByText('Corrida finalizada. Recebido em dinheiro.')).toBeVisible();
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  // Dismissing the sheet sends no rating at all, not an empty one.
  expect(await records(sim, '/sim/avaliacoes', 'avaliacoes')).toEqual([]);

  // The commission became a debt: the home shows it after a reload of the driver.
  await page.reload();
  // The sentence goes on after the amount, hence the loose match.
  await expect(page.getByText('Comissão de corridas em dinheiro: ' + formatMoney(500) + '.', { exact: false })).toBeVisible();
});

test('sair do pagamento pela seta: nada é enviado e a corrida termina esperando o passageiro pagar', async ({ page, context, sim }) => {
  await sim.call('POST', '/sim/pagador', { forma: 'nenhum' });
  const ride = await acceptRide<SimRide>(page, context, sim, { pede_codigo: false });
  await startTrip(page);
  await inNavigation(page, 'Sair da navegação');
  // Here the trip ends from the ride screen, while the cash test ends it from the navigation; both
  // ways lead to the payment.
  await actionButton(page, 'Finalizar corrida').click();
  await paymentPage(page).getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId('rating-sheet').getByRole('button', { name: 'Agora não' }).click();
  await expect(page.getByText('Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.')).toBeVisible();
  const { viagem } = await sim.call<{ viagem: { registrado: string | null } }>('GET', '/sim/viagens/' + ride.id);
  // Neither the back arrow nor "Agora não" may declare a payment for the driver: the trip ends
  // with none registered.
  expect(viagem.registrado).toBeNull();
});

test('o passageiro cancela com o motorista a caminho', async ({ page, context, sim }) => {
  const ride = await acceptRide<SimRide>(page, context, sim);
  await actionButton(page, 'Estou a caminho').click();
  await inNavigation(page, 'Sair da navegação');
  await expect(rideScreen(page).getByRole('heading', { name: 'Indo ao embarque' })).toBeVisible();
  // The driver is looking at the cancel dialog when the passenger gives up: it goes with the ride.
  await rideScreen(page).getByRole('button', { name: 'Menu da corrida' }).click();
  await page.getByRole('menuitem', { name: 'Cancelar a corrida' }).click();
  // The warning depends on the stage: before setting off, the same dialog says instead that the
  // ride returns to the queue.
  await expect(page.getByRole('dialog').getByText('Você já saiu para buscar. Se cancelar, o cancelamento fica no seu cadastro.')).toBeVisible();
  await sim.call('POST', '/sim/corridas/' + ride.id + '/cancelar');
  await expect(page.getByText('A corrida foi cancelada pelo passageiro.')).toBeVisible(POLL_WAIT);
  await expect(rideScreen(page)).toHaveCount(0);
  // The dialog has to close along with the ride, or it would offer to cancel one that no longer
  // exists.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
});

test('cinco códigos errados: a central bloqueia o código da corrida e o diálogo mostra a recusa', async ({ page, context, sim }) => {
  const ride = await acceptRide<SimRide>(page, context, sim);
  await actionButton(page, 'Estou a caminho').click();
  await inNavigation(page, 'Sair da navegação');
  await actionButton(page, 'Cheguei').click();
  await expect(rideScreen(page).getByRole('heading', { name: 'No embarque' })).toBeVisible();
  // Both codes are needed: the wrong one to use up the tries, the right one to show that the lock
  // holds even against it.
  const { viagem } = await sim.call<{ viagem: { codigo: string } }>('GET', '/sim/viagens/' + ride.id);
  const wrong = viagem.codigo === '1111' ? '2222' : '1111';

  await actionButton(page, 'Iniciar viagem').click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Código de embarque' });
  const refusal = dialog.getByRole('alert');
  await dialog.getByLabel('Código de embarque').fill(wrong);
  // The code is typed once, since a refusal leaves it in the field. Each text differs from the one
  // before, so every check waits for its own answer: four tries leave 4, 3, 2 and 1, the last in
  // the singular.
  for (const left of ['Restam 4 tentativas.', 'Restam 3 tentativas.', 'Restam 2 tentativas.', 'Resta 1 tentativa.']) {
    await dialog.getByRole('button', { name: 'Iniciar viagem' }).click();
    await expect(refusal).toContainText(left);
  }
  await dialog.getByRole('button', { name: 'Iniciar viagem' }).click();
  const locked = 'Código errado 5 vezes: a central bloqueou o código desta corrida. Ligue para a central para seguir.';
  await expect(refusal).toHaveText(locked);
  // Even the right code is refused now.
  await dialog.getByLabel('Código de embarque').fill(viagem.codigo);
  await dialog.getByRole('button', { name: 'Iniciar viagem' }).click();
  await expect(dialog.getByRole('button', { name: 'Iniciar viagem' })).toBeEnabled();
  // This text was already there before the tap, so it cannot tell by itself that the trip did not
  // start; the record read next does.
  await expect(refusal).toHaveText(locked);
  const { viagem: after } = await sim.call<{ viagem: { status: string; codigo_errado: number } }>('GET', '/sim/viagens/' + ride.id);
  // Still at the pick-up, and still five wrong codes: the try with the right code after the lock
  // adds nothing to the count.
  expect(after).toMatchObject({ status: 'chegou', codigo_errado: 5 });
});

test('o motorista cancela pelo menu, com um motivo', async ({ page, context, sim }) => {
  await acceptRide<SimRide>(page, context, sim);
  await rideScreen(page).getByRole('button', { name: 'Menu da corrida' }).click();
  await page.getByRole('menuitem', { name: 'Cancelar a corrida' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Cancelar a corrida?' });
  await expect(dialog.getByText('A corrida volta para a fila dos outros motoristas.')).toBeVisible();
  // A reason is required: the button stays disabled until one is checked.
  await expect(dialog.getByRole('button', { name: 'Cancelar corrida' })).toBeDisabled();
  await expectAccessible(page, 'cancelar a corrida_folha');
  await dialog.getByLabel('Endereço de embarque errado').check();
  await dialog.getByRole('button', { name: 'Cancelar corrida' }).click();
  await expect(page.getByText('Corrida cancelada.', { exact: true })).toBeVisible();
  // The label chosen on screen reaches the server as a short key, and a single withdrawal is
  // recorded.
  expect(await records(sim, '/sim/desistencias', 'desistencias')).toMatchObject([{ corpo: { motivo: 'endereco_errado' } }]);
});

test('corrida compartilhada: a proposta aceita a tempo vira paradas', async ({ page, context, sim }) => {
  const ride = await acceptRide<SimRide>(page, context, sim, { pede_codigo: false });
  await startTrip(page);
  await inNavigation(page, 'Sair da navegação');
  await expect(rideScreen(page).getByRole('heading', { name: 'Em viagem' })).toBeVisible();
  // The 60 s have to outlast the poll that brings the proposal, the accessibility check and the
  // tap outside, all before it is accepted.
  await sim.call('POST', '/sim/divisoes', { prazo_s: 60, ganho_c: 850, minutos_a_mais: 4, passageiro: 'Renata' });
  const sheet = page.getByTestId('share-proposal');
  await expect(sheet.getByText('Nova parada no caminho')).toBeVisible(POLL_WAIT);
  await expect(sheet.getByText('+' + formatMoney(850))).toBeVisible();
  await expect(sheet.getByText('uns 4 min a mais na viagem')).toBeVisible();
  await expectAccessible(page, 'proposta de parada_folha');
  // Not dismissible: a tap outside leaves it open.
  await page.mouse.click(200, 40);
  await expect(sheet).toBeVisible();
  // The seconds count down while the test runs, so the pattern takes any number, as in "Aceitar
  // (52s)".
  await sheet.getByRole('button', { name: /^Aceitar \(\d+s\)$/ }).click();

  await expect(page.getByText('Parada nova aceita: mais um passageiro na viagem.')).toBeVisible();
  const stops = rideScreen(page).getByTestId('stops-card');
  await expect(stops).toContainText('COMPARTILHADA');
  // Two passengers with a pick-up and a destination each make four stops. The first pick-up is
  // already done, so the counter stands at 2.
  await expect(stops).toContainText('parada 2 de 4');
  // A list of texts demands the same number of rows in the same order: both pick-ups, then both
  // destinations. The first row is known in full; the others are matched by how they begin.
  await expect(stops.getByTestId('stop-row')).toHaveText([
    'Embarque de ' + ride.passageiro + ' · ' + ride.origem.endereco,
    /^Embarque de Renata · /,
    /^Destino de /,
    /^Destino de Renata · /,
  ]);
  await expect(stops.getByTestId('stop-row').first()).toHaveAttribute('data-state', 'feita');
  await expectAccessible(page, 'corrida compartilhada');

  // The trip reaches the new passenger: the next poll moves the counter.
  await sim.call('POST', '/sim/corridas/' + ride.id + '/parada');
  await expect(stops).toContainText('parada 3 de 4', POLL_WAIT);
});

test('uma mensagem durante a navegação fica acima do painel, sem cobrir "Sair da navegação"', async ({ page, context, sim }) => {
  // The navigation is left open after the start of the trip, as the message has to appear while it
  // is on top.
  await acceptRide<SimRide>(page, context, sim, { pede_codigo: false });
  await startTrip(page);
  // A proposal arrives through the ride screen's poll while the navigation is on top.
  await sim.call('POST', '/sim/divisoes', { prazo_s: 60, ganho_c: 850 });
  // The longer wait covers the arrival of the sheet through the poll, as the click itself waits
  // for the button.
  await page.getByTestId('share-proposal').getByRole('button', { name: /^Aceitar \(\d+s\)$/ }).click(POLL_WAIT);
  const bar = page.getByRole('status').filter({ hasText: 'Parada nova aceita: mais um passageiro na viagem.' });
  await expect(bar).toBeVisible();
  // The boxes are measured once the bar has finished fading in.
  await expect(bar).toHaveCSS('opacity', '1');
  const message = await bar.boundingBox();
  const panel = await navigation(page).getByTestId('navigation-panel').boundingBox();
  // The bar's lower edge may touch the panel's top but not pass it: a bar at y = 500 with a height
  // of 48 needs a panel starting at 548 or below. If either box is missing, the left side is null
  // and the check fails instead of passing.
  expect(message && panel && message.y + message.height).toBeLessThanOrEqual(panel?.y ?? 0);
  // A click needs the button to receive the pointer, so a message lying over it would make this
  // step time out.
  await navigation(page).getByRole('button', { name: 'Sair da navegação' }).click();
  await expect(navigation(page)).toHaveCount(0);
});

test('SOS pela tela inicial, offline e sem posição', async ({ page, sim }) => {
  await openLoggedIn(page);
  await expect(page.getByText('Você está offline')).toBeVisible();
  const sos = await page.getByRole('button', { name: 'Emergência' }).boundingBox();
  // The smaller side counts, so a wide but flat button fails, and a button without a box counts as
  // 0.
  expect(Math.min(sos?.width ?? 0, sos?.height ?? 0)).toBeGreaterThanOrEqual(48);
  await page.getByRole('button', { name: 'Emergência' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'emergencia_folha');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Opening the dialog and cancelling it sends nothing; the single record after askForHelp
  // confirms it.
  expect(await records(sim, '/sim/emergencias', 'emergencias')).toEqual([]);
  await askForHelp(page);
  // With no ride in progress the call for help still goes out, with a null ride.
  expect(await records(sim, '/sim/emergencias', 'emergencias')).toMatchObject([{ motorista: 1, corrida: null, corpo: {} }]);
});

test('Mercado Pago não conectado: o cartão abre o endereço de conexão fora do app, e a comissão devida aparece', async ({ page, context, sim }) => {
  // Set before the app opens, so that the first reading of the driver already brings the missing
  // link and the debt.
  await sim.call('POST', '/sim/motoristas/1', { mp_conectado: false, divida_c: 1250 });
  await openLoggedIn(page);
  const card = page.getByTestId('mercadopago-card');
  await expect(card.getByText('Conecte sua conta do Mercado Pago')).toBeVisible();
  await expect(
    page.getByText('Comissão de corridas em dinheiro: ' + formatMoney(1250) + '. Ela é descontada sozinha na próxima corrida paga pelo Mercado Pago.'),
  ).toBeVisible();
  // The browser outside the app reaches the address; here it answers for the real site.
  await context.route(/\/autorizar\?motorista=1$/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>autorizar</p>' }));
  await expectAccessible(page, 'inicio com o Mercado Pago a conectar');
  const opened = context.waitForEvent('page');
  await card.getByRole('button', { name: 'Conectar Mercado Pago' }).click();
  const external = await opened;
  await external.waitForLoadState();
  // Any host will do, but it must be https, and the path and the driver's number must match to the
  // very end.
  expect(external.url()).toMatch(/^https:\/\/[^/]+\/autorizar\?motorista=1$/);
  await external.close();
  await expect(card.getByRole('button', { name: 'Conectar Mercado Pago' })).toBeEnabled();

  // Linked outside the app: the next reload of the driver takes the card away.
  await sim.call('POST', '/sim/motoristas/1', { mp_conectado: true });
  await page.reload();
  // The home has to be drawn first: on a page still loading, the absence of the card would pass
  // without proving anything.
  await expect(page.getByText('Você está offline')).toBeVisible();
  await expect(card).toHaveCount(0);
});
