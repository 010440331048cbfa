/*
 * Checks how the app offers, downloads and enforces a new version, with a simulator playing the
 * update server. A test announces a version through the simulator's control endpoint, then drives
 * the page and compares what it shows and saves with the announced manifest. The announcement has
 * to come before the page load or return to the foreground that should reveal it. Simulator
 * counters, read at the end of the download tests, show how many package requests the page made,
 * which the screen alone cannot prove.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, login, skipTutorial, test, type SimControl } from './fixtures.ts';
import { formatMoney } from '../src/format/formats.ts';
import { backgroundAndBack, createRide, goOnline, openLoggedIn, placePhone } from './steps.ts';
import { expectAccessible } from './axe.ts';

/**
 * The announcement's answer is the source of the expected version, size and hash, so the tests
 * carry no copies of them.
 */
interface Control {
  manifesto: { versao: string; sha256: string };
  pacote: { bytes: number; sha256: string };
}
/**
 * `com` and `sem` count calls with and without the app version, and `valores` lists the versions
 * received.
 */
interface Seen {
  downloads: number;
  app_versao: { com: number; sem: number; valores: string[] };
}

const announce = (sim: SimControl, body: Record<string, unknown>) => sim.call<Control>('POST', '/sim/versao', body);
const seen = (sim: SimControl) => sim.call<Seen>('GET', '/sim/versao');
const banner = (page: Page) => page.getByTestId('atualizacao-banner');

test('a newer version: the banner, "Depois", and "Atualizar" downloads with progress and hands over the verified file', async ({ page, sim }) => {
  // Stretching the download over 3 s leaves time to catch the progress bar midway and run the
  // accessibility check on it.
  const { manifesto, pacote } = await announce(sim, { caso: 'nova', duracao_ms: 3_000 });
  // No `pacote_kb` is sent here, so this pins the simulator's default size: 3 * 1024 * 1024 =
  // 3,145,728 bytes.
  expect(pacote.bytes).toBe(3 * 1024 * 1024);
  await page.goto('/');
  await skipTutorial(page);
  await expect(banner(page).getByText('Versão ' + manifesto.versao + ' disponível')).toBeVisible();
  await expect(banner(page).getByText('Mapa mais rápido e correções.')).toBeVisible();
  await expectAccessible(page, 'entrar com a atualizacao');
  await login(page);
  await expect(page.getByTestId('inicio')).toBeVisible();

  // The banner sits above the home, which stays whole below it.
  const bannerBox = await banner(page).boundingBox();
  const homeBox = await page.getByTestId('inicio').boundingBox();
  // Boxes can have fractional pixels, hence the 1 px of slack here and on the bottom edge: a
  // banner ending at 120.4 accepts a home starting at 119.4 or lower.
  expect(homeBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height - 1);
  expect(homeBox!.y + homeBox!.height).toBeLessThanOrEqual(844 + 1);
  await expectAccessible(page, 'inicio com a atualizacao');

  // Listening starts before the tap and is awaited later; an event fired before the listener
  // exists would be missed.
  const download = page.waitForEvent('download');
  await banner(page).getByRole('button', { name: 'Atualizar' }).click();
  await expect(banner(page).getByText('Baixando a versão ' + manifesto.versao + '...')).toBeVisible();
  await expect(banner(page).getByText('Seu login e seus dados continuam.')).toBeVisible();
  const bar = banner(page).getByRole('progressbar');
  // A missing attribute reads as Number(null) = 0, so the poll simply goes on until the bar passes
  // 10.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(10);
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  await expectAccessible(page, 'atualizacao baixando');

  const file = await download;
  expect(file.suggestedFilename()).toBe('korva-' + manifesto.versao + '.apk');
  // `path()` waits for the browser to finish saving, so the bytes read are the complete file.
  const bytes = await readFile((await file.path())!);
  expect(bytes.length).toBe(pacote.bytes);
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifesto.sha256);
  await expect(
    banner(page).getByText('Pronto! Toque em "Atualizar". Se aparecer o Google Play Protect, toque em "Verificar app" e depois em "Instalar".'),
  ).toBeVisible();
  // Back to the banner 3 s after the file was handed over.
  await expect(banner(page).getByRole('button', { name: 'Atualizar' })).toBeVisible({ timeout: 8_000 });

  await banner(page).getByRole('button', { name: 'Depois' }).click();
  await expect(banner(page)).toHaveCount(0);
  await backgroundAndBack(page);
  // A count of 0 passes at once, so without this pause the check could succeed before a returning
  // banner had time to appear.
  await page.waitForTimeout(500);
  await expect(banner(page)).toHaveCount(0);

  // Every API call carried the installed version.
  const s = await seen(sim);
  expect(s.downloads).toBe(1);
  expect(s.app_versao.sem).toBe(0);
  expect(s.app_versao.com).toBeGreaterThan(0);
  // An exact list: a second version among the calls would fail it, even with `sem` at 0.
  expect(s.app_versao.valores).toEqual(['0.1.0']);
});

