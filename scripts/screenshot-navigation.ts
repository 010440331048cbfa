// Takes the README's navigation screenshot: guiding to a pick-up with the simulated car, against the simulator.
// Run after a build: npx tsx scripts/screenshot-navigation.ts docs/navigation.png
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server.ts';
const sim = await startSim({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'America/Sao_Paulo' });
const page = await ctx.newPage();
await page.goto(sim.url + '/?gps=simulado&gps_velocidade=12');
await page.getByRole('button', { name: 'Pular' }).click();
await page.getByLabel('E-mail', { exact: true }).fill('demo@korva.app');
await page.getByLabel('Senha', { exact: true }).fill('korva123');
await page.getByRole('button', { name: 'Entrar', exact: true }).click();
await page.getByRole('button', { name: 'Ficar online' }).click();
await page.getByRole('presentation').filter({ hasText: 'Vai rodar com qual?' }).getByText('Carro', { exact: true }).click();
await fetch(sim.url + '/sim/corridas', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    categoria: 'carro',
    origem: { endereco: 'Rua Tamandaré, 120 - Liberdade', lat: -23.5566, lng: -46.6372 },
    destino: { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 },
  }),
});
await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
await page.getByRole('button', { name: /^Aceitar/ }).click();
await page.getByRole('button', { name: 'Navegar até o embarque' }).click({ timeout: 20_000 });
await page.waitForTimeout(9000);
await page.screenshot({ path: process.argv[2] ?? 'docs/navigation.png' });
await browser.close();
await sim.close();
