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
      // The simulator takes controls declared as JSON only, with a body or without.
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(method + ' ' + p + ' → ' + res.status + ' ' + (await res.text()));
    const text = await res.text();
    return (text ? JSON.parse(text) : {}) as T;
  }

  reset() {
    return this.call('POST', '/sim/reset');
  }

  fault(f: Record<string, unknown>) {
    return this.call('POST', '/sim/falhas', f);
  }
}

/** The page's content-policy violations; a journey fails on any it did not provoke on purpose. */
export class PolicyViolations {
  readonly seen: string[] = [];
  private expected = 0;

  /** Takes the violations a test provoked on purpose, exactly `count` of them, matching `directive`. */
  provoked(directive: string, count: number): void {
    const matching = this.seen.filter((v) => v.startsWith(directive + ' '));
    expect(matching, 'violations of ' + directive).toHaveLength(count);
    this.expected += count;
  }

  unexpected(): number {
    return this.seen.length - this.expected;
  }
}

type Fixtures = { sim: SimControl; policyViolations: PolicyViolations };
type WorkerFixtures = { simServer: Sim };

export const test = base.extend<Fixtures, WorkerFixtures>({
  simServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const staticDir = path.resolve(process.env.KORVA_DIST ?? 'dist');
      const sim = await startSim({ port: 0, staticDir });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simServer }, use) => {
    await use(simServer.url);
  },
  // Automatic: every page of every journey reports each violation of the page's content policy.
  policyViolations: [
    async ({ context }, use) => {
      const v = new PolicyViolations();
      // The served page has two policies (the server's header and the page's meta), and a refusal is reported
      // once per policy it breaks: one refusal, one entry.
      await context.exposeBinding('__korvaPolicyViolation', (_source, text: string) => {
        if (!v.seen.includes(text)) v.seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __korvaPolicyViolation?: (t: string) => void }).__korvaPolicyViolation;
          report?.(e.effectiveDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber);
        });
      });
      await use(v);
      expect(v.unexpected(), 'content-policy violations: ' + v.seen.join(' | ')).toBe(0);
    },
    { auto: true },
  ],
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
