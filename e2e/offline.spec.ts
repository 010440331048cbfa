import type { Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { DEMO, expect, login, skipTutorial, test, type SimControl } from './fixtures.ts';
import { acceptRide, RIDE_SPOT, backgroundAndBack, createRide, goOnline, openLoggedIn, placePhone, recordSpeech, spoken } from './steps.ts';

const HERE = RIDE_SPOT;
const UNREACHABLE = 'Sem conexão com o servidor. O app tenta de novo sozinho.';
const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';
const banner = (page: Page) => page.getByTestId('sem-conexao');
const rideScreen = (page: Page) => page.getByTestId('corrida');
const navigation = (page: Page) => page.locator('[data-route="navegacao"]');

interface Logged {
  n: number;
  metodo: string;
  caminho: string;
}
const requests = async (sim: SimControl) => (await sim.call<{ pedidos: Logged[] }>('GET', '/sim/pedidos')).pedidos;

test('sem rede: um aviso que fica na tela inicial e na corrida, e some sozinho em até 5 s quando a rede volta', async ({ page, context, sim }) => {
  test.setTimeout(90_000);
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await goOnline(page, 'Carro');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(UNREACHABLE);
  // The card no longer claims rides are coming.
  await expect(page.getByText('Aguardando conexão para receber corridas')).toBeVisible();
  await expect(page.getByText('Recebendo corridas')).toHaveCount(0);
  // Lasting: not a message that goes after a few seconds, and not a second note for the same thing.
  await page.waitForTimeout(9_000);
  await expect(banner(page)).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByText('Recebendo corridas')).toBeVisible();

  const corrida = await createRide<{ repasse_c: number }>(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude } });
  await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Aceitar · ' + formatMoney(corrida.repasse_c) }).click();
  await expect(rideScreen(page).getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible();

  await context.setOffline(true);
  await expect(rideScreen(page).getByTestId('sem-conexao')).toHaveText(UNREACHABLE);
  await page.waitForTimeout(6_000);
  await expect(rideScreen(page).getByTestId('sem-conexao')).toBeVisible();
  // The action stays reachable under it.
  await expect(rideScreen(page).getByRole('button', { name: 'Estou a caminho', exact: true })).toBeInViewport();
  await context.setOffline(false);
  await expect(rideScreen(page).getByTestId('sem-conexao')).toHaveCount(0, { timeout: 5_000 });
});

test('fora do alcance da central um minuto navegando: no máximo 6 leituras perdidas, "Recalculando a rota" uma vez, e volta sozinho', async ({ page, context, sim }) => {
  test.setTimeout(150_000);
  await recordSpeech(page);
  await acceptRide(page, context, sim, { pede_codigo: false });
  await rideScreen(page).getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = navigation(page);
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible();
  await expect.poll(() => spoken(page)).toContainEqual(expect.stringMatching(/Indo buscar o passageiro\.$/));

  // The central stops answering (every call is cut), while the phone still has its link; the map's tiles are not counted.
  const before = (await requests(sim)).length;
  const saidBefore = (await spoken(page)).length;
  await sim.call('POST', '/sim/falhas/aleatorias', { taxa: 1, tipos: ['derrubar'], exceto: ['/mapa/tiles/*/*/*'] });
  const started = Date.now();
  // The car strays 200 m east of the route and keeps moving: re-routing is due the whole minute.
  for (let s = 0; Date.now() - started < 60_000; s++) {
    await context.setGeolocation({ latitude: HERE.latitude + s * 0.00002, longitude: HERE.longitude + 0.002 });
    await page.waitForTimeout(1_000);
  }
  const during = (await requests(sim)).slice(before);
  const reads = during.filter((r) => r.caminho.startsWith('/app/') && r.caminho !== '/app/posicao' && r.caminho !== '/app/telemetria');
  expect(reads.length, reads.map((r) => r.metodo + ' ' + r.caminho).join(', ')).toBeLessThanOrEqual(6);
  expect((await spoken(page)).slice(saidBefore).filter((t) => t === 'Recalculando a rota')).toHaveLength(1);
  test.info().annotations.push({ type: 'leituras perdidas em 60 s', description: String(reads.length) });

  // The central answers again, the phone never lost its link: without a tap the navigation reads again within 5 s
  // (the probe takes the turns between the position reports, which the moving car keeps sending).
  const seen = (await requests(sim)).length;
  await sim.call('DELETE', '/sim/falhas');
  const back = Date.now();
  let step = 60;
  await expect(async () => {
    await context.setGeolocation({ latitude: HERE.latitude + step++ * 0.00002, longitude: HERE.longitude + 0.002 });
    const reads = (await requests(sim)).slice(seen).filter((r) => r.metodo === 'GET' && (r.caminho === '/app/via' || r.caminho === '/app/corrida-atual'));
    expect(reads.length).toBeGreaterThan(0);
  }).toPass({ intervals: [250], timeout: 8_000 });
  const recovered = Date.now() - back;
  test.info().annotations.push({ type: 'volta', description: String(recovered) + ' ms' });
  expect(recovered).toBeLessThanOrEqual(5_000);
  await nav.getByRole('button', { name: 'Sair da navegação' }).click();
  await expect(rideScreen(page).getByTestId('sem-conexao')).toHaveCount(0);
});

