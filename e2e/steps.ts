import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO, login, skipTutorial, type SimControl } from './fixtures.ts';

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
