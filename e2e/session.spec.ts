import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEMO, expect, login, skipTutorial, test } from './fixtures.ts';
import { expectAccessible } from './axe.ts';

/**
 * Without `exact`, label matching accepts substrings and would also find "E-mail do cadastro" in
 * the reset dialog.
 */
const emailField = (page: Page) => page.getByLabel('E-mail', { exact: true });

/** First start: through the tutorial to the login screen. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await skipTutorial(page);
  await expect(emailField(page)).toBeVisible();
}

/**
 * Writes an entry of the app's secure store the way the web store seals it,
 * with the key the app already created. For states no web flow reaches (the
 * browser reports no biometric hardware, so the app never offers the unlock).
 */
async function sealInStore(page: Page, name: string, value: string): Promise<void> {
  // The function runs in the browser and can't see this file's variables, so name and value are
  // passed in as arguments.
  await page.evaluate(
    async ([name, value]) => {
      // Turns an IndexedDB request into a promise, so that the steps below can be awaited in
      // order.
      const req = <T,>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // Opened without a version, so an existing database keeps its current one and no upgrade is
      // triggered.
      const db = await req(indexedDB.open('korva'));
      const key = await req(db.transaction('chave').objectStore('chave').get('principal'));
      // Stops with a clear message when the key is absent, rather than failing later inside
      // encrypt.
      if (!(key instanceof CryptoKey)) throw new Error('the app has not created its store key yet');
      // AES-GCM must not repeat an IV under the same key, so each write draws 12 new random bytes
      // and stores them beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const utf8 = new TextEncoder();
      // The entry's name is authenticated along with the value: data sealed as "biometria" won't
      // decrypt under another name.
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value));
      // The write transaction is opened only after the encryption. IndexedDB commits a transaction
      // that has no pending requests, so one opened earlier would be finished by the time encrypt
      // resolved.
      await req(db.transaction('valores', 'readwrite').objectStore('valores').put({ iv, data }, name));
      db.close();
    },
    [name, value] as const,
  );
}

