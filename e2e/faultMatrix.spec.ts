/*
 * Generates one browser test for each row of a table that joins a screen of the app, a server
 * fault and the outcome the driver must see. Each screen names the call to spoil and gives three
 * steps: one that leads up to the call, one that makes it and one that proves recovery. The runner
 * at the end leads up with a healthy simulator, arms the fault for that call alone, makes the
 * call, checks the outcome, lifts the fault and runs the recovery. Polls and time-outs are reached
 * by jumping the page's own clock, while the simulator's delays pass in real time.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import { callSpinners } from './spinners.ts';
import { DEMO, expect, login, skipTutorial, test, type SimControl } from './fixtures.ts';
import { backgroundAndBack } from './steps.ts';

/*
 * The fault matrix: every screen that talks to the server, under every fault
 * of a patchy 4G link. One row is one line of MATRIX below; the runner checks
 * what the driver sees (the message, no spinner left over, the session kept
 * or ended) and what the central received (one call per tap), then lifts the
 * fault and checks that the screen works again.
 */

const HERE = { latitude: -23.55, longitude: -46.63 };
/**
 * Compared with the page word for word, and also built into longer messages further down, such as
 * the one for a failed call for help. A change of wording in the app has to be made here too.
 */
const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';
/**
 * Opens with the same words as the text above; only the second sentence tells the lasting state
 * from the message of a single lost call.
 */
const UNREACHABLE_TEXT = 'Sem conexão com o servidor. O app tenta de novo sozinho.';
/**
 * The simulated 401 sends this as the central's own message and the rows then look for it on
 * screen, so they show that the server's wording reaches the driver.
 */
const SESSION_EXPIRED = 'Sessão expirada. Entre de novo.';

/**
 * These names are the keys of FAULTS, the second column of MATRIX and half of each test's title. A
 * name added here does not compile until FAULTS describes it.
 */
type FaultName = 'atraso 5 s' | 'atraso 20 s' | 'travar' | 'travar corpo' | '500 x3' | '503 texto' | 'malformado' | 'tipo errado' | '401' | 'queda';

/** The sim's fault for each name; `hangs` when no answer ever completes, `latencyMs` when it comes late. */
const FAULTS: Record<FaultName, { body: Record<string, unknown>; hangs?: true; latencyMs?: number }> = {
  'atraso 5 s': { body: { atraso_ms: 5_000 }, latencyMs: 5_000 },
  'atraso 20 s': { body: { atraso_ms: 20_000 }, latencyMs: 20_000 },
  travar: { body: { travar: true }, hangs: true },
  'travar corpo': { body: { travar_corpo: true }, hangs: true },
  '500 x3': { body: { status: 500, vezes: 3 } },
  '503 texto': { body: { status: 503, corpo: 'Service Unavailable' } },
  malformado: { body: { corpo_malformado: true } },
  'tipo errado': { body: { tipo_errado: true } },
  '401': { body: { status: 401, corpo: { erro: { codigo: 'sessao', mensagem: SESSION_EXPIRED } } } },
  queda: { body: { derrubar: true } },
};

/**
 * What the driver must end up with: a text on screen, the login screen
 * (session ended), or nothing visible but the screen's own next state.
 */
type Outcome = { text: string[] } | { anyText: string[] } | { loggedOut: true } | { quiet: true; unhandled?: true };
/**
 * With several texts, all of them must be visible, not just one.
 */
const shows = (...text: string[]): Outcome => ({ text });
/**
 * Also lifts the check that the login screen is absent, which the runner makes for the other
 * outcomes on logged-in screens.
 */
const LOGGED_OUT: Outcome = { loggedOut: true };
/**
 * Asks for nothing on screen by itself: such a row is proved by the spinners, the request count,
 * the absence of page errors and the screen's recovery step.
 */
const QUIET: Outcome = { quiet: true };
/** Nothing on screen; the unreadable answer goes to the app-wide error log ("nao_tratado"). */
const LOGGED: Outcome = { quiet: true, unhandled: true };

/**
 * The fixtures of one test, handed to each step. The steps keep nothing between them, so a
 * recovery step has to find out from the page how the fault ended.
 */
interface Ctx {
  page: Page;
  context: BrowserContext;
  sim: SimControl;
}

/**
 * The runner calls open, act and works in that order, and the fault is armed only between the end
 * of open and the start of works.
 */
interface Screen {
  /** The call the fault is put on. */
  method: string;
  /**
   * Used twice: as the simulator's fault path and to pick out the requests to count. A "*" stands
   * for one whole segment, such as an id.
   */
  path: string;
  /** Brings the app to the point where `act` makes the call. */
  open(c: Ctx): Promise<void>;
  /** Makes the call: a tap (counted: one tap, one request) or a poll's tick. */
  act(c: Ctx): Promise<void>;
  /**
   * False for polls and loads, whose requests are not counted because the app may repeat them by
   * itself.
   */
  tap: boolean;
  /** Reached where the faulted answer is quiet, and again after the fault is lifted. */
  works(c: Ctx): Promise<void>;
  /** Where the session must still be when it was not ended. */
  loggedIn: boolean;
  /** The call's own time-out, when it is not the client's 15 s. */
  timeoutMs?: number;
  /** Drives the ride screen, which a build may not have yet. */
  ride?: true;
}

/**
 * The clock is installed before the page is opened, so the timers the app creates run on it and
 * can be jumped. The position is granted beforehand as well, so no permission question comes in
 * the way.
 */
async function start(c: Ctx): Promise<void> {
  await c.page.clock.install();
  await c.context.grantPermissions(['geolocation']);
  await c.context.setGeolocation(HERE);
  await c.page.goto('/');
  await skipTutorial(c.page);
}

/**
 * Waiting for the home makes sure the login has been answered before the runner arms a fault.
 */
async function startLoggedIn(c: Ctx): Promise<void> {
  await start(c);
  await login(c.page);
  await expect(c.page.getByTestId('inicio')).toBeVisible();
}

/**
 * Only taps, without looking at the result, so it can serve as the faulted action; goOnline adds
 * the wait for success.
 */
async function tapOnline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ficar online' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Vai rodar com qual?' });
  await sheet.getByText('Carro', { exact: true }).click();
}

async function goOnline(c: Ctx): Promise<void> {
  await tapOnline(c.page);
  await expect(c.page.getByText('Recebendo corridas')).toBeVisible();
}

const queueCards = (page: Page) => page.getByTestId('queue-card');

/**
 * Returns the new ride's id. The extra fields come last and override the defaults.
 */
async function createRide(sim: SimControl, extra: Record<string, unknown> = {}): Promise<string> {
  const { corrida } = await sim.call<{ corrida: { id: string } }>('POST', '/sim/corridas', {
    categoria: 'carro',
    perto: { lat: HERE.latitude, lng: HERE.longitude },
    ...extra,
  });
  return corrida.id;
}

/** The next queue poll (every 8 s) runs now. */
const nextQueuePoll = (page: Page) => page.clock.fastForward(8_000);

/**
 * Needs a driver who is online and a ride already created at the central; the poll then brings the
 * card, and the first one is opened.
 */
async function openOffer(c: Ctx): Promise<void> {
  await nextQueuePoll(c.page);
  await expect(queueCards(c.page).first()).toBeVisible();
  await queueCards(c.page).first().click();
  await expect(c.page.locator('[data-route="detalhe"]')).toBeVisible();
}

/**
 * Only the start of the name is matched, as the amount follows it.
 */
const acceptButton = (page: Page) => page.locator('[data-route="detalhe"]').getByRole('button', { name: /^Aceitar/ });

async function openSignUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' }).click();
  await expect(page.getByTestId('cadastro')).toBeVisible();
}

/** Every field of the sign-up form, one car. */
async function fillSignUp(page: Page): Promise<void> {
  const form = page.getByTestId('cadastro');
  // Whole labels only: by default a label is matched by any part of it, and a short one could then
  // hit several fields.
  const fill = (label: string, text: string) => form.getByLabel(label, { exact: true }).fill(text);
  await fill('Nome completo', 'Maria da Silva');
  // The last two digits are check digits that fit the first nine. Weighted from 10 down to 2 they
  // add up to 295, and 2950 mod 11 is 2; with that digit, weighted from 11 down to 2, the sum is
  // 347, and 3470 mod 11 is 5.
  await fill('CPF', '529.982.247-25');
  await fill('Celular com DDD (WhatsApp)', '(16) 99999-1234');
  await fill('E-mail (é com ele que você entra no app)', 'maria.silva@exemplo.com');
  await fill('Crie uma senha', 'segredo123');
  await fill('Repita a senha', 'segredo123');
  await fill('Número da CNH', '02650306461');
  await form.getByLabel('Categoria', { exact: true }).selectOption('B');
  // The car's fields are looked up inside their own region, so they cannot be confused with the
  // driver's fields above.
  const car = form.getByRole('region', { name: 'Seu carro' });
  await car.getByLabel('Modelo (ex.: Onix 1.0)').fill('Onix 1.0');
  await car.getByLabel('Cor', { exact: true }).fill('Prata');
  await car.getByLabel('Ano', { exact: true }).fill('2020');
  // Lower case and a hyphen on purpose in the data: the form has to take a plate typed this way,
  // since the flows built on it go on to the next screen.
  await car.getByLabel('Placa', { exact: true }).fill('abc-1d23');
  await car.getByLabel('Consumo médio na cidade (km por litro)').fill('12,5');
}

