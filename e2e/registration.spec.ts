/*
 * Plays a candidate from the sign-up form through the documents to the decision on the
 * registration. The browser fills forms and file choosers, and the simulator plays the office: it
 * approves, refuses, or rejects a file. The protocol links both sides, since the simulator's
 * decisions are addressed by it. Documents go up one row at a time, and sending for analysis comes
 * after the last of them, because the button stays disabled while something is missing.
 */
import type { Page } from '@playwright/test';
import { expect, skipTutorial, test, type SimControl } from './fixtures.ts';
import { CANDIDATE, fileFor, fillCandidate, fillFields, signUp } from './steps.ts';
import { expectAccessible } from './axe.ts';


/**
 * These keys serve twice: as the data-documento of the rows and as the tipo the server stores. The
 * text starting with "Falta:" in the first test names the same seven in the same order, so a
 * change here has to be made there too.
 */
const REQUIRED = ['cnh', 'cpf', 'rg', 'comprovante_endereco', 'veiculo_foto', 'selfie', 'veiculo_video'];

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await skipTutorial(page);
  await expect(page.getByTestId('entrar')).toBeVisible();
}

/**
 * Needs the documents screen open with nothing sent yet. It finishes when the line of missing
 * documents is gone, so the caller can send for analysis right away.
 */
async function uploadEvery(page: Page): Promise<void> {
  const screen = page.getByTestId('documentos');
  for (const key of REQUIRED) {
    const row = screen.locator(`[data-documento="${key}"]`);
    // The wait starts before any tap, since the tap that opens the chooser differs: the row's own
    // button for the selfie, the gallery button for the rest. It is awaited after both.
    const chooser = page.waitForEvent('filechooser');
    await row.getByRole('button').click();
    // The selfie goes straight to the camera; the other kinds ask first.
    if (key !== 'selfie') await page.getByRole('button', { name: 'Escolher da galeria' }).click();
    const picker = await chooser;
    // The selfie's input asks the browser for the front camera.
    expect(await picker.element().getAttribute('capture')).toBe(key === 'selfie' ? 'user' : null);
    await picker.setFiles(fileFor(key));
    // The upload has to be acknowledged before the next row starts, so a failure points at the
    // document that caused it.
    await expect(row).toHaveAttribute('data-enviado', 'true');
  }
  await expect(screen.getByText(/^Falta:/)).toHaveCount(0);
}

/**
 * The registration is found by the candidate's email, as the test has not seen its protocol.
 * Throwing when there is none keeps a later call from going to a path with "undefined" in it and
 * failing far from the cause.
 */
async function theRegistration(sim: SimControl): Promise<string> {
  const { cadastros } = await sim.call<{ cadastros: { protocolo: string; email: string }[] }>('GET', '/sim/cadastros');
  const r = cadastros.find((c) => c.email === CANDIDATE.email);
  if (!r) throw new Error('no registration for ' + CANDIDATE.email);
  return r.protocolo;
}

test('a candidate signs up, sends every document, is approved and lands on the home logged in', async ({ page, sim }) => {
  // Time flows as usual, but the status poll's 20 s can be skipped.
  await page.clock.install();
  // The clock has to be in place before the page loads, so that the app's timers are created on it
  // and can be fast-forwarded later.
  await openLogin(page);
  await signUp(page);
  const docs = page.getByTestId('documentos');
  await expect(docs.getByText('Falta: CNH, CPF, RG, Comprovante de endereço, Fotos do veículo, Selfie, Vídeo do veículo')).toBeVisible();
  await expect(docs.getByRole('button', { name: 'Enviar para análise' })).toBeDisabled();
  await expectAccessible(page, 'documentos');
  // The video's limit never wraps apart from its unit.
  const limit = docs.locator('[data-documento="veiculo_video"]').getByText('1 min', { exact: true });
  await expect(limit).toHaveCSS('white-space', 'nowrap');
  await uploadEvery(page);

  await docs.getByRole('button', { name: 'Enviar para análise' }).click();
  const status = page.getByTestId('aguardando_analise');
  await expect(status.getByRole('heading', { name: 'Em análise pela central' })).toBeVisible();
  await expectAccessible(page, 'aguardando_analise');

  const protocol = await theRegistration(sim);
  const stored = await sim.call<{ cadastros: { documentos: { tipo: string; tamanho: number }[] }[] }>('GET', '/sim/cadastros');
  // Both lists are sorted because the order of arrival does not matter, while a missing or doubled
  // kind still fails. REQUIRED is copied first, as sort would reorder the constant itself for the
  // tests that follow.
  expect(stored.cadastros[0]?.documentos.map((d) => d.tipo).sort()).toEqual([...REQUIRED].sort());
  await sim.call('POST', '/sim/cadastros/' + protocol + '/aprovar');
  // The screen finds the approval by itself at its next poll.
  await page.clock.fastForward(20_000);

  await expect(page.getByTestId('inicio')).toBeVisible();
  // The home alone is not enough: no screen of the registration may remain open over it.
  await expect(page.locator('[data-route]')).toHaveCount(0);
});

