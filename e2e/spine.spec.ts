import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures.ts';
import { openLoggedIn } from './steps.ts';

/** Logged in, then a restart where "/app/eu" answers `status` once: the login screen comes. */
async function restartMeeting(page: Page, sim: SimControl, status: number): Promise<void> {
  await openLoggedIn(page);
  await expect(page.getByTestId('inicio')).toBeVisible();
  // Set only once the home is up, so that calls made during login cannot use up the single fault
  // before the reload meets it.
  await sim.fault({ caminho: '/app/eu', status, vezes: 1 });
  await page.reload();
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
}

test.describe('arranque', () => {
  test('primeira vez: tela de carregamento e depois o tutorial', async ({ page, sim: _sim }) => {
    const requests: string[] = [];
    // Attached before the first navigation, or requests made while the page loads would be missed.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/app/')) requests.push(u.pathname);
    });
    await page.goto('/');
    // The loading screen can be gone before this looks, so the tutorial's button passes too;
    // first() avoids a strict mode error when both are present.
    await expect(page.getByTestId('carregando').or(page.getByRole('button', { name: 'Pular' })).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pular' })).toBeVisible();
    await expect(page.getByText('Bem-vindo ao KORVA')).toBeVisible();
    // No stored session: nothing asked of the API at start.
    expect(requests).toEqual([]);
  });

  test('com sessão guardada, volta direto ao início', async ({ page, sim: _sim }) => {
    await openLoggedIn(page);
    await expect(page.getByTestId('inicio')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('inicio')).toBeVisible();
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveCount(0);
  });

  test('sessão recusada pelo servidor: tela de entrar e token apagado', async ({ page, sim }) => {
    await restartMeeting(page, sim, 401);
    // The fault is spent; a stored token would now restore the session.
    await page.reload();
    await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
    await expect(page.getByTestId('inicio')).toHaveCount(0);
  });

  test('sem conexão na volta: entra na tela de login mas guarda o token', async ({ page, sim }) => {
    await restartMeeting(page, sim, 503);
    await page.reload();
    // Reaching the home without logging in again proves that the 503, unlike the 401 above, left
    // the token stored.
    await expect(page.getByTestId('inicio')).toBeVisible();
  });
});

test('a página só roda os próprios scripts e só fala com a própria origem', async ({ page, policyViolations }) => {
  // The policy is the page's first element, so it covers every script, the early one included.
  const html = await (await page.request.get('/')).text();
  const head = /<head>\s*(<[^>]+>)/.exec(html)?.[1] ?? '';
  expect(head).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
  const policy = /content="([^"]*)"/.exec(head)?.[1] ?? '';
  const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v.join(' ')]));
  expect(Object.fromEntries(directives)).toMatchObject({
    'default-src': "'none'",
    'script-src': "'self'",
    'connect-src': "'self'",
    'worker-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pular' })).toBeVisible();
  // An injected inline script must not run.
  const ran = await page.evaluate(async () => {
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true';
    document.body.appendChild(s);
    await new Promise((r) => setTimeout(r, 50));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // The same server under another name is another origin: reachable, but not for this page.
  const other = page.url().replace('127.0.0.1', 'localhost') + 'baixar/versao.json';
  const reach = (u: string) =>
    page.evaluate((url) => fetch(url, { mode: 'no-cors' }).then(() => 'foi', () => 'bloqueado'), u);
  expect(await reach('/baixar/versao.json')).toBe('foi');
  expect(await reach(other)).toBe('bloqueado');
  // Both refusals were reported, and they are the only ones.
  await expect.poll(() => policyViolations.seen.length).toBe(2);
  policyViolations.provoked('script-src-elem', 1);
  policyViolations.provoked('connect-src', 1);
});

test('um GET leva só os cabeçalhos que o app define e os que o navegador sempre põe, e a resposta não fica no cache', async ({ page, sim: _sim }) => {
  await openLoggedIn(page);
  await expect(page.getByTestId('inicio')).toBeVisible();
  const poll = await page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/app/corrida-atual', { timeout: 15_000 });
  // As sent on the wire, the browser's own included.
  const sent = await poll.allHeaders();
  const app = ['content-type', 'authorization', 'x-app-versao'];
  const browser = /^(host|connection|user-agent|accept|accept-encoding|accept-language|referer|sec-ch-ua(-.+)?|sec-fetch-(site|mode|dest))$/;
  // What keeping the answer out of the browser's cache costs: the two headers a fetch that stores nothing carries.
  const keptOut = { 'cache-control': 'no-cache', pragma: 'no-cache' };
  const extra = Object.fromEntries(Object.entries(sent).filter(([h]) => !app.includes(h) && !browser.test(h)));
  expect(extra).toEqual(keptOut);
  expect(Object.keys(sent)).toEqual(expect.arrayContaining(['content-type', 'authorization']));
  // The answer (the driver's ride, a passenger's name and address) is not on the device's disk after it.
  const stored = await page.evaluate(async (headers) => {
    try {
      await fetch('/app/corrida-atual', { headers, cache: 'only-if-cached', mode: 'same-origin' });
      return true;
    } catch {
      return false;
    }
  }, { authorization: sent['authorization']!, 'content-type': 'application/json' });
  expect(stored).toBe(false);
});
