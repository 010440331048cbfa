// Takes the README's screenshot of the documents screen, part-way through, against the simulator.
// Run after a build: npx tsx scripts/screenshot-documents.ts docs/documentos.png
import { openRig } from './phoneRig.ts';

const { page, url, post, close } = await openRig({ hasTouch: true, isMobile: true });
await page.goto(url + '/');
await page.getByRole('button', { name: 'Pular' }).click();
await page.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' }).click();
const form = {
  'Nome completo': 'Maria da Silva',
  CPF: '529.982.247-25',
  'Celular com DDD (WhatsApp)': '(16) 99999-1234',
  'E-mail (é com ele que você entra no app)': 'maria@exemplo.com',
  'Crie uma senha': 'segredo123',
  'Repita a senha': 'segredo123',
  'Número da CNH': '02650306461',
  'Modelo (ex.: Onix 1.0)': 'Onix 1.0',
  Cor: 'Prata',
  Ano: '2020',
  Placa: 'ABC1D23',
  'Consumo médio na cidade (km por litro)': '12,5',
};
// Exact matching matters for short labels such as "Cor" and "Ano": the default match is a
// case-insensitive substring, which could also hit a longer label, and fill fails when its locator
// finds two fields.
for (const [label, text] of Object.entries(form)) await page.getByLabel(label, { exact: true }).fill(text);
await page.getByRole('button', { name: 'Continuar: documentos' }).click();
await page.getByLabel('Li e aceito como o KORVA funciona e como recebo').check();
await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
for (const key of ['cnh', 'cpf', 'rg']) {
  // The listener is set up before the clicks and awaited after them, since a chooser that opened
  // first would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-documento="${key}"]`).getByRole('button').click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: key + '.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(key.repeat(100)) });
  // Waiting for the sent mark keeps the three uploads one after another and ends them before the
  // delay below is set.
  await page.locator(`[data-documento="${key}"][data-enviado="true"]`).waitFor();
}
// A large file held at the door by a delayed answer: the row shows how much has left so far.
await post('/sim/falhas', { caminho: '/app/cadastro/documento', atraso_ms: 20_000 });
const chooser = page.waitForEvent('filechooser');
await page.locator('[data-documento="comprovante_endereco"]').getByRole('button').click();
await page.getByRole('button', { name: 'Escolher da galeria' }).click();
await (await chooser).setFiles({ name: 'conta.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(40 * 1024 * 1024, 7) });
// After 1.5 s the 20 s delay is still running, so the 40 MiB upload is pictured while it waits for
// its answer.
await page.waitForTimeout(1500);
await page.screenshot({ path: process.argv[2] ?? 'docs/documentos.png' });
await close();
