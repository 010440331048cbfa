// What the screenshot scripts (and the drive bench) share: the simulator serving the built app,
// a phone-sized page in Debian's Chromium, and the demo driver's way to the home and online.
import { chromium, type BrowserContextOptions, type Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';

export interface Rig {
  page: Page;
  /** The simulator's address: the app and its control endpoints. */
  url: string;
  /** A call to one of the simulator's control endpoints. */
  post(path: string, body?: unknown): Promise<Response>;
  close(): Promise<void>;
}

/** Starts the simulator on `dist` and opens a 390 x 844 page at twice the density; `options` adds what the picture needs. */
export async function openRig(options: BrowserContextOptions = {}): Promise<Rig> {
  const sim = await startSim({ port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ...options });
  return {
    page: await context.newPage(),
    url: sim.url,
    post: (path, body) => fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
    close: async () => {
      await browser.close();
      await sim.close();
    },
  };
}

/** Opens the app at `address`, skips the tutorial and logs the demo driver in. */
export async function logInAsDemo(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByRole('button', { name: 'Pular' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('demo@korva.app');
  await page.getByLabel('Senha', { exact: true }).fill('korva123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** "Ficar online" on the home, with the car. */
export async function goOnlineWithCar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ficar online' }).click();
  await page.getByRole('presentation').filter({ hasText: 'Vai rodar com qual?' }).getByText('Carro', { exact: true }).click();
}

/** The first ride of the queue accepted and "Estou a caminho" tapped: the navigation to the pick-up opens by itself. */
export async function setOffToFirstRide(page: Page, timeoutMs: number): Promise<void> {
  await page.getByTestId('queue-card').first().click({ timeout: timeoutMs });
  await page.getByRole('button', { name: /^Aceitar/ }).click();
  await page.getByRole('button', { name: 'Estou a caminho', exact: true }).click({ timeout: timeoutMs });
}
