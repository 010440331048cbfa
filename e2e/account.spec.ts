/*
 * Drives the driver's statement, ride history and profile in a browser, against a simulated
 * central. Each test starts from the home with the demo driver offline, then opens the screen it
 * needs. The `sim` calls work behind the page: they finish a ride, make the central's answers
 * fail, and read back what it received. Money is compared in cents, or as the exact text of the
 * profit card before and after a change. Most of the care goes into answers that get lost, where
 * the screen must agree with what the central really booked.
 */
import type { Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { DEMO, expect, login, test, type SimControl } from './fixtures.ts';
import { openLoggedIn } from './steps.ts';
import { expectAccessible } from './axe.ts';

/**
 * These three are lazy locators: they are resolved again at each use, so they can be made before
 * the screen is open. Going through them keeps a button name such as "Voltar" or "Despesa" from
 * matching one outside that screen.
 */
const statement = (page: Page) => page.locator('[data-route="extrato"]');
const history = (page: Page) => page.locator('[data-route="historico"]');
const profile = (page: Page) => page.locator('[data-route="perfil"]');

/**
 * Waits for the offline text, so a caller can press the home's buttons as soon as this returns. It
 * also means the account must be offline at login.
 */
async function home(page: Page, email: string = DEMO.email, senha: string = DEMO.senha) {
  await openLoggedIn(page, '/', email, senha);
  await expect(page.getByText('Você está offline')).toBeVisible();
}

/**
 * Must be called from the home, where the button is. The wait for the heading matters because
 * weekEarnings and the `before` texts are read once, without retrying.
 */
async function openStatement(page: Page) {
  await page.getByRole('button', { name: 'Meus ganhos' }).click();
  await expect(statement(page).getByRole('heading', { name: 'Esta semana' })).toBeVisible();
}

/**
 * The heading waited for is the demo driver's name, so this helper fails for an account with
 * another name.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Meu perfil' }).click();
  await expect(profile(page).getByRole('heading', { name: 'Carlos Alberto Souza' })).toBeVisible();
}

/** Carries a ride of the demo driver to its end through the ride calls the ride screen makes. */
async function finishRideForDemo(sim: SimControl): Promise<{ id: string; repasse_c: number }> {
  // Calls the central directly, outside the page, so the open screen is not told of the change.
  // The path is the assertion's message, so a failure names the step that was refused. Without a
  // token no Authorization header is sent, and without a body none is sent.
  const api = async (method: string, p: string, token: string | undefined, body?: unknown) => {
    const res = await fetch(sim.url + p, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, p).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  // A login of its own supplies the token; the page's session is not read.
  const { token } = (await api('POST', '/app/entrar', undefined, { email: DEMO.email, senha: DEMO.senha })) as { token: string };
  await api('POST', '/app/online', token, { online: true, veiculo: 'carro' });
  // The ride's category is the vehicle the driver just went online with. The amount is in cents:
  // 4321 is R$ 43,21.
  const { corrida } = await sim.call<{ corrida: { id: string; repasse_c: number } }>('POST', '/sim/corridas', {
    categoria: 'carro',
    repasse_c: 4321,
    origem: { endereco: 'Rua Fim de Teste, 10', lat: -23.55, lng: -46.63 },
    destino: { endereco: 'Av. Chegada, 99', lat: -23.56, lng: -46.65 },
  });
  const ride = '/app/corridas/' + corrida.id;
  await api('POST', ride + '/aceitar', token);
  // The start of the trip is sent with the ride's code, which is read here from the simulator's
  // own record of the trip.
  const { viagem } = await sim.call<{ viagem: { codigo: string } }>('GET', '/sim/viagens/' + corrida.id);
  // One call per step, each awaited before the next, so the central sees the ride advance in
  // order. Only "em_andamento" carries the code.
  for (const status of ['a_caminho', 'chegou', 'em_andamento', 'finalizada']) {
    await api('POST', ride + '/status', token, status === 'em_andamento' ? { status, codigo: viagem.codigo } : { status });
  }
  // Leaves the driver offline again, as the home found it.
  await api('POST', '/app/online', token, { online: false });
  return corrida;
}

/** "Ganhos R$ 1.234,56" of the profit card, in cents. */
async function weekEarnings(page: Page): Promise<number> {
  // A single read with no retry: the card must already be drawn. A missing amount throws instead
  // of counting as zero, which would make a later comparison meaningless.
  const text = (await statement(page).getByTestId('lucro').textContent()) ?? '';
  // The \s also accepts a no-break space between "R$" and the digits. The first group takes the
  // reais with their thousands points, the second exactly two digits of cents.
  const m = /Ganhos R\$\s([\d.]+),(\d\d)/.exec(text);
  if (!m) throw new Error('no earnings in ' + text);
  // "1.234,56" gives the groups "1.234" and "56": without the point 1234 × 100 + 56 = 123456
  // cents. Staying in whole cents keeps the later sum exact.
  return Number(m[1]!.replace(/\./g, '')) * 100 + Number(m[2]);
}

test('a finished ride shows in the history and in this week\'s earnings; its passenger is rated and a found object reported from there', async ({
  page,
  sim,
}) => {
  await home(page);
  await openStatement(page);
  // Taken before the ride is finished, so the test checks the difference and does not depend on
  // what the week already holds.
  const before = await weekEarnings(page);

  const ride = await finishRideForDemo(sim);
  await statement(page).getByRole('button', { name: 'Corridas' }).click();
  // Relies on the newest ride coming first in the list. The locator is resolved again at each use,
  // so after the list refreshes it still means whichever card is on top.
  const first = history(page).getByTestId('corrida-historico').first();
  await expect(first).toContainText('Rua Fim de Teste, 10');
  await expect(first).toContainText('Av. Chegada, 99');
  await expect(first).toContainText(formatMoney(ride.repasse_c));
  await expect(first).toContainText(/\d\d\/\d\d às \d\d:\d\d/);
  await expect(history(page).getByTestId('resumo')).toContainText(/\d+\scorridas finalizadas/);
  await expect(history(page).getByTestId('resumo')).toContainText(/Sua nota: \d,\d\s★\s\(\d+\savaliações\)/);
  await expectAccessible(page, 'historico');

  await first.getByRole('button', { name: 'Avaliar passageiro' }).click();
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByRole('radio', { name: '4 estrelas' }).click();
  await sheet.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Avaliação enviada. Obrigado!' })).toBeVisible();
  // The refreshed list has the ride rated: its button is gone, the other one stays.
  await expect(first.getByRole('button', { name: 'Avaliar passageiro' })).toHaveCount(0);
  await first.getByRole('button', { name: 'Achei um objeto' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Achei um objeto no carro' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'achei um objeto_folha');
  // An empty report says what is missing and stays open.
  await dialog.getByRole('button', { name: 'Registrar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Descreva o objeto: pelo menos 3 letras.');
  // The spaces around the text are deliberate: the report read back from the simulator below must
  // arrive without them.
  await dialog.getByRole('textbox', { name: 'Objeto' }).fill('  guarda-chuva azul ');
  await dialog.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Registrado. A central e o passageiro foram avisados.' })).toBeVisible();
  // The last report is the one just sent. Comparing the whole body also catches an extra field; an
  // empty list gives undefined and fails.
  const found = await sim.call<{ achados: { corpo: unknown }[] }>('GET', '/sim/achados');
  expect(found.achados.at(-1)?.corpo).toEqual({ descricao: 'guarda-chuva azul' });

  // Back on the statement, the week's earnings grew by the ride.
  await history(page).getByRole('button', { name: 'Voltar' }).click();
  // The week is left and opened again before its total is read.
  await statement(page).getByRole('button', { name: 'Semana anterior' }).click();
  await statement(page).getByRole('button', { name: 'Próxima semana' }).click();
  await expect(statement(page).getByRole('heading', { name: 'Esta semana' })).toBeVisible();
  // weekEarnings reads only once per call, so it is polled until the new total is drawn: the old
  // one plus 4321 cents.
  await expect.poll(() => weekEarnings(page)).toBe(before + ride.repasse_c);
});

test('book an expense typed with a point, see it in the week, and delete it', async ({ page }) => {
  await home(page);
  await openStatement(page);
  const profit = statement(page).getByTestId('lucro');
  // The whole text of the card is kept: it must change once the expense is booked and return to
  // exactly this after the deletion.
  const before = (await profit.textContent()) ?? '';
  await expectAccessible(page, 'extrato');

  await page.getByRole('button', { name: 'Despesa', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nova despesa' });
  await dialog.getByLabel('Tipo').click();
  // The option is looked for on the page, not inside the dialog, so the step holds wherever the
  // open list is drawn.
  await page.getByRole('option', { name: 'Alimentação' }).click();
  // Two points cannot be read as an amount. A single one, as in "12.50" below, is taken as the
  // decimal mark and shows as R$ 12,50.
  await dialog.getByLabel('Valor (R$)').fill('1.2.3');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  // Refused in place, nothing lost.
  await expect(dialog.getByRole('alert')).toHaveText('Valor inválido.');
  await expectAccessible(page, 'nova despesa_folha');
  await dialog.getByLabel('Valor (R$)').fill('12.50');
  await dialog.getByLabel('Descrição (opcional)').fill('  Almoço na estrada  ');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);

  const row = statement(page).getByRole('listitem').filter({ hasText: 'Almoço na estrada' });
  await expect(row).toContainText('Alimentação');
  await expect(row).toContainText('R$ 12,50');
  await expectAccessible(page, 'extrato com despesa');
  await expect(profit).not.toHaveText(before);

  await row.getByRole('button', { name: /^Apagar despesa/ }).click();
  await expect(row).toHaveCount(0);
  await expect(profit).toHaveText(before);
});

test('"+ Despesa" after a failed first load: the expense is booked and the week then shows', async ({ page, sim }) => {
  await home(page);
  // Set after the home is open and before the statement is, so the 503 meets the statement's first
  // load. The row expected at the end needs a later load to succeed.
  await sim.fault({ caminho: '/app/extrato', metodo: 'GET', status: 503, corpo: { erro: { codigo: 'fora', mensagem: 'Central fora do ar.' } } });
  await page.getByRole('button', { name: 'Meus ganhos' }).click();
  await expect(statement(page).getByText('Não consegui carregar')).toBeVisible();
  await statement(page).getByRole('button', { name: 'Despesa', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nova despesa' });
  // Whole reais without cents are accepted: "30" shows as R$ 30,00. The type is left as the dialog
  // offers it.
  await dialog.getByLabel('Valor (R$)').fill('30');
  await dialog.getByLabel('Descrição (opcional)').fill('Troca de óleo');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(statement(page).getByRole('listitem').filter({ hasText: 'Troca de óleo' })).toContainText('R$ 30,00');
});

test('a booking whose answer is lost: read back, never booked twice; one not booked comes back filled in', async ({ page }) => {
  await home(page);
  await openStatement(page);
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nova despesa' });
  const rows = (text: string) => statement(page).getByRole('listitem').filter({ hasText: text });
  // Returns right after "Salvar" without waiting for a result, because the callers expect
  // different ones. A `page.route` must be in place before it is called.
  const book = async (valor: string, descricao: string) => {
    await statement(page).getByRole('button', { name: 'Despesa', exact: true }).click();
    await dialog.getByLabel('Valor (R$)').fill(valor);
    await dialog.getByLabel('Descrição (opcional)').fill(descricao);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
  };

  // The central books it, then the connection drops before its answer.
  await page.route('**/app/despesas', async (route) => {
    // `route.fetch` really sends the request, so the central books the expense; the abort then
    // shows the page a network error. With `times: 1` the later bookings pass through untouched.
    await route.fetch();
    await route.abort('connectionreset');
  }, { times: 1 });
  await book('45,90', 'Pedágio Anhanguera');
  await expect(rows('Pedágio Anhanguera')).toHaveCount(1);
  await expect(rows('Pedágio Anhanguera')).toContainText('R$ 45,90');
  await expect(page.getByText('Sem conexão com o servidor. Confira a internet.')).toHaveCount(0);

  // Nothing reaches the central: the failure is said and the dialog comes back with what was typed.
  await page.route('**/app/despesas', (route) => route.abort('connectionreset'), { times: 1 });
  await book('18', 'Lavagem rápida');
  await expect(page.getByText('Sem conexão com o servidor. Confira a internet.')).toBeVisible();
  await expect(rows('Lavagem rápida')).toHaveCount(0);
  await statement(page).getByRole('button', { name: 'Despesa', exact: true }).click();
  await expect(dialog.getByLabel('Valor (R$)')).toHaveValue('18');
  await expect(dialog.getByLabel('Descrição (opcional)')).toHaveValue('Lavagem rápida');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(rows('Lavagem rápida')).toHaveCount(1);
  // Checked again at the end, since a late second booking of the first expense would show up only
  // now.
  await expect(rows('Pedágio Anhanguera')).toHaveCount(1);
});

// Here the simulator itself cuts or holds its answers, where the test before intercepts them in
// the browser. The longer limit makes room for the answer held for 17 s.
test('expenses through the central\'s lost answers and an outage: each booked and deleted once, nothing blamed on the link but the outage', async ({ page, context, sim }) => {
  test.setTimeout(90_000);
  const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';
  await home(page);
  await openStatement(page);
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nova despesa' });
  const rows = (text: string) => statement(page).getByRole('listitem').filter({ hasText: text });
  const book = async (valor: string, descricao: string) => {
    await statement(page).getByRole('button', { name: 'Despesa', exact: true }).click();
    await dialog.getByLabel('Valor (R$)').fill(valor);
    await dialog.getByLabel('Descrição (opcional)').fill(descricao);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
  };

  // Booked at once, its answer cut after the first bytes; then booked and answered after the app's 15 s limit.
  await sim.fault({ caminho: '/app/despesas', metodo: 'POST', cortar_resposta: true });
  await book('45,90', 'Pedágio Anhanguera');
  await expect(rows('Pedágio Anhanguera')).toHaveCount(1);
  await sim.fault({ caminho: '/app/despesas', metodo: 'POST', segurar_resposta: true, atraso_ms: 17_000 });
  await book('22', 'Estacionamento');
  // The row can appear only once the app has given up at 15 s and read the week again, so the wait
  // has to be longer than that; 25 s leaves 10 s for the reading.
  await expect(rows('Estacionamento')).toHaveCount(1, { timeout: 25_000 });
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

  // An outage: nothing reaches the central, so the failure is said, and the dialog comes back filled in.
  await context.setOffline(true);
  await book('18', 'Lavagem rápida');
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  // The link must be back before the second "Salvar", which sends the same expense again from the
  // refilled dialog.
  await context.setOffline(false);
  await statement(page).getByRole('button', { name: 'Despesa', exact: true }).click();
  await expect(dialog.getByLabel('Descrição (opcional)')).toHaveValue('Lavagem rápida');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(rows('Lavagem rápida')).toHaveCount(1);

  // Deleted at once, its answer cut: the week read back shows it gone (the outage's 4 s message gone first).
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0, { timeout: 6_000 });
  await sim.fault({ caminho: '/app/despesas/*', metodo: 'DELETE', cortar_resposta: true });
  await rows('Pedágio Anhanguera').getByRole('button', { name: /^Apagar despesa/ }).click();
  await expect(rows('Pedágio Anhanguera')).toHaveCount(0);
  // A check for no message passes at once if none is there yet, so a late one gets half a second
  // to appear first.
  await page.waitForTimeout(500);
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

  // The central's own log settles what the screen cannot: three bookings in this order, with no
  // repeat after a lost answer, and the offline attempt never arrived. The single DELETE shows the
  // cut deletion was not sent twice.
  const { pedidos } = await sim.call<{ pedidos: { metodo: string; caminho: string; corpo?: { descricao?: string } }[] }>('GET', '/sim/pedidos');
  const booked = pedidos.filter((p) => p.metodo === 'POST' && p.caminho === '/app/despesas').map((p) => p.corpo?.descricao);
  expect(booked).toEqual(['Pedágio Anhanguera', 'Estacionamento', 'Lavagem rápida']);
  expect(pedidos.filter((p) => p.metodo === 'DELETE')).toHaveLength(1);
});

test('change the password in the profile, then log in with the new one', async ({ page }) => {
  await home(page);
  await openProfile(page);
  const p = profile(page);
  await expect(p.getByText('Onix', { exact: true })).toBeVisible();
  await expect(p.getByText('em uso agora')).toBeVisible();
  await expect(p.getByText('Conta Mercado Pago conectada')).toBeVisible();
  // Section titles read as written, not restyled into capitals.
  expect(await p.getByRole('heading', { name: 'Recebimentos' }).innerText()).toBe('Recebimentos');
  await expectAccessible(page, 'perfil');

  const open = async () => {
    await p.getByRole('button', { name: 'Trocar a senha' }).click();
    return page.getByRole('dialog').filter({ hasText: 'Trocar a senha' });
  };
  const dialog = await open();
  // Both fields are wrong on purpose. "curta1" has 6 characters, and the length message is the one
  // expected, ahead of the one about the current password.
  await dialog.getByLabel('Senha atual').fill('errada99');
  // `exact` is needed because "Senha nova" alone would also match the label "Repita a senha nova".
  await dialog.getByLabel('Senha nova', { exact: true }).fill('curta1');
  await dialog.getByLabel('Repita a senha nova').fill('curta1');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Pelo menos 8 caracteres');
  await expectAccessible(page, 'trocar a senha_folha');
  await dialog.getByLabel('Senha nova', { exact: true }).fill('estrada2026');
  await dialog.getByLabel('Repita a senha nova').fill('estrada2026');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  // Refused by the central: the dialog stays, says why, and keeps what was typed.
  await expect(dialog.getByRole('alert')).toHaveText('Senha atual incorreta.');
  await expect(dialog.getByLabel('Senha nova', { exact: true })).toHaveValue('estrada2026');
  await expect(dialog.getByLabel('Repita a senha nova')).toHaveValue('estrada2026');
  // Only the current password is corrected; the new one is sent as the dialog kept it.
  await dialog.getByLabel('Senha atual').fill(DEMO.senha);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Senha trocada.' })).toBeVisible();

  await p.getByRole('button', { name: 'Sair deste celular' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sair', exact: true }).click();
  // Logging in through the form with the new password proves the central stored it, beyond the
  // message on the screen.
  await login(page, DEMO.email, 'estrada2026');
  await expect(page.getByText('Você está offline')).toBeVisible();
});

test('log out from the profile: "Voltar" keeps the session, "Sair" ends it', async ({ page }) => {
  await home(page);
  await openProfile(page);
  // The installed version is known, and the manual check finds nothing newer in the simulator.
  await expect(profile(page).getByText(/^KORVA \d+\.\d+\.\d+/)).toBeVisible();
  await profile(page).getByRole('button', { name: 'Procurar atualização' }).click();
  await expect(page.getByRole('status').filter({ hasText: /^Você já está na versão mais nova/ })).toBeVisible();
  await profile(page).getByRole('button', { name: 'Sair deste celular' }).click();
  // Used for both openings of the dialog: the locator finds the second one after the first has
  // closed.
  const confirm = page.getByRole('dialog').filter({ hasText: 'Sair deste celular?' });
  await expect(confirm).toContainText('Para entrar de novo, use o seu e-mail e a sua senha.');
  await expectAccessible(page, 'sair deste celular_folha');
  await confirm.getByRole('button', { name: 'Voltar' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(profile(page)).toBeVisible();

  await profile(page).getByRole('button', { name: 'Sair deste celular' }).click();
  await confirm.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(profile(page)).toHaveCount(0);
  // Nothing of the session is left on the phone: a restart asks for the login again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});