test('a candidate who left follows the registration from the login screen and reads the refusal', async ({ page, sim }) => {
  await openLogin(page);
  await signUp(page);
  // Leaving the documents: the login screen now follows the registration.
  await page.getByTestId('documentos').getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Acompanhar meu cadastro' }).click();
  const status = page.getByTestId('aguardando_analise');
  await expect(status.getByRole('heading', { name: 'Faltam documentos' })).toBeVisible();
  await expectAccessible(page, 'faltam documentos');

  await status.getByRole('button', { name: 'Mandar documentos' }).click();
  await uploadEvery(page);
  await page.getByTestId('documentos').getByRole('button', { name: 'Enviar para análise' }).click();
  // The documents were reached from a status screen, so another one may still be in the page below
  // the new one. With two matches a plain locator would fail in strict mode; last() takes the
  // later one in the document.
  const top = page.getByTestId('aguardando_analise').last();
  await expect(top.getByRole('heading', { name: 'Em análise pela central' })).toBeVisible();

  await sim.call('POST', '/sim/cadastros/' + (await theRegistration(sim)) + '/reprovar', { motivo: 'A foto da CNH está ilegível.' });
  // The button asks at once, so this test needs neither the poll nor a faked clock.
  await top.getByRole('button', { name: 'Conferir agora' }).click();
  await expect(top.getByRole('heading', { name: 'Cadastro não aprovado' })).toBeVisible();
  await expect(top.getByText('Motivo: A foto da CNH está ilegível.')).toBeVisible();
  // A refusal is final for this registration, so there is nothing left to check again.
  await expect(top.getByRole('button', { name: 'Conferir agora' })).toHaveCount(0);
  await expectAccessible(page, 'cadastro reprovado');

  await top.getByRole('button', { name: 'Fazer um novo cadastro' }).click();
  await expect(page.getByTestId('cadastro')).toBeVisible();
});

test('a refused file: its message comes into sight below the rows, and the row stays unsent', async ({ page, sim }) => {
  await openLogin(page);
  await signUp(page);
  // The fault is set after the sign-up and before the file is picked. Its mensagem comes back on
  // screen behind the row's label: "CNH: " plus "Arquivo grande demais."
  await sim.fault({
    caminho: '/app/cadastro/documento',
    status: 422,
    corpo: { erro: { codigo: 'arquivo_invalido', mensagem: 'Arquivo grande demais.' } },
  });
  const docs = page.getByTestId('documentos');
  const row = docs.locator('[data-documento="cnh"]');
  const chooser = page.waitForEvent('filechooser');
  await row.getByRole('button').click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles(fileFor('cnh'));
  await expect(docs.getByRole('alert')).toHaveText('CNH: Arquivo grande demais.');
  await expect(docs.getByRole('alert')).toBeInViewport();
  await expect(row).toHaveAttribute('data-enviado', 'false');
});