const continueButton = (page: Page) => page.getByTestId('cadastro').getByRole('button', { name: 'Continuar: documentos' });

/**
 * Starts from the form, not from the terms. The recovery step calls it again after a failed send,
 * so by then the app must be back on the form with its fields still filled.
 */
async function submitSignUp(page: Page): Promise<void> {
  await continueButton(page).click();
  const terms = page.getByTestId('termo');
  await terms.getByLabel('Li e aceito como o KORVA funciona e como recebo').check();
  await terms.getByRole('button', { name: 'Aceitar e continuar' }).click();
}

/**
 * Goes through a full sign-up with no login, so the screens reached from here have no session to
 * lose.
 */
async function toDocuments(c: Ctx): Promise<void> {
  await start(c);
  await openSignUp(c.page);
  await fillSignUp(c.page);
  await submitSignUp(c.page);
  await expect(c.page.getByTestId('documentos')).toBeVisible();
}

const cnhRow = (page: Page) => page.getByTestId('documentos').locator('[data-documento="cnh"]');

async function uploadCnh(page: Page): Promise<void> {
  // The wait is set up before the taps; set up afterwards, it could miss a chooser that opened at
  // once.
  const chooser = page.waitForEvent('filechooser');
  await cnhRow(page).getByRole('button').click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  // The three letters repeated 4000 times make a body of 12,000 bytes, made up in memory, so no
  // file is needed on disk.
  await (await chooser).setFiles({ name: 'cnh.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('cnh'.repeat(4000)) });
}

const rideScreen = (page: Page) => page.getByTestId('corrida');
const rideAction = (page: Page, name: string) => rideScreen(page).getByRole('button', { name, exact: true });
const paymentPage = (page: Page) => page.locator('[data-route="pagamento"]');
const RIDE_ACCEPTED = 'Corrida aceita! Pode ir buscar';

/** Online, one ride without a boarding code accepted: the ride screen. */
async function toRide(c: Ctx, payer?: string): Promise<void> {
  await startLoggedIn(c);
  await goOnline(c);
  const id = await createRide(c.sim, { pede_codigo: false });
  // The form of payment is set while the ride is still in the queue, long before the payment
  // screen reads it. Without a payer the simulator's own default stays.
  if (payer !== undefined) await c.sim.call('POST', '/sim/corridas/' + id + '/pagador', { forma: payer });
  await openOffer(c);
  await acceptButton(c.page).click();
  await expect(rideScreen(c.page).getByRole('heading', { name: RIDE_ACCEPTED })).toBeVisible();
}

const navigation = (page: Page) => page.locator('[data-route="navegacao"]');

/** A step of the ride, from the navigation screen when it is open (it offers the next step too). */
async function rideStep(page: Page, step: string): Promise<void> {
  // The button may be on the ride, on the navigation or on both at once. The first match is enough
  // for the wait, as an expectation on two visible matches would fail.
  const inNav = navigation(page).getByRole('button', { name: step, exact: true });
  await expect(inNav.or(rideAction(page, step)).first()).toBeVisible();
  // An open navigation gets the tap, as the ride's own button would lie beneath it.
  if (await navigation(page).isVisible()) await inNav.click();
  else await rideAction(page, step).click();
  // The step counts as done once its button has gone from both places; only then may the next step
  // be looked for.
  await expect(inNav.or(rideAction(page, step))).toHaveCount(0);
}

/** Through the trip to the payment screen. */
async function toPayment(c: Ctx, payer: string): Promise<void> {
  await toRide(c, payer);
  // The order is the ride's own: each step's button is awaited, and it comes only after the one
  // before has been taken.
  for (const step of ['Estou a caminho', 'Cheguei', 'Iniciar viagem', 'Finalizar corrida']) await rideStep(c.page, step);
  await expect(paymentPage(c.page).getByRole('heading', { name: 'Pagamento' })).toBeVisible();
}

/**
 * Two taps, the second in a confirmation dialog, yet the runner allows a single request for both.
 */
async function declareCash(page: Page): Promise<void> {
  await paymentPage(page).getByRole('button', { name: 'Recebi em dinheiro' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Recebeu em dinheiro?' }).getByRole('button', { name: 'Confirmar' }).click();
}

/**
 * Like the cash payment, this passes through a confirmation, and the request is expected once for
 * the pair of taps.
 */
async function askForHelp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Emergência' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Pedir ajuda à central?' }).getByRole('button', { name: 'PEDIR AJUDA' }).click();
}

const SOS_SENT = 'Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.';

const statusScreen = (page: Page) => page.getByTestId('aguardando_analise');

const banner = (page: Page) => page.getByTestId('atualizacao-banner');

const profile = (page: Page) => page.locator('[data-route="perfil"]');

/**
 * The heading with the demo driver's name shows that the page has its data, not just that it has
 * opened.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Meu perfil' }).click();
  await expect(profile(page).getByRole('heading', { name: 'Carlos Alberto Souza' })).toBeVisible();
}

const NEW_PASSWORD = 'estrada2026';

/**
 * Works from the closed and from the open dialog, so the faulted try and the repeats after it can
 * share it. fill replaces a field's content, so text left from an earlier try is not added to.
 */
async function changePassword(page: Page, atual: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Trocar a senha' });
  // A change that did not go leaves the dialog open, with what was typed and why.
  if (!(await dialog.isVisible())) await profile(page).getByRole('button', { name: 'Trocar a senha' }).click();
  await dialog.getByLabel('Senha atual').fill(atual);
  await dialog.getByLabel('Senha nova', { exact: true }).fill(NEW_PASSWORD);
  await dialog.getByLabel('Repita a senha nova').fill(NEW_PASSWORD);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
}

const statementPage = (page: Page) => page.locator('[data-route="extrato"]');
/**
 * Doubles as the mark by which the booked row is found again in the list.
 */
const EXPENSE = 'Almoço na estrada';
const expenseRow = (page: Page) => statementPage(page).getByRole('listitem').filter({ hasText: EXPENSE });

/**
 * The heading shows that the statement has loaded, so a fault armed afterwards cannot hit this
 * first load.
 */
async function openStatement(c: Ctx): Promise<void> {
  await startLoggedIn(c);
  await c.page.getByRole('button', { name: 'Meus ganhos' }).click();
  await expect(statementPage(c.page).getByRole('heading', { name: 'Esta semana' })).toBeVisible();
}

async function bookExpense(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Despesa', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nova despesa' });
  await dialog.getByLabel('Tipo').click();
  // Looked up on the page and not in the dialog, because the list of choices opens outside it.
  await page.getByRole('option', { name: 'Alimentação' }).click();
  await dialog.getByLabel('Valor (R$)').fill('12,50');
  await dialog.getByLabel('Descrição (opcional)').fill(EXPENSE);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  // This holds under the faults too, since the faulted action is this same function: the dialog
  // has to close without waiting for the central, even when no answer ever comes.
  await expect(dialog).toHaveCount(0);
}

const deleteExpense = (page: Page) => expenseRow(page).first().getByRole('button', { name: /^Apagar despesa/ }).click();

/**
 * Each key is the value of a row's data-documento attribute and also gives the name and content of
 * the file sent for it.
 */
const REQUIRED_DOCUMENTS = ['cnh', 'cpf', 'rg', 'comprovante_endereco', 'veiculo_foto', 'selfie', 'veiculo_video'];

/** The documents screen with every required file sent. */
async function toEveryDocument(c: Ctx): Promise<void> {
  await toDocuments(c);
  const docs = c.page.getByTestId('documentos');
  for (const key of REQUIRED_DOCUMENTS) {
    const row = docs.locator(`[data-documento="${key}"]`);
    const video = key === 'veiculo_video';
    // A new wait for every file, set up before the row is tapped.
    const chooser = c.page.waitForEvent('filechooser');
    await row.getByRole('button').click();
    // The selfie row opens the chooser directly, with no choice between camera and gallery to
    // answer first.
    if (key !== 'selfie') await c.page.getByRole('button', { name: 'Escolher da galeria' }).click();
    // The key repeated 200 times is the whole file: "rg" gives 400 bytes. Only the video gets a
    // video's name and type.
    await (await chooser).setFiles({ name: key + (video ? '.mp4' : '.jpg'), mimeType: video ? 'video/mp4' : 'image/jpeg', buffer: Buffer.from(key.repeat(200)) });
    // One file at a time: the next row is not touched until this one is marked as sent.
    await expect(row).toHaveAttribute('data-enviado', 'true');
  }
}

const sendForReview = (page: Page) => page.getByTestId('documentos').getByRole('button', { name: 'Enviar para análise' }).click();

const REPORT_SENT = 'Aviso enviado. Obrigado! 👍';

async function reportFlood(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Avisar na via' }).click();
  await page.getByTestId('via-folha').getByRole('button', { name: 'Alagamento' }).click();
}

/**
 * Lies exactly where the phone stands, so the navigation has a reason to ask about it. Its name is
 * also the start of the card's question.
 */
const FLOOD = { tipo: 'alagamento', nome: 'Alagamento', lat: HERE.latitude, lng: HERE.longitude };
const alertPrompt = (page: Page) => navigation(page).getByTestId('alert-prompt');

/** A position fix a little off HERE: the navigation checks its alerts on every fix. */
async function nudge(c: Ctx, step: number): Promise<void> {
  // One step is 0.00001 degrees of latitude, about 1.1 m: a new position for the app, yet still at
  // the alert. Callers raise the step each time, as the same position twice would be no movement.
  await c.context.setGeolocation({ latitude: HERE.latitude + step * 0.00001, longitude: HERE.longitude });
}