test.describe('entrar', () => {
  test('o motorista de demonstração entra e chega ao início', async ({ page, sim: _sim }) => {
    await openLogin(page);
    await expect(page.getByText('Bem-vindo, motorista!')).toBeVisible();
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
  });

  test('no navegador a proteção contra capturas não faz nada: a tela de entrada aparece na captura e entra', async ({ page, sim: _sim }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openLogin(page);
    // In the package this screen is kept out of screenshots; a browser page cannot be, and must not break trying.
    const shot = PNG.sync.read(await page.screenshot());
    const lit = new Set<number>();
    for (let i = 0; i < shot.data.length; i += 4 * 97) lit.add(shot.data.readUInt32BE(i));
    expect(lit.size).toBeGreaterThan(2);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('senha errada, enviada pelo teclado, mostra a recusa com a primeira letra maiúscula', async ({ page, sim: _sim }) => {
    await openLogin(page);
    const password = page.getByLabel('Senha', { exact: true });
    await emailField(page).fill(DEMO.email);
    // The e-mail's action key moves on; the password's submits.
    await emailField(page).press('Enter');
    await expect(password).toBeFocused();
    await password.fill('senha-errada');
    await password.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos');
    await expectAccessible(page, 'entrar com erro');
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
    await expect(page.getByTestId('inicio')).toHaveCount(0);
  });

  test('esqueci a senha manda o e-mail do cadastro', async ({ page, sim }) => {
    await openLogin(page);
    const dialog = page.getByRole('dialog');
    const resetField = dialog.getByLabel('E-mail do cadastro');

    // Nothing typed yet: the field is empty and ready for typing; "Voltar" sends nothing.
    await page.getByRole('button', { name: 'Esqueci a senha' }).click();
    await expect(dialog.getByRole('heading', { name: 'Esqueci a senha' })).toBeVisible();
    await expect(resetField).toBeFocused();
    await expectAccessible(page, 'esqueci a senha_folha');
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await expect(dialog).toHaveCount(0);

    await emailField(page).fill('  Demo@Korva.app ');
    await page.getByRole('button', { name: 'Esqueci a senha' }).click();
    await expect(resetField).toHaveValue('Demo@Korva.app');
    await dialog.getByRole('button', { name: 'Mandar link' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Se esse e-mail estiver cadastrado, o link chega em instantes. Confira também o spam.',
    );
    const sent = await sim.call<{ emails: { email: string }[] }>('GET', '/sim/senha-esqueci');
    expect(sent.emails.map((e) => e.email)).toEqual(['demo@korva.app']);
  });
});

test.describe('sessão guardada', () => {
  test('com token guardado, recarregar vai direto ao início', async ({ page, sim: _sim }) => {
    await openLogin(page);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('inicio')).toBeVisible();
    await expect(emailField(page)).toHaveCount(0);
  });

  test('"/app/eu" com 401 apaga o token: entrar de novo, mesmo sem a falha', async ({ page, sim }) => {
    await openLogin(page);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    await sim.fault({ caminho: '/app/eu', status: 401, vezes: 1 });
    await page.reload();
    await expect(emailField(page)).toBeVisible();
    await page.reload();
    await expect(emailField(page)).toBeVisible();
    await expect(page.getByTestId('inicio')).toHaveCount(0);
  });

  test('desbloqueio: confirmação recusada e volta ao e-mail e senha', async ({ page, sim: _sim }) => {
    await openLogin(page);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    await sealInStore(page, 'biometria', '1');
    await page.reload();

    // The prompt runs by itself; this browser has no authenticator, so it fails at once.
    await expect(page.getByRole('heading', { name: 'Olá, Carlos!' })).toBeVisible();
    await expect(page.getByText('Não deu para confirmar. Tente de novo.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar com digital ou rosto' })).toBeEnabled();
    await expectAccessible(page, 'desbloqueio');
    await page.getByRole('button', { name: 'Entrar com e-mail e senha' }).click();
    await expect(emailField(page)).toBeVisible();
    // The session is gone, not just hidden.
    await page.reload();
    await expect(emailField(page)).toBeVisible();
  });
});

test.describe('digital ou rosto num navegador com autenticador do aparelho', () => {
  test('oferta depois do login, a chave no perfil e o desbloqueio na próxima abertura', async ({ page, context, baseURL }) => {
    // The phone's own authenticator, verifying the user at once.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    const credentials = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
    /** How many times the credential has signed: once per confirmation after its creation. */
    const signatures = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0]?.signCount ?? 0;
    // A credential is bound to a host name, never to a bare IP address.
    await page.goto(baseURL!.replace('127.0.0.1', 'localhost') + '/');
    await skipTutorial(page);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();

    const offer = page.getByRole('dialog').filter({ hasText: 'Entrar com digital ou rosto?' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Usar' }).click();
    await expect(offer).toHaveCount(0);
    await expect.poll(credentials).toBe(1);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Meu perfil' }).click();
    const profile = page.locator('[data-route="perfil"]');
    const toggle = profile.getByRole('switch', { name: /Abrir com digital ou rosto/ });
    await expect(toggle).toBeChecked();
    await expect(profile.getByText('Este celular não tem digital ou rosto cadastrado: o app abre direto.')).toHaveCount(0);
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Turning it on asks the authenticator again.
    await toggle.click();
    await expect(toggle).toBeChecked();

    const before = await signatures();
    await page.reload();
    // The unlock screen prompts by itself, the authenticator confirms, and the home follows.
    await expect(page.getByTestId('inicio')).toBeVisible();
    await expect(page.getByText('Não deu para confirmar. Tente de novo.')).toHaveCount(0);
    expect(await credentials()).toBe(1);
    expect(await signatures()).toBe(before + 1);
  });
});
