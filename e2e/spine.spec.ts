import { test, expect, skipTutorial, login } from './fixtures.ts';

test.describe('arranque', () => {
  test('primeira vez: tela de carregamento e depois o tutorial', async ({ page, sim: _sim }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/app/')) requests.push(u.pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('carregando').or(page.getByRole('button', { name: 'Pular' })).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pular' })).toBeVisible();
    await expect(page.getByText('Bem-vindo ao KORVA')).toBeVisible();
    // No stored session: nothing asked of the API at start.
    expect(requests).toEqual([]);
  });

  test('com sessão guardada, volta direto ao início', async ({ page, sim: _sim }) => {
    await page.goto('/');
    await skipTutorial(page);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('inicio')).toBeVisible();
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveCount(0);
  });

  test('sessão recusada pelo servidor: tela de entrar e token apagado', async ({ page, sim }) => {
    await page.goto('/');
    await skipTutorial(page);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    await sim.fault({ caminho: '/app/eu', status: 401, vezes: 1 });
    await page.reload();
    await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
    // The fault is spent; a stored token would now restore the session.
    await page.reload();
    await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
    await expect(page.getByTestId('inicio')).toHaveCount(0);
  });

  test('sem conexão na volta: entra na tela de login mas guarda o token', async ({ page, sim }) => {
    await page.goto('/');
    await skipTutorial(page);
    await login(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    await sim.fault({ caminho: '/app/eu', status: 503, vezes: 1 });
    await page.reload();
    await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('inicio')).toBeVisible();
  });
});