/** On the ride, an alert where the driver stands; "Estou a caminho" opens the navigation, which fetches it. */
async function toRideWithAlert(c: Ctx): Promise<void> {
  // Alerts already at the simulator are removed first, so the card can only be about this one. The
  // navigation stays closed here, because opening it is the faulted action of one screen and part
  // of the lead-up of another.
  await toRide(c);
  await c.sim.call('DELETE', '/sim/via/avisos');
  await c.sim.call('POST', '/sim/via/avisos', FLOOD);
}

/**
 * The navigation fetches its alerts again (every 30 s) and checks them on the next fix, until the card
 * asks. The clock moves 10 s at a time, so a card that came meanwhile is still there (it stays 15 s).
 */
async function untilAsked(c: Ctx, nome: string): Promise<void> {
  const card = alertPrompt(c.page).filter({ hasText: nome + ': ainda está aí?' });
  let step = 0;
  // Each pass nudges the position, and if no card has come it jumps 10 s and nudges again. Three
  // passes without a card therefore cover the 30 s between two fetches. The limits of 3 s and 40 s
  // are real time, not the page's clock.
  await expect(async () => {
    await nudge(c, ++step);
    if (!(await card.isVisible())) {
      await c.page.clock.fastForward(10_000);
      await nudge(c, ++step);
    }
    await expect(card).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 40_000 });
}

/**
 * Read from the simulator and not from the screen, where a vote that failed looks like one that
 * arrived.
 */
const votes = async (sim: SimControl) => (await sim.call<{ votos: { aviso: number; ainda_esta: boolean }[] }>('GET', '/sim/via')).votos;

const mpCard = (page: Page) => page.getByTestId('mercadopago-card');

