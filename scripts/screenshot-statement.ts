// Takes the README's screenshot of the weekly statement ("Meus ganhos") against the simulator.
// Run after a build: npx tsx scripts/screenshot-statement.ts docs/extrato.png
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server.ts';

const sim = await startSim({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
const page = await ctx.newPage();
await page.goto(sim.url + '/');
await page.getByRole('button', { name: 'Pular' }).click();
await page.getByLabel('E-mail', { exact: true }).fill('demo@korva.app');
await page.getByLabel('Senha', { exact: true }).fill('korva123');
await page.getByRole('button', { name: 'Entrar', exact: true }).click();
await page.getByText('Você está offline').waitFor();
await page.keyboard.press('Escape');
await page.getByRole('button', { name: 'Meus ganhos' }).click();
// Last week: a full week of seeded rides and expenses.
await page.getByRole('button', { name: 'Semana anterior' }).click();
await page.getByTestId('grafico-dias').waitFor();
// The home's notice announcement goes first, and the floating button comes back.
await page.getByRole('status').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => {});
await page.getByRole('button', { name: 'Despesa', exact: true }).waitFor();
await page.waitForTimeout(600);
await page.screenshot({ path: process.argv[2] ?? 'docs/extrato.png' });
await browser.close();
await sim.close();
