// Takes the README's screenshot: the home screen online with a queue, against the simulator.
// Run after a build: npx tsx scripts/screenshot.ts docs/screenshot.png
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server.ts';
const sim = await startSim({ port: 0, staticDir: 'dist' });
const post = (p: string, b?: unknown) => fetch(sim.url + p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b ?? {}) });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, geolocation: { latitude: -23.5505, longitude: -46.6333 }, permissions: ['geolocation'] });
const page = await ctx.newPage();
await page.goto(sim.url + '/');
await page.getByRole('button', { name: 'Pular' }).click();
await page.getByLabel('E-mail', { exact: true }).fill('demo@korva.app');
await page.getByLabel('Senha', { exact: true }).fill('korva123');
await page.getByRole('button', { name: 'Entrar', exact: true }).click();
await page.waitForTimeout(1500);
await page.keyboard.press('Escape');
await page.getByRole('button', { name: 'Ficar online' }).click();
await page.getByText('Carro', { exact: true }).click();
for (let i = 0; i < 3; i++) await post('/sim/corridas', { categoria: 'carro', perto: { lat: -23.55, lng: -46.63 } });
await page.waitForTimeout(9000);
await page.screenshot({ path: process.argv[2] ?? 'docs/screenshot.png' });
await browser.close();
await sim.close();
