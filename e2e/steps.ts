import type { BrowserContext, Locator, Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { DEMO, expect, login, skipTutorial, type SimControl } from './fixtures.ts';
import { expectAccessible } from './axe.ts';

/*
 * The driver's steps that many journeys take on the way to what they check.
 * A step only acts: what a journey expects to see stays written in the journey.
 */

/** Opens the app at `path` (query and all) and logs in from the login screen. */
export async function openLoggedIn(page: Page, path: string = '/', email: string = DEMO.email, senha: string = DEMO.senha): Promise<void> {
  await page.goto(path);
  await skipTutorial(page);
  await login(page, email, senha);
}

/** Types each value into the field of `scope` whose label is exactly its key, in the order written. */
export async function fillFields(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields)) await scope.getByLabel(label, { exact: true }).fill(text);
}

/** The browser lets the page read the location and reports the phone at `where`. */
export async function placePhone(context: BrowserContext, where: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
}

/** "Ficar online" on the home, then the vehicle picked in the sheet that asks which one. */
export async function goOnline(page: Page, vehicle: 'Carro' | 'Moto'): Promise<void> {
  await page.getByRole('button', { name: 'Ficar online' }).click();
  await page.getByRole('presentation').filter({ hasText: 'Vai rodar com qual?' }).getByText(vehicle, { exact: true }).click();
}

/** A passenger asks the central for a ride; the central's record of it. */
export async function createRide<T = { id: string }>(sim: SimControl, body: Record<string, unknown>): Promise<T> {
  return (await sim.call<{ corrida: T }>('POST', '/sim/corridas', body)).corrida;
}

/** How many position reports the central has received so far. */
export const positionReports = async (sim: SimControl) => (await sim.call<{ posicoes: unknown[] }>('GET', '/sim/posicoes')).posicoes.length;

/** What the app hands to the browser's speech engine, recorded in the page; read back with `spoken`. */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = [];
    Object.defineProperty(window, '__falas', { value: said });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        // A quick engine: each text ends a moment later, so the app's queue moves on.
        speak: (u: SpeechSynthesisUtterance) => {
          said.push(u.text);
          setTimeout(() => u.onend?.call(u, new Event('end') as SpeechSynthesisEvent), 20);
        },
        cancel: () => {},
        getVoices: () => [],
        addEventListener: () => {},
        removeEventListener: () => {},
      },
    });
  });
}

export const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __falas: string[] }).__falas.slice());

/** The page goes to the background and comes back, as when the driver switches apps. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The candidate of the sign-up journeys. */
export const CANDIDATE = { email: 'maria.silva@exemplo.com', senha: 'segredo123' };

/** The candidate's own fields of the sign-up form, the e-mail as typed. */
export async function fillCandidate(form: Locator, email: string): Promise<void> {
  await fillFields(form, {
    'Nome completo': 'Maria da Silva',
    CPF: '529.982.247-25',
    'Celular com DDD (WhatsApp)': '(16) 99999-1234',
    'E-mail (é com ele que você entra no app)': email,
    'Crie uma senha': CANDIDATE.senha,
    'Repita a senha': CANDIDATE.senha,
    'Número da CNH': '02650306461',
  });
}

/** From the login screen through the form and the terms to the documents screen. */
export async function signUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' }).click();
  const form = page.getByTestId('cadastro');
  // Typed with capitals: sent, and later logged in with, in lower case.
  await fillCandidate(form, 'Maria.Silva@Exemplo.com');
  await form.getByLabel('Categoria', { exact: true }).selectOption('AB');
  await form.getByRole('button', { name: 'Moto' }).click();
  await expect(form.getByText('Com os dois, você escolhe com qual vai rodar quando ficar online.')).toBeVisible();
  await expectAccessible(page, 'cadastro');

  const consumption = 'Consumo médio na cidade (km por litro)';
  const car = form.getByRole('region', { name: 'Seu carro' });
  await fillFields(car, { 'Modelo (ex.: Onix 1.0)': 'Onix 1.0', Cor: 'Prata', Ano: '2020', Placa: 'abc-1d23', [consumption]: '12,5' });
  const bike = form.getByRole('region', { name: 'Sua moto' });
  await fillFields(bike, { 'Modelo (ex.: Honda CG 160)': 'Honda CG 160', Cor: 'Preta', Ano: '2021', Placa: 'XYZ1234', [consumption]: '40' });

  await form.getByRole('button', { name: 'Continuar: documentos' }).click();
  const terms = page.getByTestId('termo');
  await expect(terms).toBeVisible();
  await expectAccessible(page, 'termo do cadastro');
  await terms.getByLabel('Li e aceito como o KORVA funciona e como recebo').check();
  await terms.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await expect(page.getByTestId('documentos')).toBeVisible();
}

/** A small generated file for a kind: a few bytes are all the central's simulator needs. */
export function fileFor(key: string) {
  const video = key === 'veiculo_video';
  return {
    name: key + (video ? '.mp4' : '.jpg'),
    mimeType: video ? 'video/mp4' : 'image/jpeg',
    buffer: Buffer.from(key.repeat(200)),
  };
}

/** Where the ride journeys put the phone and their rides. */
export const RIDE_SPOT = { latitude: -23.55, longitude: -46.63 };

/** Logs in at RIDE_SPOT, goes online with the car and accepts a ride created there beforehand; the ride screen is then shown. */
export async function acceptRide<T extends { repasse_c: number } = { id: string; repasse_c: number }>(
  page: Page,
  context: BrowserContext,
  sim: SimControl,
  extra: Record<string, unknown> = {},
): Promise<T> {
  const corrida = await createRide<T>(sim, {
    categoria: 'carro',
    perto: { lat: RIDE_SPOT.latitude, lng: RIDE_SPOT.longitude },
    repasse_c: 2000,
    ...extra,
  });
  await placePhone(context, RIDE_SPOT);
  await openLoggedIn(page);
  await goOnline(page, 'Carro');
  await page.getByTestId('queue-card').first().click();
  await page.getByRole('button', { name: 'Aceitar · ' + formatMoney(corrida.repasse_c) }).click();
  await expect(page.getByTestId('corrida').getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible();
  return corrida;
}