test('a volta da rede: "Meus ganhos" recarrega sozinho, a rota perdida é pedida uma vez, e os avisos não somem da tela', async ({ page, context, sim }) => {
  test.setTimeout(90_000);
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await expect(page.getByText('Você está offline')).toBeVisible();

  // "Meus ganhos" opened without a link (its code fetched before: in the package it is on the phone).
  await page.getByRole('button', { name: 'Meus ganhos' }).click();
  await expect(page.getByText('Lucro da semana')).toBeVisible();
  await page.goBack();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Meus ganhos' }).click();
  await expect(page.getByText('Não consegui carregar')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Lucro da semana')).toBeVisible({ timeout: 5_000 });
  await page.goBack();

  // Marking the notices read loses its answer: the list stays and the bar says what happened.
  await sim.call('POST', '/sim/avisos', { titulo: 'Obra na marginal', texto: 'Desvio pela Rua Augusta.' });
  // Every try cut: the browser itself sends a POST again once when a reused connection drops before the answer.
  await sim.fault({ caminho: '/app/notificacoes/lidas', derrubar: true, vezes: 0 });
  await page.getByRole('button', { name: 'Avisos' }).click();
  await expect(page.getByText('Obra na marginal', { exact: true })).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await page.waitForTimeout(1_000);
  await expect(page.getByText('Obra na marginal', { exact: true })).toBeVisible();
  await sim.call('DELETE', '/sim/falhas');
  await page.goBack();

  // The first route of the navigation is lost: asked again once, as the central answers, with no tap.
  await goOnline(page, 'Carro');
  const corrida = await createRide<{ repasse_c: number }>(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude } });
  await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Aceitar · ' + formatMoney(corrida.repasse_c) }).click();
  await expect(rideScreen(page).getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible();
  await sim.fault({ caminho: '/app/navegacao', derrubar: true });
  await rideScreen(page).getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = navigation(page);
  await expect(nav.getByText(NO_CONNECTION)).toBeVisible();
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(3_000);
  expect((await requests(sim)).filter((r) => r.caminho === '/app/navegacao')).toHaveLength(2);
});

test('entrou com a localização bloqueada e a central o tem online: o cartão diz a verdade e mostra como liberar', async ({ page, context, sim }) => {
  await sim.call('POST', '/sim/motoristas/1', { online: true });
  await page.goto('/');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(page.url()).origin });
  await skipTutorial(page);
  await login(page, DEMO.email, DEMO.senha);
  const card = page.getByTestId('online-card');
  await expect(card.getByText('ONLINE', { exact: true })).toBeVisible();
  await expect(card.getByText('Sem localização: você não recebe corridas')).toBeVisible();
  await expect(card.getByText('A localização foi bloqueada para este app. Libere em Configurações → Apps → KORVA → Permissões.')).toBeVisible();
  await expect(page.getByText('Recebendo corridas')).toHaveCount(0);
  await expect(card.getByText('localização ativa')).toHaveCount(0);
  // A web page cannot open the phone's settings: no button that would do nothing.
  await expect(card.getByRole('button', { name: 'Abrir configurações' })).toHaveCount(0);

  // Allowed again and back to the app: positions start and the card says so.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await backgroundAndBack(page);
  await expect(card.getByText('Recebendo corridas')).toBeVisible();
  await expect(card.getByText('localização ativa')).toBeVisible();
});