test('a motorcycle-only candidate: the licence category marked, documents in her own terms, a PDF licence, several photos at once, the protocol', async ({ page, sim }) => {
  await openLogin(page);
  // The form is filled step by step here instead of through signUp, because the vehicle and the
  // licence category have to differ from the usual candidate.
  await page.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' }).click();
  const form = page.getByTestId('cadastro');
  await fillCandidate(form, CANDIDATE.email);
  // The kinds are toggles, not a choice of one: this tap adds the motorcycle, and the next takes
  // the car off together with its fields.
  await form.getByRole('button', { name: 'Moto' }).click();
  await form.getByRole('button', { name: 'Carro' }).click();
  await expect(form.getByRole('region', { name: 'Seu carro' })).toHaveCount(0);
  const bike = form.getByRole('region', { name: 'Sua moto' });
  await fillFields(bike, {
    'Modelo (ex.: Honda CG 160)': 'Honda CG 160',
    Cor: 'Preta',
    Ano: '2021',
    Placa: 'XYZ1234',
    'Consumo médio na cidade (km por litro)': '40',
  });

  // The licence category "B" does not allow a motorcycle: the field itself says so.
  const category = form.getByLabel('Categoria', { exact: true });
  await form.getByRole('button', { name: 'Continuar: documentos' }).click();
  await expect(form.getByRole('alert')).toHaveText('Para moto a CNH precisa ter a categoria A.');
  await expect(category).toHaveAttribute('aria-invalid', 'true');
  await category.selectOption('A');
  // The mark goes away with the new choice, before the form is sent again.
  await expect(category).toHaveAttribute('aria-invalid', 'false');
  await form.getByRole('button', { name: 'Continuar: documentos' }).click();
  const terms = page.getByTestId('termo');
  await terms.getByLabel('Li e aceito como o KORVA funciona e como recebo').check();
  await terms.getByRole('button', { name: 'Aceitar e continuar' }).click();

  const docs = page.getByTestId('documentos');
  await expect(docs.locator('[data-documento="veiculo_video"]')).toContainText('Uma volta em torno da moto');
  // The pattern is case-sensitive and covers the whole screen, so any "carro" in lower case left
  // in a label or hint fails.
  await expect(docs.getByText(/carro/)).toHaveCount(0);

  // The digital licence is a PDF, taken from the phone's files.
  const cnh = docs.locator('[data-documento="cnh"]');
  let chooser = page.waitForEvent('filechooser');
  await cnh.getByRole('button').click();
  await page.getByRole('button', { name: 'Escolher arquivo (foto ou PDF)' }).click();
  let picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toContain('application/pdf');
  // The content is 13 characters repeated 50 times, 650 bytes that only begin like a PDF. It
  // serves as long as the upload does not need to open the document.
  await picker.setFiles({ name: 'CNH-digital.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 cnh '.repeat(50)) });
  await expect(cnh).toHaveAttribute('data-enviado', 'true');

  // Three vehicle photos in one pick.
  const photos = docs.locator('[data-documento="veiculo_foto"]');
  chooser = page.waitForEvent('filechooser');
  await photos.getByRole('button').click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles([1, 2, 3].map((n) => ({ name: 'moto-' + n + '.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(('foto ' + n).repeat(100)) })));
  await expect(photos).toContainText('3 enviado(s)');

  // Two of the seven kinds are already sent, so five go through the loop.
  for (const key of REQUIRED.filter((k) => k !== 'cnh' && k !== 'veiculo_foto')) {
    const row = docs.locator(`[data-documento="${key}"]`);
    chooser = page.waitForEvent('filechooser');
    await row.getByRole('button').click();
    if (key !== 'selfie') await page.getByRole('button', { name: 'Escolher da galeria' }).click();
    await (await chooser).setFiles(fileFor(key));
    await expect(row).toHaveAttribute('data-enviado', 'true');
  }
  // Read before the registration is sent for analysis: the protocol taken here is compared with
  // the one on the status screen at the end.
  const { cadastros } = await sim.call<{ cadastros: { protocolo: string; documentos: { tipo: string; nome: string }[] }[] }>('GET', '/sim/cadastros');
  const received = cadastros[0]!.documentos;
  expect(received.filter((d) => d.tipo === 'cnh').map((d) => d.nome)).toEqual(['CNH-digital.pdf']);
  // The names show that one pick became three documents, stored in the order they were picked.
  expect(received.filter((d) => d.tipo === 'veiculo_foto').map((d) => d.nome)).toEqual(['moto-1.jpg', 'moto-2.jpg', 'moto-3.jpg']);

  await docs.getByRole('button', { name: 'Enviar para análise' }).click();
  const status = page.getByTestId('aguardando_analise');
  await expect(status.getByText('A central confere seus documentos e as fotos da moto.', { exact: false })).toBeVisible();
  await expect(status.getByTestId('protocolo')).toHaveText('Protocolo: ' + cadastros[0]!.protocolo);
});
