/*
 * Extends Playwright's test with a simulator started once per worker process, whose address
 * becomes the base URL, so a spec's `page.goto('/')` lands on it. Tests in one worker run one
 * after another and share that simulator, while parallel workers have their own, so resetting one
 * does not disturb the others. Specs must take `test` from here: Playwright's own would bring
 * neither the simulator nor the reset.
 */
import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { startSim, type Sim } from '../sim/server.ts';

export const DEMO = { email: 'demo@korva.app', senha: 'korva123', nome: 'Carlos' } as const;
export const OLD_TERMS = { email: 'antigo@korva.app', senha: 'korva123' } as const;

/** Talks to the simulator's control endpoints. */
export class SimControl {
  constructor(readonly url: string) {}

  async call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', p: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + p, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A failed setup call stops the test here, with the server's reply in the message, instead of
    // surfacing later as a missing element.
    if (!res.ok) throw new Error(method + ' ' + p + ' → ' + res.status + ' ' + (await res.text()));
    const text = await res.text();
    // An empty reply becomes {}, since JSON.parse('') would throw. The cast to T checks nothing at
    // run time.
    return (text ? JSON.parse(text) : {}) as T;
  }

  reset() {
    return this.call('POST', '/sim/reset');
  }

  fault(f: Record<string, unknown>) {
    return this.call('POST', '/sim/falhas', f);
  }
}

type Fixtures = { sim: SimControl };
type WorkerFixtures = { simServer: Sim };

export const test = base.extend<Fixtures, WorkerFixtures>({
  simServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const staticDir = path.resolve(process.env.KORVA_DIST ?? 'dist');
      const sim = await startSim({ port: 0, staticDir });
      await use(sim);
      // Runs when the worker shuts down, not after each test.
      await sim.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simServer }, use) => {
    await use(simServer.url);
  },
  // Automatic: every test starts from the seeded world, also one that never talks to the simulator,
  // so a driver left online by the test before cannot leak into it.
  sim: [
    async ({ simServer }, use) => {
      const control = new SimControl(simServer.url);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

export { expect };

/** Leaves the first-run tutorial through its skip button. */
export async function skipTutorial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pular' }).click();
}

export async function login(page: Page, email: string = DEMO.email, senha: string = DEMO.senha): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}
