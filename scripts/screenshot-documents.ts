// Takes the README's screenshot of the documents screen, part-way through, against the simulator.
// Run after a build: npx tsx scripts/screenshot-documents.ts docs/documentos.png
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server.ts';

const sim = await startSim({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
const page = await ctx.newPage();
await page.goto(sim.url + '/');
await page.getByRole('button', { name: 'Pular' }).click();
await page.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' }).click();
const fill = (label: string, text: string) => page.getByLabel(label, { exact: true }).fill(text);
await fill('Nome completo', 'Maria da Silva');
await fill('CPF', '529.982.247-25');
await fill('Celular com DDD (WhatsApp)', '(16) 99999-1234');
await fill('E-mail (é com ele que você entra no app)', 'maria@exemplo.com');
await fill('Crie uma senha', 'segredo123');
await fill('Repita a senha', 'segredo123');
await fill('Número da CNH', '02650306461');
await fill('Modelo (ex.: Onix 1.0)', 'Onix 1.0');
await fill('Cor', 'Prata');
await fill('Ano', '2020');
await fill('Placa', 'ABC1D23');
await fill('Consumo médio na cidade (km por litro)', '12,5');
await page.getByRole('button', { name: 'Continuar: documentos' }).click();
await page.getByLabel('Li e aceito como o KORVA funciona e como recebo').check();
await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
for (const key of ['cnh', 'cpf', 'rg']) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-documento="${key}"]`).getByRole('button').click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: key + '.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(key.repeat(100)) });
  await page.locator(`[data-documento="${key}"][data-enviado="true"]`).waitFor();
}
// A large file held at the door by a delayed answer: the row shows how much has left so far.
await fetch(sim.url + '/sim/falhas', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ caminho: '/app/cadastro/documento', atraso_ms: 20_000 }),
});
const chooser = page.waitForEvent('filechooser');
await page.locator('[data-documento="comprovante_endereco"]').getByRole('button').click();
await page.getByRole('button', { name: 'Escolher da galeria' }).click();
await (await chooser).setFiles({ name: 'conta.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(40 * 1024 * 1024, 7) });
await page.waitForTimeout(1500);
await page.screenshot({ path: process.argv[2] ?? 'docs/documentos.png' });
await browser.close();
await sim.close();