/** A driver whose Mercado Pago account is required and not linked; the browser outside the app answers for the site. */
async function startNotLinked(c: Ctx): Promise<void> {
  // Set before the login, so the app already finds the account unlinked when it first reads the
  // driver.
  await c.sim.call('POST', '/sim/motoristas/1', { mp_conectado: false });
  // Routed on the context and not on the page, because the linking address opens in a page of its
  // own.
  await c.context.route(/\/autorizar\?motorista=1$/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>autorizar</p>' }));
  await startLoggedIn(c);
}

/** Taps "Conectar Mercado Pago" again and sees the linking address open outside the app. */
async function connectsAgain(c: Ctx, scope: ReturnType<Page['locator']>): Promise<void> {
  // The scope is either the home's card or the profile, each with a button of this name, so both
  // screens share the same proof.
  const button = scope.getByRole('button', { name: 'Conectar Mercado Pago' });
  await expect(button).toBeEnabled({ timeout: 10_000 });
  // The wait for the new page comes before the tap, or a page that opened at once would be missed.
  const opened = c.context.waitForEvent('page');
  await button.click();
  const external = await opened;
  await external.waitForLoadState();
  expect(external.url()).toMatch(/\/autorizar\?motorista=1$/);
  await external.close();
  // The button must come free again after a success as well, not only after a failure.
  await expect(button).toBeEnabled();
}

/**
 * The keys are the names used in MATRIX. With satisfies each entry is checked against Screen while
 * the exact keys are kept for ScreenName; a plain Record annotation would widen them to string.
 */
const SCREENS = {
  /** Home: the 8 s queue poll. */
  fila: {
    method: 'GET',
    path: '/app/corridas',
    tap: false,
    loggedIn: true,
    // Leaves the queue empty on purpose: the ride whose card proves recovery is created only after
    // the fault.
    async open(c) {
      await startLoggedIn(c);
      await goOnline(c);
    },
    act: (c) => nextQueuePoll(c.page),
    async works(c) {
      // The 401 row ends on the login screen, the other rows stay on the home; this step has to
      // cope with both.
      if (await c.page.getByTestId('entrar').isVisible()) {
        await login(c.page);
        // The central still has the driver online.
        await expect(c.page.getByText('Recebendo corridas')).toBeVisible();
      }
      await createRide(c.sim);
      await nextQueuePoll(c.page);
      // At least one card is asked for, not an exact number.
      await expect(queueCards(c.page)).not.toHaveCount(0);
    },
  },
  /** Home: "Ficar online". */
  online: {
    method: 'POST',
    path: '/app/online',
    tap: true,
    loggedIn: true,
    open: startLoggedIn,
    // The plain taps, without the wait for success that would fail under most of the faults.
    act: (c) => tapOnline(c.page),
    async works(c) {
      // A late or spoiled answer may still have put the driver online; then there is nothing left
      // to repeat.
      if (await c.page.getByText('Recebendo corridas').isVisible()) return;
      await goOnline(c);
    },
  },
  /** Offer: "Aceitar". */
  oferta: {
    method: 'POST',
    path: '/app/corridas/*/aceitar',
    tap: true,
    loggedIn: true,
    // The ride is created after going online and reached through the next poll, so the fault finds
    // the offer already open.
    async open(c) {
      await startLoggedIn(c);
      await goOnline(c);
      await createRide(c.sim);
      await openOffer(c);
    },
    act: (c) => acceptButton(c.page).click(),
    // Three states are possible here: a refusal dialog to close first, a ride that was accepted
    // after all, or an offer that is still open or has closed.
    async works(c) {
      const dialog = c.page.getByRole('dialog').filter({ hasText: 'Não deu para aceitar' });
      // Asked for without a name, so the dialog must have exactly one button.
      if (await dialog.isVisible()) await dialog.getByRole('button').click();
      // The accepted ride: on the home's panel, or on the ride screen where the build has one.
      const ride = c.page.getByTestId('ride-panel').or(c.page.getByTestId('corrida'));
      if (await ride.isVisible()) return;
      // If the offer closed with the failure, the ride is taken up again from the queue; that
      // works only while the central still has it waiting.
      if (!(await c.page.locator('[data-route="detalhe"]').isVisible())) await openOffer(c);
      await acceptButton(c.page).click();
      await expect(ride).toBeVisible();
    },
  },
  /** Notices inbox: its load on opening. */
  avisos: {
    method: 'GET',
    path: '/app/notificacoes',
    tap: false,
    loggedIn: true,
    async open(c) {
      // The home checks the same call once it opens: on a slow machine that check could
      // still be out, meet the fault and be taken for the inbox's load.
      await start(c);
      // The wait is registered before the login, so the home's own check cannot slip past it.
      const checked = c.page.waitForResponse((r) => matches(r.request(), 'GET', '/app/notificacoes'));
      await login(c.page);
      await expect(c.page.getByTestId('inicio')).toBeVisible();
      await checked;
    },
    // The name is either this word alone or this word, a colon and more; the pattern takes both
    // and nothing longer without the colon.
    act: (c) => c.page.getByRole('button', { name: /^Avisos(: |$)/ }).click(),
    async works(c) {
      const inbox = c.page.locator('[data-route="avisos"]');
      // Leaving and opening again forces a new load, whatever the first one left on the page.
      await inbox.getByRole('button', { name: 'Voltar' }).click();
      await c.page.getByRole('button', { name: /^Avisos(: |$)/ }).click();
      // Nothing in this test creates notices, so the two come from the simulator's own starting
      // data.
      await expect(inbox.getByRole('listitem')).toHaveCount(2);
    },
  },
  /** Login: "Entrar". */
  entrar: {
    method: 'POST',
    path: '/app/entrar',
    tap: true,
    loggedIn: false,
    open: start,
    act: (c) => login(c.page),
    // A late answer may have logged the driver in already. If not, only the button is tapped
    // again, so the form must have kept the e-mail and password through the failure.
    async works(c) {
      if (await c.page.getByTestId('inicio').isVisible()) return;
      await c.page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await expect(c.page.getByTestId('inicio')).toBeVisible();
    },
  },
  /** Start-up: the session restore's GET "/app/eu". */
  restauracao: {
    method: 'GET',
    path: '/app/eu',
    tap: false,
    loggedIn: true,
    open: startLoggedIn,
    // The page itself loads normally, as only the session call is spoiled. The response that
    // reload returns is dropped, because act promises no value.
    act: (c) => c.page.reload().then(() => undefined),
    async works(c) {
      await c.page.reload();
      // Waits until the start-up has settled on one of the two screens; the isVisible below does
      // not wait and would otherwise be asked too early.
      await expect(c.page.getByTestId('entrar').or(c.page.getByTestId('inicio'))).toBeVisible();
      // A refused or unreadable record forgot the token: log in again.
      if (await c.page.getByTestId('entrar').isVisible()) await login(c.page);
      await expect(c.page.getByTestId('inicio')).toBeVisible();
    },
  },
  /** Sign-up: the categories load. */
  categorias: {
    method: 'GET',
    path: '/app/categorias',
    tap: false,
    loggedIn: false,
    open: start,
    act: (c) => openSignUp(c.page),
    // Going back and in again makes the app load the categories anew. The old message must be
    // gone, and an enabled button after filling in shows that the form can be used to its end.
    async works(c) {
      await c.page.getByTestId('cadastro').getByRole('button', { name: 'Voltar' }).click();
      await openSignUp(c.page);
      await expect(c.page.getByText(NO_CONNECTION)).toHaveCount(0);
      await fillSignUp(c.page);
      await expect(continueButton(c.page)).toBeEnabled();
    },
  },
  /** Sign-up: sending the form. */
  cadastro: {
    method: 'POST',
    path: '/app/cadastro',
    tap: true,
    loggedIn: false,
    // The form is filled before the fault is armed, so the loading of the categories is not
    // affected by it.
    async open(c) {
      await start(c);
      await openSignUp(c.page);
      await fillSignUp(c.page);
    },
    act: (c) => submitSignUp(c.page),
    async works(c) {
      // After a late or spoiled answer the app may have moved on to the documents already; sending
      // again is only for the rows where it stayed on the form.
      if (!(await c.page.getByTestId('documentos').isVisible())) await submitSignUp(c.page);
      await expect(c.page.getByTestId('documentos')).toBeVisible();
    },
  },
  /** Documents: one file's multipart upload. */
  documento: {
    method: 'POST',
    path: '/app/cadastro/documento',
    tap: true,
    loggedIn: false,
    timeoutMs: 300_000,
    open: toDocuments,
    act: (c) => uploadCnh(c.page),
    async works(c) {
      // The row's own mark tells whether the faulted upload got through after all; a second upload
      // is made only when it did not.
      if ((await cnhRow(c.page).getAttribute('data-enviado')) === 'true') return;
      await uploadCnh(c.page);
      await expect(cnhRow(c.page)).toHaveAttribute('data-enviado', 'true');
    },
  },
  /** Registration status: its 20 s poll. */
  situacao: {
    method: 'GET',
    path: '/app/cadastro',
    tap: false,
    loggedIn: false,
    // Goes back out of the documents and in through the registration link, so the app must still
    // know the sign-up just made. No file has been sent, which is why documents are reported
    // missing.
    async open(c) {
      await toDocuments(c);
      await c.page.getByTestId('documentos').getByRole('button', { name: 'Voltar' }).click();
      await c.page.getByRole('button', { name: 'Acompanhar meu cadastro' }).click();
      await expect(statusScreen(c.page).getByRole('heading', { name: 'Faltam documentos' })).toBeVisible();
    },
    // One jump of the poll's full interval makes exactly the next read due.
    act: (c) => c.page.clock.fastForward(20_000),
    // The next poll, unspoiled, has to remove the alert by itself, without a tap from the driver.
    async works(c) {
      await c.page.clock.fastForward(20_000);
      await expect(statusScreen(c.page).getByRole('alert')).toHaveCount(0);
      await expect(statusScreen(c.page).getByRole('heading', { name: 'Faltam documentos' })).toBeVisible();
    },
  },
  /** Update: the manifest, checked at start and on every return to the foreground. */
  atualizacao: {
    method: 'GET',
    path: '/baixar/versao.json',
    tap: false,
    loggedIn: false,
    async open(c) {
      // Comes before the start, so that the first check already finds the new version.
      await c.sim.call('POST', '/sim/versao', { caso: 'nova' });
      // The check at start runs after the first frame: once it has answered, a return to the foreground asks again.
      const first = c.page.waitForResponse((r) => new URL(r.url()).pathname === '/baixar/versao.json');
      await start(c);
      await first;
    },
    act: (c) => backgroundAndBack(c.page),
    // The failed check leaves nothing to see, so the proof is that a further return to the
    // foreground still shows the banner with its button.
    async works(c) {
      await backgroundAndBack(c.page);
      await expect(banner(c.page).getByRole('button', { name: 'Atualizar' })).toBeVisible();
    },
  },
  /** Ride: "Estou a caminho". */
  status: {
    method: 'POST',
    path: '/app/corridas/*/status',
    tap: true,
    loggedIn: true,
    ride: true,
    open: (c) => toRide(c),
    act: (c) => rideAction(c.page, 'Estou a caminho').click(),
    async works(c) {
      // Where the faulted call took effect the button is gone and the heading already stands;
      // otherwise the tap is repeated.
      if (await rideAction(c.page, 'Estou a caminho').isVisible()) await rideAction(c.page, 'Estou a caminho').click();
      await expect(rideScreen(c.page).getByRole('heading', { name: 'Indo ao embarque' })).toBeVisible();
    },
  },
  /** Ride: the 5 s poll of the current ride (the home's 8 s poll reads it too). */
  corrida: {
    method: 'GET',
    path: '/app/corrida-atual',
    tap: false,
    loggedIn: true,
    ride: true,
    open: (c) => toRide(c),
    // Jumps by the ride's own interval of 5 s, less than the home's 8 s.
    act: (c) => c.page.clock.fastForward(5_000),
    async works(c) {
      // After the 401 row the driver logs in again, and the accepted ride must come back by itself
      // before a step is taken on it.
      if (await c.page.getByTestId('entrar').isVisible()) await login(c.page);
      await expect(rideScreen(c.page).getByRole('heading', { name: RIDE_ACCEPTED })).toBeVisible();
      // A step that goes through shows the ride to be usable, not just displayed.
      await rideAction(c.page, 'Estou a caminho').click();
      await expect(rideScreen(c.page).getByRole('heading', { name: 'Indo ao embarque' })).toBeVisible();
    },
  },
  /** Ride: the driver gives up, with a reason. */
  desistir: {
    method: 'POST',
    path: '/app/corridas/*/desistir',
    tap: true,
    loggedIn: true,
    ride: true,
    open: (c) => toRide(c),
    // Menu, reason and confirmation are three screens' worth of taps for one request, which is the
    // last tap's.
    async act(c) {
      await rideScreen(c.page).getByRole('button', { name: 'Menu da corrida' }).click();
      await c.page.getByRole('menuitem', { name: 'Cancelar a corrida' }).click();
      const dialog = c.page.getByRole('dialog').filter({ hasText: 'Cancelar a corrida?' });
      await dialog.getByLabel('Endereço de embarque errado').check();
      await dialog.getByRole('button', { name: 'Cancelar corrida' }).click();
    },
    async works(c) {
      // Repeats the whole action from the menu, so nothing may be left open over the ride. The
      // entry can name its own table because this runs long after the table is complete.
      if (await rideScreen(c.page).isVisible()) await SCREENS.desistir.act(c);
      await expect(rideScreen(c.page)).toHaveCount(0);
      // Giving up the ride must leave the driver online, not just close the screen.
      await expect(c.page.getByText('Recebendo corridas')).toBeVisible();
    },
  },
  /** SOS from the ride screen. */
  sos: {
    method: 'POST',
    path: '/app/emergencia',
    tap: true,
    loggedIn: true,
    ride: true,
    open: (c) => toRide(c),
    act: (c) => askForHelp(c.page),
    async works(c) {
      // Asked again in every row, even where the first call got through, so a call for help must
      // be possible more than once.
      await askForHelp(c.page);
      await expect(c.page.getByText(SOS_SENT)).toBeVisible();
    },
  },
  /** Payment: the 3 s charge poll. */
  cobranca: {
    method: 'GET',
    path: '/app/corridas/*/valor',
    tap: false,
    loggedIn: true,
    ride: true,
    // With "nenhum" the passenger has chosen no form of payment, so the screen keeps polling and
    // the waiting text expected at the end is the right one.
    open: (c) => toPayment(c, 'nenhum'),
    act: (c) => c.page.clock.fastForward(3_000),
    async works(c) {
      // One read at a time: one still hung ends at the client's 15 s; after a lost answer the charge
      // is read again behind the probe, 5 s after the loss.
      await c.page.clock.fastForward(15_000);
      // Kept apart from the jump before it: fastForward fires a due timer at most once, so a wait
      // that begins only when the hung read ends would not be over after one long jump.
      await c.page.clock.fastForward(5_000);
      await expect(paymentPage(c.page).getByRole('alert')).toHaveCount(0);
      await expect(paymentPage(c.page).getByText('O passageiro está escolhendo a forma de pagamento no WhatsApp.')).toBeVisible();
    },
  },
  /** Payment: "Recebi em dinheiro", confirmed. */
  dinheiro: {
    method: 'POST',
    path: '/app/corridas/*/pagamento',
    tap: true,
    loggedIn: true,
    ride: true,
    open: (c) => toPayment(c, 'nenhum'),
    act: (c) => declareCash(c.page),
    async works(c) {
      // The screen is still there only if the payment was not taken; otherwise the rating sheet is
      // already up and a second declaration would have no button.
      if (await paymentPage(c.page).isVisible()) await declareCash(c.page);
      const sheet = c.page.getByTestId('rating-sheet');
      await expect(sheet).toBeVisible();
      // A tap near the top of the page, outside the sheet, closes it without a rating and leads
      // home.
      await c.page.mouse.click(195, 60);
      await expect(c.page.getByText('Recebendo corridas')).toBeVisible();
    },
  },
  /** Rating after the ride: dropped silently when refused; a lost answer read back before a word is said. */
  avaliacao: {
    method: 'POST',
    path: '/app/corridas/*/avaliar',
    tap: true,
    loggedIn: true,
    ride: true,
    // The payment is declared before the fault is armed, so only the rating call is spoiled.
    async open(c) {
      await toPayment(c, 'nenhum');
      await declareCash(c.page);
      await expect(c.page.getByTestId('rating-sheet')).toBeVisible();
    },
    async act(c) {
      const sheet = c.page.getByTestId('rating-sheet');
      await sheet.getByRole('radio', { name: '4 estrelas' }).click();
      await sheet.getByRole('button', { name: 'Enviar avaliação' }).click();
    },
    async works(c) {
      const sheet = c.page.getByTestId('rating-sheet');
      // Not taken, as the history shows: the sheet told it and kept the rating for another try.
      if (await sheet.isVisible()) {
        await expect(sheet.getByRole('alert')).toBeVisible();
        await expect(sheet.getByRole('radio', { name: '4 estrelas' })).toHaveAttribute('aria-checked', 'true');
        await sheet.getByRole('button', { name: 'Enviar avaliação' }).click();
      }
      await expect(c.page.getByText('Recebendo corridas')).toBeVisible();
      const { avaliacoes } = await c.sim.call<{ avaliacoes: unknown[] }>('GET', '/sim/avaliacoes');
      // None is allowed, as a refused rating is dropped; two would mean that a rating whose answer
      // was lost had been booked twice.
      expect(avaliacoes.length, 'rated once at most').toBeLessThanOrEqual(1);
    },
  },
  /** Navigation: the route asked for when it opens ("Estou a caminho"). */
  navegacao: {
    method: 'GET',
    path: '/app/navegacao',
    tap: false,
    loggedIn: true,
    ride: true,
    open: (c) => toRide(c),
    act: (c) => rideAction(c.page, 'Estou a caminho').click(),
    async works(c) {
      const nav = navigation(c.page);
      // The navigation must have opened even though its route failed, since the ride's step itself
      // was not faulted.
      await expect(nav).toBeVisible();
      const retry = nav.getByRole('button', { name: 'Tentar' });
      const maneuver = nav.getByTestId('maneuver-instruction');
      // After an unreadable route "Tentar" comes once the 12 s hold-back has passed.
      await expect(async () => {
        if (await maneuver.isVisible()) return;
        // Tapped as soon as it is offered. Otherwise the clock jumps 13 s, one more than the
        // hold-back, and the next pass finds the button.
        if (await retry.isVisible()) await retry.click();
        else await c.page.clock.fastForward(13_000);
        await expect(maneuver).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: 20_000 });
    },
  },
  /** Statement: its load when opened ("Meus ganhos"). */
  extrato: {
    method: 'GET',
    path: '/app/extrato',
    tap: false,
    loggedIn: true,
    open: startLoggedIn,
    act: (c) => c.page.getByRole('button', { name: 'Meus ganhos' }).click(),
    // Leaves and comes back for a new load; nothing is asked of the page as the fault left it
    // except a working "Voltar".
    async works(c) {
      const statement = c.page.locator('[data-route="extrato"]');
      await statement.getByRole('button', { name: 'Voltar' }).click();
      await c.page.getByRole('button', { name: 'Meus ganhos' }).click();
      await expect(statement.getByRole('heading', { name: 'Esta semana' })).toBeVisible();
    },
  },
  /** History: its load when opened from the statement ("Corridas"). */
  historico: {
    method: 'GET',
    path: '/app/historico',
    tap: false,
    loggedIn: true,
    // The statement is loaded in full first, because the history is opened from there.
    async open(c) {
      await startLoggedIn(c);
      await c.page.getByRole('button', { name: 'Meus ganhos' }).click();
      await expect(c.page.locator('[data-route="extrato"]').getByRole('heading', { name: 'Esta semana' })).toBeVisible();
    },
    act: (c) => c.page.locator('[data-route="extrato"]').getByRole('button', { name: 'Corridas' }).click(),
    async works(c) {
      const history = c.page.locator('[data-route="historico"]');
      // "Voltar" must lead to the statement and not to the home, since the next tap looks for its
      // button there.
      await history.getByRole('button', { name: 'Voltar' }).click();
      await c.page.locator('[data-route="extrato"]').getByRole('button', { name: 'Corridas' }).click();
      await expect(history.getByTestId('resumo')).toBeVisible();
    },
  },
  /** Profile: "Trocar a senha", saved. */
  senha: {
    method: 'POST',
    path: '/app/senha',
    tap: true,
    loggedIn: true,
    // The profile is open before the fault is armed, and the dialog itself belongs to the faulted
    // action.
    async open(c) {
      await startLoggedIn(c);
      await openProfile(c.page);
    },
    act: (c) => changePassword(c.page, DEMO.senha),
    async works(c) {
      const changed = c.page.getByRole('status').filter({ hasText: 'Senha trocada.' });
      // The refusal is said in the dialog, which stays open with what was typed.
      const refused = c.page.getByRole('dialog').getByRole('alert').filter({ hasText: 'Senha atual incorreta.' });
      // A message left from the faulted try has to go first, or it would be taken for the success
      // of the next one.
      await expect(changed).toHaveCount(0, { timeout: 10_000 });
      await changePassword(c.page, DEMO.senha);
      // A late answer that still arrived has changed it already.
      await expect(changed.or(refused)).toBeVisible();
      if (await refused.isVisible()) {
        // If the old password is refused, the faulted call did change it. The new one is then
        // given as the current one and set again, which must succeed.
        await changePassword(c.page, NEW_PASSWORD);
        await expect(changed).toBeVisible();
      }
    },
  },
  /** Statement: "Despesa", booked. */
  despesa: {
    method: 'POST',
    path: '/app/despesas',
    tap: true,
    loggedIn: true,
    open: openStatement,
    act: (c) => bookExpense(c.page),
    // Books again only if the first try left no row. The first match is taken because a booking
    // whose answer was lost may stand beside the repeated one.
    async works(c) {
      if (!(await expenseRow(c.page).first().isVisible())) await bookExpense(c.page);
      await expect(expenseRow(c.page).first()).toContainText('R$ 12,50');
    },
  },
  /** Statement: an expense deleted. */
  apagarDespesa: {
    method: 'DELETE',
    path: '/app/despesas/*',
    tap: true,
    loggedIn: true,
    // Books an expense to delete and waits for exactly one row, so a row left at the end can only
    // be that one.
    async open(c) {
      await openStatement(c);
      await bookExpense(c.page);
      await expect(expenseRow(c.page)).toHaveCount(1);
    },
    act: (c) => deleteExpense(c.page),
    async works(c) {
      // Deletes again only when the row is still there; it may have gone although the answer was
      // late or spoiled.
      if (await expenseRow(c.page).first().isVisible()) await deleteExpense(c.page);
      await expect(expenseRow(c.page)).toHaveCount(0);
    },
  },
  /** Documents: "Enviar para análise". */
  analise: {
    method: 'POST',
    path: '/app/cadastro/enviar',
    tap: true,
    loggedIn: false,
    open: toEveryDocument,
    act: (c) => sendForReview(c.page),
    async works(c) {
      // The last match is used, in case more than one status screen is on the page.
      const review = statusScreen(c.page).last().getByRole('heading', { name: 'Em análise pela central' });
      // A late or spoiled answer may have led to the review already; then the button is not needed
      // again.
      if (!(await review.isVisible())) await sendForReview(c.page);
      await expect(review).toBeVisible();
    },
  },
  /** Home: "Avisar na via", a kind chosen. */
  aviso: {
    method: 'POST',
    path: '/app/via/avisos',
    tap: true,
    loggedIn: true,
    async open(c) {
      await startLoggedIn(c);
      await goOnline(c);
    },
    act: (c) => reportFlood(c.page),
    async works(c) {
      // The message from the faulted try, where there was one, must disappear first; only then
      // does the same text prove the second report.
      await expect(c.page.getByText(REPORT_SENT)).toHaveCount(0, { timeout: 10_000 });
      await reportFlood(c.page);
      await expect(c.page.getByText(REPORT_SENT)).toBeVisible();
    },
  },
  /** Home: the demand card under the empty queue, read every minute. */
  demanda: {
    method: 'GET',
    path: '/app/demanda',
    tap: false,
    loggedIn: true,
    // No ride is created here, as the card belongs under an empty queue. It must have been read
    // once before the fault.
    async open(c) {
      await startLoggedIn(c);
      await goOnline(c);
      await expect(c.page.getByTestId('demanda')).toBeVisible();
    },
    act: (c) => c.page.clock.fastForward(60_000),
    async works(c) {
      // A read still out under the fault ends at the client's 15 s first; one read at a time.
      await c.page.clock.fastForward(15_000);
      // A full interval after the hung read has ended, so this is a new read and not the old one
      // coming in late.
      await c.page.clock.fastForward(60_000);
      await expect(c.page.getByTestId('demanda').getByText('Praça da Sé - Centro')).toBeVisible();
    },
  },
  /** Profile: its rating line, read when it opens. */
  perfil: {
    method: 'GET',
    path: '/app/historico',
    tap: false,
    loggedIn: true,
    open: startLoggedIn,
    act: (c) => openProfile(c.page),
    // The history call runs each time the profile opens, so going back and in again repeats it.
    // The pattern fits both the singular and the plural of the word.
    async works(c) {
      await profile(c.page).getByRole('button', { name: 'Voltar' }).click();
      await openProfile(c.page);
      await expect(profile(c.page).getByText(/avaliaç/).first()).toBeVisible();
    },
  },
  /** Navigation: the road alerts fetched when it opens (and every 30 s); failures are silent. */
  via: {
    method: 'GET',
    path: '/app/via',
    tap: false,
    loggedIn: true,
    ride: true,
    open: toRideWithAlert,
    act: (c) => rideAction(c.page, 'Estou a caminho').click(),
    // The navigation has to open without the alerts, and a later fetch has to bring the one that
    // the failed fetch missed.
    async works(c) {
      await expect(navigation(c.page)).toBeVisible();
      await untilAsked(c, FLOOD.nome);
    },
  },
  /** Navigation: "Não" on the card of an alert where the driver stands; failures are silent. */
  voto: {
    method: 'POST',
    path: '/app/via/avisos/*/voto',
    tap: true,
    loggedIn: true,
    ride: true,
    // The card must already be asking before the fault is armed, so that only the vote is spoiled
    // and not the fetch of the alerts.
    async open(c) {
      await toRideWithAlert(c);
      await rideAction(c.page, 'Estou a caminho').click();
      await untilAsked(c, FLOOD.nome);
    },
    act: (c) => alertPrompt(c.page).getByRole('button', { name: 'Não' }).click(),
    async works(c) {
      // The card goes away whether or not the vote arrived, as a failed vote is not told to the
      // driver.
      await expect(alertPrompt(c.page)).toHaveCount(0);
      // The card never asks twice about one alert: another one is reported where the driver stands.
      const { aviso } = await c.sim.call<{ aviso: { id: number } }>('POST', '/sim/via/avisos', { ...FLOOD, tipo: 'buraco', nome: 'Buraco' });
      await untilAsked(c, 'Buraco');
      await alertPrompt(c.page).getByRole('button', { name: 'Não' }).click();
      await expect(alertPrompt(c.page)).toHaveCount(0);
      // Only votes on the second alert are looked at, since the first may have arrived despite the
      // fault. Exactly one must be there, saying that the alert is gone.
      await expect.poll(async () => (await votes(c.sim)).filter((v) => v.aviso === aviso.id)).toEqual([expect.objectContaining({ ainda_esta: false })]);
    },
  },
  /** Home: the Mercado Pago card's "Conectar Mercado Pago". */
  mercadopago: {
    method: 'GET',
    path: '/app/mercadopago/conectar',
    tap: true,
    loggedIn: true,
    // The card is waited for, so the fault meets a home that has already read the driver's state.
    async open(c) {
      await startNotLinked(c);
      await expect(mpCard(c.page)).toBeVisible();
    },
    act: (c) => mpCard(c.page).getByRole('button', { name: 'Conectar Mercado Pago' }).click(),
    works: (c) => connectsAgain(c, mpCard(c.page)),
  },
  /** Profile: "Conectar Mercado Pago" under "Recebimentos". */
  mercadopagoPerfil: {
    method: 'GET',
    path: '/app/mercadopago/conectar',
    tap: true,
    loggedIn: true,
    // The same call as from the home's card but from another screen, so the message and the
    // button's release are checked in both places.
    async open(c) {
      await startNotLinked(c);
      await openProfile(c.page);
    },
    act: (c) => profile(c.page).getByRole('button', { name: 'Conectar Mercado Pago' }).click(),
    works: (c) => connectsAgain(c, profile(c.page)),
  },
} satisfies Record<string, Screen>;

/**
 * A misspelled screen in MATRIX does not compile. The reverse is not checked: a screen without
 * rows simply gets no tests.
 */
type ScreenName = keyof typeof SCREENS;

/**
 * The status stands inside the text, so a 500 cannot pass for a 503.
 */
const ERR500 = shows('Erro no servidor (500).');
/**
 * The fault's body is plain text and not the central's error object, so the message has to be made
 * from the status alone.
 */
const ERR503 = shows('Erro no servidor (503).');
const OFFLINE = shows(NO_CONNECTION);
/**
 * A poll that got no answer: the lasting state when the app takes the server as out of reach, or the
 * message card when other calls were answered meanwhile (this one alone was lost). Which depends on timing.
 */
const UNREACHABLE: Outcome = { anyText: [UNREACHABLE_TEXT, NO_CONNECTION] };
/**
 * Title and reason are two texts, and both must be visible.
 */
const ACCEPT_FAILED = (m: string) => shows('Não deu para aceitar', m);
/**
 * An upload's message starts with the name of its document, so it is clear which row failed.
 */
const UPLOAD_FAILED = (m: string) => shows('CNH: ' + m);
/**
 * Uploads have their own wording for a lost connection, different from the one the other calls
 * share.
 */
const UPLOAD_OFFLINE = UPLOAD_FAILED('Não consegui enviar. Confira a internet e tente de novo.');
const UNREADABLE = 'A central mandou uma resposta que o app não entendeu. Tente de novo.';
const MP_NOT_OPENED = 'Não deu para abrir o Mercado Pago.';
/**
 * What the login shows for an answer it cannot read: the words speak of the connection, though the
 * central did answer.
 */
const LOGIN_OTHER = shows('Sem conexão. Confira a internet e tente de novo.');

/** (screen, fault, what the driver must see). */
const MATRIX: readonly [ScreenName, FaultName, Outcome][] = [
  ['fila', 'atraso 5 s', QUIET],
  ['fila', 'atraso 20 s', UNREACHABLE],
  ['fila', 'travar', UNREACHABLE],
  ['fila', 'travar corpo', UNREACHABLE],
  ['fila', '500 x3', ERR500],
  ['fila', '503 texto', ERR503],
  ['fila', 'malformado', shows('Não consegui carregar a fila. Tentando de novo.')],
  ['fila', 'tipo errado', shows('Não consegui carregar a fila. Tentando de novo.')],
  ['fila', '401', LOGGED_OUT],
  ['fila', 'queda', UNREACHABLE],

  ['online', 'atraso 5 s', QUIET],
  ['online', 'atraso 20 s', OFFLINE],
  ['online', 'travar', OFFLINE],
  ['online', 'travar corpo', OFFLINE],
  ['online', '500 x3', ERR500],
  ['online', '503 texto', ERR503],
  ['online', 'malformado', shows('Não consegui confirmar com a central. Tente de novo.')],
  ['online', 'tipo errado', QUIET],
  ['online', '401', shows(SESSION_EXPIRED)],
  ['online', 'queda', OFFLINE],

  ['oferta', 'atraso 5 s', QUIET],
  ['oferta', 'atraso 20 s', ACCEPT_FAILED(NO_CONNECTION)],
  ['oferta', 'travar', ACCEPT_FAILED(NO_CONNECTION)],
  ['oferta', 'travar corpo', ACCEPT_FAILED(NO_CONNECTION)],
  ['oferta', '500 x3', ACCEPT_FAILED('Erro no servidor (500).')],
  ['oferta', '503 texto', ACCEPT_FAILED('Erro no servidor (503).')],
  ['oferta', 'malformado', QUIET],
  ['oferta', 'tipo errado', QUIET],
  ['oferta', '401', ACCEPT_FAILED(SESSION_EXPIRED)],
  ['oferta', 'queda', ACCEPT_FAILED(NO_CONNECTION)],

  ['avisos', 'atraso 5 s', QUIET],
  ['avisos', 'atraso 20 s', OFFLINE],
  ['avisos', 'travar', OFFLINE],
  ['avisos', 'travar corpo', OFFLINE],
  ['avisos', '500 x3', ERR500],
  ['avisos', '503 texto', ERR503],
  ['avisos', 'malformado', QUIET],
  ['avisos', 'tipo errado', shows('Não consegui carregar os avisos. Puxe para tentar de novo.')],
  ['avisos', '401', shows(SESSION_EXPIRED)],
  ['avisos', 'queda', OFFLINE],

  ['entrar', 'atraso 5 s', QUIET],
  ['entrar', 'atraso 20 s', OFFLINE],
  ['entrar', 'travar', OFFLINE],
  ['entrar', 'travar corpo', OFFLINE],
  ['entrar', '500 x3', ERR500],
  ['entrar', '503 texto', ERR503],
  ['entrar', 'malformado', LOGIN_OTHER],
  ['entrar', 'tipo errado', LOGIN_OTHER],
  ['entrar', '401', shows(SESSION_EXPIRED)],
  ['entrar', 'queda', OFFLINE],

  ['restauracao', 'atraso 5 s', QUIET],
  ['restauracao', 'atraso 20 s', LOGGED_OUT],
  ['restauracao', 'travar', LOGGED_OUT],
  ['restauracao', 'travar corpo', LOGGED_OUT],
  ['restauracao', '500 x3', LOGGED_OUT],
  ['restauracao', '503 texto', LOGGED_OUT],
  ['restauracao', 'malformado', LOGGED_OUT],
  ['restauracao', 'tipo errado', LOGGED_OUT],
  ['restauracao', '401', LOGGED_OUT],
  ['restauracao', 'queda', LOGGED_OUT],

  ['categorias', 'atraso 5 s', QUIET],
  ['categorias', 'atraso 20 s', OFFLINE],
  ['categorias', 'travar', OFFLINE],
  ['categorias', 'travar corpo', OFFLINE],
  ['categorias', '500 x3', OFFLINE],
  ['categorias', '503 texto', OFFLINE],
  ['categorias', 'malformado', OFFLINE],
  ['categorias', 'tipo errado', QUIET],
  ['categorias', '401', OFFLINE],
  ['categorias', 'queda', OFFLINE],

  ['cadastro', 'atraso 5 s', QUIET],
  ['cadastro', 'atraso 20 s', OFFLINE],
  ['cadastro', 'travar', OFFLINE],
  ['cadastro', 'travar corpo', OFFLINE],
  ['cadastro', '500 x3', ERR500],
  ['cadastro', '503 texto', ERR503],
  ['cadastro', 'malformado', shows('Não consegui concluir o cadastro. Tente de novo em instantes.')],
  ['cadastro', 'tipo errado', QUIET],
  ['cadastro', '401', shows(SESSION_EXPIRED)],
  ['cadastro', 'queda', OFFLINE],

  ['documento', 'atraso 5 s', QUIET],
  ['documento', 'atraso 20 s', QUIET],
  ['documento', 'travar', UPLOAD_OFFLINE],
  ['documento', 'travar corpo', UPLOAD_OFFLINE],
  ['documento', '500 x3', UPLOAD_FAILED('Erro no envio (500).')],
  ['documento', '503 texto', UPLOAD_FAILED('Erro no envio (503).')],
  ['documento', 'malformado', QUIET],
  ['documento', 'tipo errado', QUIET],
  ['documento', '401', UPLOAD_FAILED(SESSION_EXPIRED)],
  ['documento', 'queda', UPLOAD_OFFLINE],

  ['situacao', 'atraso 5 s', QUIET],
  ['situacao', 'atraso 20 s', OFFLINE],
  ['situacao', 'travar', OFFLINE],
  ['situacao', 'travar corpo', OFFLINE],
  ['situacao', '500 x3', ERR500],
  ['situacao', '503 texto', ERR503],
  ['situacao', 'malformado', shows('Não consegui ler a situação do seu cadastro. Tente de novo.')],
  ['situacao', 'tipo errado', shows('Não consegui ler a situação do seu cadastro. Tente de novo.')],
  ['situacao', '401', shows(SESSION_EXPIRED)],
  ['situacao', 'queda', OFFLINE],

  ['atualizacao', 'atraso 5 s', QUIET],
  ['atualizacao', 'atraso 20 s', QUIET],
  ['atualizacao', 'travar', QUIET],
  ['atualizacao', 'travar corpo', QUIET],
  ['atualizacao', '500 x3', QUIET],
  ['atualizacao', '503 texto', QUIET],
  ['atualizacao', 'malformado', QUIET],
  ['atualizacao', 'tipo errado', QUIET],
  ['atualizacao', '401', QUIET],
  ['atualizacao', 'queda', QUIET],

  ['status', 'atraso 5 s', QUIET],
  ['status', 'atraso 20 s', OFFLINE],
  ['status', 'travar', OFFLINE],
  ['status', 'travar corpo', OFFLINE],
  ['status', '500 x3', ERR500],
  ['status', '503 texto', ERR503],
  ['status', 'malformado', shows(UNREADABLE)],
  // The central made the step and its answer came back unreadable: read back, the ride goes on as after a success.
  ['status', 'tipo errado', QUIET],
  ['status', '401', shows(SESSION_EXPIRED)],
  ['status', 'queda', OFFLINE],

  ['corrida', 'atraso 5 s', QUIET],
  ['corrida', 'atraso 20 s', QUIET],
  ['corrida', 'travar', QUIET],
  ['corrida', 'travar corpo', QUIET],
  ['corrida', '500 x3', QUIET],
  ['corrida', '503 texto', QUIET],
  ['corrida', 'malformado', QUIET],
  ['corrida', 'tipo errado', QUIET],
  // The home's queue poll reads the same call, and a 401 there ends the session.
  ['corrida', '401', LOGGED_OUT],
  ['corrida', 'queda', QUIET],

  ['desistir', 'atraso 5 s', QUIET],
  ['desistir', 'atraso 20 s', OFFLINE],
  ['desistir', 'travar', OFFLINE],
  ['desistir', 'travar corpo', OFFLINE],
  ['desistir', '500 x3', ERR500],
  ['desistir', '503 texto', ERR503],
  ['desistir', 'malformado', QUIET],
  ['desistir', 'tipo errado', QUIET],
  ['desistir', '401', shows(SESSION_EXPIRED)],
  ['desistir', 'queda', OFFLINE],

  ['sos', 'atraso 5 s', shows(SOS_SENT)],
  ['sos', 'atraso 20 s', shows('Não consegui avisar a central (' + NO_CONNECTION + '). Ligue 190 se for urgente.')],
  ['sos', 'travar', shows('Não consegui avisar a central (' + NO_CONNECTION + '). Ligue 190 se for urgente.')],
  ['sos', 'travar corpo', shows('Não consegui avisar a central (' + NO_CONNECTION + '). Ligue 190 se for urgente.')],
  ['sos', '500 x3', shows('Não consegui avisar a central (Erro no servidor (500).). Ligue 190 se for urgente.')],
  ['sos', '503 texto', shows('Não consegui avisar a central (Erro no servidor (503).). Ligue 190 se for urgente.')],
  ['sos', 'malformado', shows(SOS_SENT)],
  ['sos', 'tipo errado', shows(SOS_SENT)],
  ['sos', '401', shows('Não consegui avisar a central (' + SESSION_EXPIRED + '). Ligue 190 se for urgente.')],
  ['sos', 'queda', shows('Não consegui avisar a central (' + NO_CONNECTION + '). Ligue 190 se for urgente.')],

  ['cobranca', 'atraso 5 s', QUIET],
  ['cobranca', 'atraso 20 s', OFFLINE],
  ['cobranca', 'travar', OFFLINE],
  ['cobranca', 'travar corpo', OFFLINE],
  ['cobranca', '500 x3', ERR500],
  ['cobranca', '503 texto', ERR503],
  ['cobranca', 'malformado', QUIET],
  ['cobranca', 'tipo errado', QUIET],
  ['cobranca', '401', shows(SESSION_EXPIRED)],
  ['cobranca', 'queda', OFFLINE],

  ['dinheiro', 'atraso 5 s', QUIET],
  ['dinheiro', 'atraso 20 s', OFFLINE],
  ['dinheiro', 'travar', OFFLINE],
  ['dinheiro', 'travar corpo', OFFLINE],
  ['dinheiro', '500 x3', ERR500],
  ['dinheiro', '503 texto', ERR503],
  ['dinheiro', 'malformado', QUIET],
  ['dinheiro', 'tipo errado', QUIET],
  ['dinheiro', '401', shows(SESSION_EXPIRED)],
  ['dinheiro', 'queda', OFFLINE],

  ['avaliacao', 'atraso 5 s', QUIET],
  ['avaliacao', 'atraso 20 s', OFFLINE],
  ['avaliacao', 'travar', OFFLINE],
  ['avaliacao', 'travar corpo', OFFLINE],
  ['avaliacao', '500 x3', QUIET],
  ['avaliacao', '503 texto', QUIET],
  ['avaliacao', 'malformado', QUIET],
  ['avaliacao', 'tipo errado', QUIET],
  ['avaliacao', '401', QUIET],
  ['avaliacao', 'queda', OFFLINE],

  ['navegacao', 'atraso 5 s', QUIET],
  ['navegacao', 'atraso 20 s', OFFLINE],
  ['navegacao', 'travar', OFFLINE],
  ['navegacao', 'travar corpo', OFFLINE],
  ['navegacao', '500 x3', ERR500],
  ['navegacao', '503 texto', ERR503],
  ['navegacao', 'malformado', LOGGED],
  ['navegacao', 'tipo errado', LOGGED],
  ['navegacao', '401', shows(SESSION_EXPIRED)],
  ['navegacao', 'queda', OFFLINE],

  ['extrato', 'atraso 5 s', QUIET],
  ['extrato', 'atraso 20 s', OFFLINE],
  ['extrato', 'travar', OFFLINE],
  ['extrato', 'travar corpo', OFFLINE],
  ['extrato', '500 x3', ERR500],
  ['extrato', '503 texto', ERR503],
  ['extrato', 'malformado', shows(UNREADABLE)],
  ['extrato', 'tipo errado', shows(UNREADABLE)],
  ['extrato', '401', shows(SESSION_EXPIRED)],
  ['extrato', 'queda', OFFLINE],

  ['historico', 'atraso 5 s', QUIET],
  ['historico', 'atraso 20 s', OFFLINE],
  ['historico', 'travar', OFFLINE],
  ['historico', 'travar corpo', OFFLINE],
  ['historico', '500 x3', ERR500],
  ['historico', '503 texto', ERR503],
  ['historico', 'malformado', shows(UNREADABLE)],
  ['historico', 'tipo errado', shows(UNREADABLE)],
  ['historico', '401', shows(SESSION_EXPIRED)],
  ['historico', 'queda', OFFLINE],

  ['perfil', 'atraso 5 s', QUIET],
  ['perfil', 'atraso 20 s', QUIET],
  ['perfil', 'travar', QUIET],
  ['perfil', 'travar corpo', QUIET],
  ['perfil', '500 x3', QUIET],
  ['perfil', '503 texto', QUIET],
  ['perfil', 'malformado', QUIET],
  ['perfil', 'tipo errado', QUIET],
  ['perfil', '401', QUIET],
  ['perfil', 'queda', QUIET],

  ['senha', 'atraso 5 s', QUIET],
  ['senha', 'atraso 20 s', OFFLINE],
  ['senha', 'travar', OFFLINE],
  ['senha', 'travar corpo', OFFLINE],
  ['senha', '500 x3', ERR500],
  ['senha', '503 texto', ERR503],
  ['senha', 'malformado', QUIET],
  ['senha', 'tipo errado', QUIET],
  ['senha', '401', shows(SESSION_EXPIRED)],
  ['senha', 'queda', OFFLINE],

  ['despesa', 'atraso 5 s', QUIET],
  ['despesa', 'atraso 20 s', OFFLINE],
  ['despesa', 'travar', OFFLINE],
  ['despesa', 'travar corpo', OFFLINE],
  ['despesa', '500 x3', ERR500],
  ['despesa', '503 texto', ERR503],
  ['despesa', 'malformado', QUIET],
  ['despesa', 'tipo errado', QUIET],
  ['despesa', '401', shows(SESSION_EXPIRED)],
  ['despesa', 'queda', OFFLINE],

  ['apagarDespesa', 'atraso 5 s', QUIET],
  ['apagarDespesa', 'atraso 20 s', OFFLINE],
  ['apagarDespesa', 'travar', OFFLINE],
  ['apagarDespesa', 'travar corpo', OFFLINE],
  ['apagarDespesa', '500 x3', ERR500],
  ['apagarDespesa', '503 texto', ERR503],
  ['apagarDespesa', 'malformado', QUIET],
  ['apagarDespesa', 'tipo errado', QUIET],
  ['apagarDespesa', '401', shows(SESSION_EXPIRED)],
  ['apagarDespesa', 'queda', OFFLINE],

  ['analise', 'atraso 5 s', QUIET],
  ['analise', 'atraso 20 s', OFFLINE],
  ['analise', 'travar', OFFLINE],
  ['analise', 'travar corpo', OFFLINE],
  ['analise', '500 x3', ERR500],
  ['analise', '503 texto', ERR503],
  ['analise', 'malformado', shows(UNREADABLE)],
  ['analise', 'tipo errado', QUIET],
  ['analise', '401', shows(SESSION_EXPIRED)],
  ['analise', 'queda', OFFLINE],

  ['aviso', 'atraso 5 s', shows(REPORT_SENT)],
  ['aviso', 'atraso 20 s', OFFLINE],
  ['aviso', 'travar', OFFLINE],
  ['aviso', 'travar corpo', OFFLINE],
  ['aviso', '500 x3', ERR500],
  ['aviso', '503 texto', ERR503],
  ['aviso', 'malformado', shows(REPORT_SENT)],
  ['aviso', 'tipo errado', shows(REPORT_SENT)],
  ['aviso', '401', shows(SESSION_EXPIRED)],
  ['aviso', 'queda', OFFLINE],

  ['demanda', 'atraso 5 s', QUIET],
  ['demanda', 'atraso 20 s', QUIET],
  ['demanda', 'travar', QUIET],
  ['demanda', 'travar corpo', QUIET],
  ['demanda', '500 x3', QUIET],
  ['demanda', '503 texto', QUIET],
  ['demanda', 'malformado', QUIET],
  ['demanda', 'tipo errado', QUIET],
  ['demanda', '401', QUIET],
  ['demanda', 'queda', QUIET],

  ['via', 'atraso 5 s', QUIET],
  ['via', 'atraso 20 s', QUIET],
  ['via', 'travar', QUIET],
  ['via', 'travar corpo', QUIET],
  ['via', '500 x3', QUIET],
  ['via', '503 texto', QUIET],
  ['via', 'malformado', QUIET],
  ['via', 'tipo errado', QUIET],
  ['via', '401', QUIET],
  ['via', 'queda', QUIET],

  ['voto', 'atraso 5 s', QUIET],
  ['voto', 'atraso 20 s', QUIET],
  ['voto', 'travar', QUIET],
  ['voto', 'travar corpo', QUIET],
  ['voto', '500 x3', QUIET],
  ['voto', '503 texto', QUIET],
  ['voto', 'malformado', QUIET],
  ['voto', 'tipo errado', QUIET],
  ['voto', '401', QUIET],
  ['voto', 'queda', QUIET],

  ['mercadopago', 'atraso 5 s', QUIET],
  ['mercadopago', 'atraso 20 s', OFFLINE],
  ['mercadopago', 'travar', OFFLINE],
  ['mercadopago', 'travar corpo', OFFLINE],
  ['mercadopago', '500 x3', ERR500],
  ['mercadopago', '503 texto', ERR503],
  ['mercadopago', 'malformado', shows(MP_NOT_OPENED)],
  ['mercadopago', 'tipo errado', QUIET],
  ['mercadopago', '401', shows(SESSION_EXPIRED)],
  ['mercadopago', 'queda', OFFLINE],

  ['mercadopagoPerfil', 'atraso 5 s', QUIET],
  ['mercadopagoPerfil', 'atraso 20 s', OFFLINE],
  ['mercadopagoPerfil', 'travar', OFFLINE],
  ['mercadopagoPerfil', 'travar corpo', OFFLINE],
  ['mercadopagoPerfil', '500 x3', ERR500],
  ['mercadopagoPerfil', '503 texto', ERR503],
  ['mercadopagoPerfil', 'malformado', shows(MP_NOT_OPENED)],
  ['mercadopagoPerfil', 'tipo errado', QUIET],
  ['mercadopagoPerfil', '401', shows(SESSION_EXPIRED)],
  ['mercadopagoPerfil', 'queda', OFFLINE],
];


function matches(req: Request, method: string, pattern: string): boolean {
  if (req.method() !== method) return false;
  const p = new URL(req.url()).pathname.split('/');
  const s = pattern.split('/');
  return p.length === s.length && s.every((seg, i) => seg === '*' || seg === p[i]);
}

// The rows share no state in this module and may run in several workers in any order; a variable
// kept up here between rows would break that.
test.describe.configure({ mode: 'parallel' });

// The title is made of screen and fault, so a pair may stand in the table only once: Playwright
// refuses two tests with the same title in one file.
for (const [screenName, faultName, outcome] of MATRIX) {
  test(`${screenName} · ${faultName}`, async ({ page, context, sim }) => {
    // Typed as the general Screen, because the entries' own exact types lack the optional fields
    // they do not set, such as ride and timeoutMs.
    const screen: Screen = SCREENS[screenName];
    const fault = FAULTS[faultName];
    const c: Ctx = { page, context, sim };
    // The ride flow's own controls: without them this build has no ride screen.
    if (screen.ride) test.skip(!(await fetch(sim.url + '/sim/emergencias').then((r) => r.ok)), 'no ride screen in this build');
    const errors: string[] = [];
    await screen.open(c);
    // Attached only after the lead-up, so errors count from the fault onwards, through the
    // recovery step too.
    page.on('pageerror', (e) => errors.push(e.message));

    // Also starts after the lead-up: a same-named call made while opening the screen must not be
    // counted as the tap's.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (matches(r, screen.method, screen.path)) sent.push(r);
    });
    // The fault's own fields are spread last, so "500 x3" puts its 3 in place of the 0. Path and
    // method limit the fault to this screen's call, and the others are still answered.
    await sim.fault({ caminho: screen.path, metodo: screen.method, vezes: 0, ...fault.body });
    await screen.act(c);
    const timeoutMs = screen.timeoutMs ?? 15_000;
    const late = fault.latencyMs ?? 0;
    // A delay of 20 s exceeds the usual 15 s, so the clock is jumped and the app gives up. For the
    // upload, with 300 s allowed, the same delay is within the limit and is waited out below.
    if (fault.hangs || late > timeoutMs) {
      // The call is out; then the page's clock runs past the app's time-out.
      await expect.poll(() => sent.length).toBeGreaterThan(0);
      if (faultName === 'travar corpo') {
        // The body's first bytes restart the app's stall timer: they must be in before the clock jumps,
        // or on a busy machine the time-out lands a whole 15 s after the jump.
        await sent[sent.length - 1]!.response();
        // response() resolves with the headers; this short real pause lets the first bytes of the
        // body follow them.
        await page.waitForTimeout(300);
      }
      // Moves only the page's clock, so the app's time-out fires while the simulator's answer is
      // still held back.
      await page.clock.fastForward(timeoutMs);
    }

    if ('text' in outcome) {
      for (const t of outcome.text) await expect(page.getByText(t, { exact: false }).first()).toBeVisible({ timeout: 8_000 });
    } else if ('anyText' in outcome) {
      // The texts are joined into one pattern, and either of them will do. Their special
      // characters are escaped first, or the full stop in a sentence would match any character.
      await expect(page.getByText(new RegExp(outcome.anyText.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'))).first()).toBeVisible({ timeout: 8_000 });
    } else if ('loggedOut' in outcome) {
      await expect(page.getByTestId('entrar')).toBeVisible({ timeout: 8_000 });
    } else {
      // The answer, late or spoiled, has come and gone.
      await page.waitForTimeout(late > 0 && late <= timeoutMs ? late + 500 : 1_000);
    }
    // The session ends only where the row says so.
    if (screen.loggedIn && !('loggedOut' in outcome)) await expect(page.getByTestId('entrar')).toHaveCount(0);
    // Whatever the fault, nothing keeps spinning once the call is over.
    await expect.poll(() => callSpinners(page)).toEqual([]);
    // Checked once the spinners have stopped, so a silent retry made while the call was running is
    // caught as a second request.
    if (screen.tap) expect(sent.length, 'one tap, one request').toBe(1);

    // Lifted before the recovery step, so whatever still fails from here on is the app's own
    // doing.
    await sim.call('DELETE', '/sim/falhas');
    await screen.works(c);
    // The recovery makes calls of its own, and they must not leave a spinner behind either.
    await expect.poll(() => callSpinners(page)).toEqual([]);
    // Rows marked as unhandled must raise at least one page error; in the others a single one
    // fails the test, even if the screen looked right.
    if ('unhandled' in outcome) expect(errors.length, 'logged as unhandled').toBeGreaterThan(0);
    else expect(errors).toEqual([]);
  });
}