test('a forced version announced while the home is open replaces it on the return to the foreground', async ({ page, sim }) => {
  await openLoggedIn(page);
  await expect(page.getByTestId('inicio')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  const { manifesto } = await announce(sim, { caso: 'obrigatoria' });
  await backgroundAndBack(page);
  await expect(page.getByText('Atualize o app para continuar')).toBeVisible();
  await expect(page.getByText('Sua versão (0.1.0) não é mais aceita. A nova é a ' + manifesto.versao + '.')).toBeVisible();
  await expect(page.getByText('O app baixa sozinho; depois é só tocar em "Atualizar" na tela do Android.')).toBeVisible();
  await expect(page.getByTestId('inicio')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Depois' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Atualizar agora' })).toBeVisible();
  await expectAccessible(page, 'atualizacao obrigatoria');
});

test('a corrupted package is refused and nothing reaches the browser', async ({ page, sim }) => {
  await announce(sim, { caso: 'nova', pacote_kb: 512, corrompido: true });
  let downloads = 0;
  // Counts files handed to the browser, while the simulator counts package requests. A refused
  // package must give 0 here and 1 there.
  page.on('download', () => downloads++);
  await page.goto('/');
  await banner(page).getByRole('button', { name: 'Atualizar' }).click();
  const failure = banner(page).getByText('Não deu para atualizar: o arquivo baixado não confere com o da central; baixe de novo');
  await expect(failure).toBeVisible();
  await expectAccessible(page, 'atualizacao recusada');
  // Read whole, not cut off at the end of a narrow column.
  expect(await failure.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(1);
  await expect(banner(page).getByRole('button', { name: 'Atualizar' })).toBeVisible();
  expect(downloads).toBe(0);
  // One request means the mismatch was not retried by itself, unlike the dropped connection in the
  // next test, which ends at 2.
  expect((await seen(sim)).downloads).toBe(1);
});

test('a connection dropped at 60 %: "A conexão caiu, tentando de novo...", then a fresh download that arrives whole', async ({ page, sim }) => {
  const { manifesto, pacote } = await announce(sim, { caso: 'nova', pacote_kb: 1024, duracao_ms: 1_500, falha_pacote: 'queda_60' });
  await page.goto('/');
  const download = page.waitForEvent('download');
  await banner(page).getByRole('button', { name: 'Atualizar' }).click();
  await expect(banner(page).getByText('A conexão caiu, tentando de novo...')).toBeVisible();
  const file = await download;
  const bytes = await readFile((await file.path())!);
  // Resuming wrongly would show here: a whole package appended to the first 60 % would be about
  // 1.6 times this size.
  expect(bytes.length).toBe(pacote.bytes);
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifesto.sha256);
  expect((await seen(sim)).downloads).toBe(2);
});

test('a forced version that arrives before the home has read the current ride waits for the ride to end', async ({ page, context, sim }) => {
  // The ride and the phone share this point, so the new ride is close enough to be offered in the
  // queue.
  const HERE = { latitude: -23.55, longitude: -46.63 };
  const ride = await createRide<{ id: string; repasse_c: number }>(sim, { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude }, repasse_c: 2000 });
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await goOnline(page, 'Carro');
  await page.getByTestId('queue-card').first().click();
  await page.getByRole('button', { name: 'Aceitar · ' + formatMoney(ride.repasse_c) }).click();
  await expect(page.getByTestId('corrida')).toBeVisible();

  // The next start: the manifest answers at once, the current ride only after 3 s.
  await announce(sim, { caso: 'obrigatoria' });
  // Set before the reload, so the first read of the current ride is already slow and the forced
  // version is known first.
  await sim.fault({ caminho: '/app/corrida-atual', metodo: 'GET', atraso_ms: 3_000, vezes: 0 });
  await page.reload();
  await expect(banner(page)).toBeVisible();
  await expect(page.getByTestId('corrida')).toBeVisible({ timeout: 10_000 });
  // Checked after the ride is on screen, so it covers the state once the delayed answer has
  // arrived.
  await expect(page.getByText('Atualize o app para continuar')).toHaveCount(0);
  // The banner stands in for the blocking screen during a ride, but a forced version still cannot
  // be dismissed.
  await expect(banner(page).getByRole('button', { name: 'Depois' })).toHaveCount(0);

  // Once the ride is over, the update can no longer wait.
  await sim.call('DELETE', '/sim/falhas');
  // The simulator cancels the ride, not the page, so the app has to learn of it by itself; the
  // next check allows 15 s for that.
  await sim.call('POST', '/sim/corridas/' + ride.id + '/cancelar');
  await expect(page.getByText('Atualize o app para continuar')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('corrida')).toHaveCount(0);
});
