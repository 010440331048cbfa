// Takes the README's ride and payment screenshots against the simulator.
// Run after a build: npx tsx scripts/screenshot-ride.ts docs
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server.ts';

const out = process.argv[2] ?? 'docs';
const sim = await startSim({ port: 0, staticDir: 'dist' });
const post = (p: string, b?: unknown) =>
  fetch(sim.url + p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b ?? {}) });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  geolocation: { latitude: -23.5505, longitude: -46.6333 },
  permissions: ['geolocation'],
});
const page = await ctx.newPage();
await post('/sim/corridas', {
  categoria: 'carro',
  perto: { lat: -23.55, lng: -46.63 },
  pede_codigo: false,
  passageiro: 'Mariana Costa',
  origem: { endereco: 'Rua Augusta, 1508 - Consolação', lat: -23.5587, lng: -46.6606 },
  destino: { endereco: 'Av. Brigadeiro Faria Lima, 2232 - Jardim Paulistano', lat: -23.5771, lng: -46.6869 },
});
await page.goto(sim.url + '/');
await page.getByRole('button', { name: 'Pular' }).click();
await page.getByLabel('E-mail', { exact: true }).fill('demo@korva.app');
await page.getByLabel('Senha', { exact: true }).fill('korva123');
await page.getByRole('button', { name: 'Entrar', exact: true }).click();
await page.getByRole('button', { name: 'Ficar online' }).click();
await page.getByText('Carro', { exact: true }).click();
await page.getByTestId('queue-card').first().click();
await page.getByRole('button', { name: /^Aceitar · / }).click();
for (const step of ['Estou a caminho', 'Cheguei', 'Iniciar viagem']) {
  await page.getByRole('button', { name: step, exact: true }).click();
  await page.getByRole('button', { name: step, exact: true }).waitFor({ state: 'detached' });
}
// A shared trip shows the stops card too.
await post('/sim/divisoes', { prazo_s: 60, passageiro: 'Renata' });
await page.getByRole('button', { name: /^Aceitar \(\d+s\)$/ }).click();
await page.getByTestId('stops-card').waitFor();
await page.mouse.move(0, 0); // no hover colour on the button last tapped
await page.waitForTimeout(4500); // the message bar leaves
await page.screenshot({ path: out + '/ride.png' });
await page.getByRole('button', { name: 'Finalizar corrida', exact: true }).click();
await page.getByRole('img', { name: 'QR do PIX' }).waitFor();
await page.mouse.move(0, 0);
await page.waitForTimeout(500);
await page.screenshot({ path: out + '/payment.png' });
await browser.close();
await sim.close();
