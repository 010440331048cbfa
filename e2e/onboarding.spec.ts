/*
 * Walks a driver from the first start to the home, through tutorial, login and new terms, and
 * checks the telemetry sent on the way. The browser shows what the user sees, while the sim
 * fixture tells what the server received, so batches and error logs are judged after arrival. The
 * stage order is collected inside the page by a script that must be registered before the first
 * navigation; the first-run test reads it back once the expected view is visible.
 */
import type { Page } from '@playwright/test';
import { test, expect, login, skipTutorial, DEMO, OLD_TERMS } from './fixtures.ts';
import { openLoggedIn } from './steps.ts';
import { expectAccessible } from './axe.ts';

/**
 * The order matters for ties: stages that appear in the same batch of DOM changes are recorded in
 * this order.
 */
const STAGES = ['carregando', 'tutorial', 'entrar', 'inicio', 'desbloqueio'];

/** Records, from the first script on, the order in which the stage views appear. */
async function watchStages(page: Page): Promise<void> {
  // The function runs inside the page, where STAGES does not exist, so the ids travel as an
  // argument. It runs again on every navigation, which gives each document a fresh list.
  await page.addInitScript((ids: string[]) => {
    const seen: string[] = [];
    (window as unknown as { __stages: string[] }).__stages = seen;
    const look = () => {
      for (const id of ids) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    };
    // The body does not exist yet at this point, so the whole document is watched. The callback
    // runs once the script that changed the page is done: a view added and removed within one such
    // run goes unseen.
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, STAGES);
}

const stagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);

const tutorial = (page: Page) => page.getByTestId('tutorial');

/** Moves the pages as a finger would: the scroll position alone changes. */
async function swipeTo(page: Page, pageNumber: number): Promise<void> {
  // Page numbers start at 1: with pages 390 px wide, page 3 scrolls to (3 - 1) * 390 = 780.
  await page.getByTestId('tutorial-paginas').evaluate((el, n) => el.scrollTo({ left: (n - 1) * el.clientWidth }), pageNumber);
}

test('first run: loading view, then the tutorial once; "Pular" on page 2 leads to the login', async ({ page }) => {
  await watchStages(page);
  await page.goto('/');
  await expect(tutorial(page)).toBeVisible();
  await expect(tutorial(page)).toHaveAttribute('data-pagina', '1');
  await expect(page.getByRole('heading', { name: 'Bem-vindo ao KORVA' })).toBeInViewport();
  await expectAccessible(page, 'tutorial');

  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(tutorial(page)).toHaveAttribute('data-pagina', '2');
  await expect(page.getByRole('heading', { name: 'Fique online' })).toBeInViewport();

  // The index follows a swipe both ways.
  await swipeTo(page, 3);
  await expect(tutorial(page)).toHaveAttribute('data-pagina', '3');
  await swipeTo(page, 2);
  await expect(tutorial(page)).toHaveAttribute('data-pagina', '2');

  await skipTutorial(page);
  await expect(page.getByTestId('entrar')).toBeVisible();
  await expect(tutorial(page)).toHaveCount(0);
  expect(await stagesSeen(page)).toEqual(['carregando', 'tutorial', 'entrar']);
  await expectAccessible(page, 'entrar');

  // The reload starts an empty list, so the missing 'tutorial' in it proves that the skip was
  // remembered.
  await page.reload();
  await expect(page.getByTestId('entrar')).toBeVisible();
  expect(await stagesSeen(page)).toEqual(['carregando', 'entrar']);
});

test('the last page says "Começar" and finishes the tutorial', async ({ page }) => {
  await page.goto('/');
  // Five taps, i from 1 to 5, lead from page 1 to page 6.
  for (let i = 1; i < 6; i++) await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(tutorial(page)).toHaveAttribute('data-pagina', '6');
  await expect(page.getByRole('heading', { name: 'Segurança' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Próximo' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByTestId('entrar')).toBeVisible();
});

test('a driver with old terms must accept them before using the home', async ({ page }) => {
  await openLoggedIn(page, '/', OLD_TERMS.email, OLD_TERMS.senha);

  const terms = page.locator('[data-route="termo"]');
  await expect(terms.getByRole('heading', { name: 'Como funciona o KORVA' })).toBeVisible();
  await expect(terms.getByText('Versão 2026-10-19')).toBeAttached();
  const box = terms.getByRole('checkbox', { name: 'Li e aceito como o KORVA funciona e como recebo' });
  const accept = terms.getByRole('button', { name: 'Aceitar e continuar' });
  await expect(accept).toBeDisabled();
  await expectAccessible(page, 'termo');
  await box.check();
  await expect(accept).toBeEnabled();
  await box.uncheck();
  await expect(accept).toBeDisabled();
  await box.check();

  // Both waits start before the tap; begun after it, they could miss a quick request or answer.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/app/termo'));
  const refreshed = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/app/eu'));
  await accept.click();
  expect((await sent).postDataJSON()).toEqual({ versao: '2026-10-19' });
  await refreshed;
  await expect(terms).toHaveCount(0);
  await expect(page.getByTestId('inicio')).toBeVisible();

  // Accepted on the server: the next start goes straight to the home.
  await page.reload();
  await expect(page.getByTestId('inicio')).toBeVisible();
  // An absence check passes at once, so the half second gives a late terms page time to show up.
  await page.waitForTimeout(500);
  await expect(terms).toHaveCount(0);
});

test('telemetry batches with screen time and taps reach the server, never with the session token', async ({ page, sim }) => {
  await page.goto('/?telemetria_s=2');
  await skipTutorial(page);
  // The token is taken from the login answer itself, to be searched for in the batches at the end.
  const entered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/app/entrar'));
  await login(page, DEMO.email, DEMO.senha);
  const token = ((await (await entered).json()) as { token: string }).token;
  // A token of one or two characters could turn up in a batch by chance and fail the search below
  // for no reason.
  expect(token.length).toBeGreaterThan(8);
  await expect(page.getByTestId('inicio')).toBeVisible();
  // The demo driver accepted the current terms: nothing is asked.
  await expect(page.locator('[data-route="termo"]')).toHaveCount(0);

  // Taps in the page margins, where nothing reacts to them.
  for (const [x, y] of [
    [6, 300],
    [384, 500],
    [6, 700],
  ] as const) {
    await page.touchscreen.tap(x, y);
  }

  type Lote = { motorista: unknown; corpo: { telas: { tela: string; segundos: number }[]; toques: { tela: string; x: number; y: number }[] } };
  const batches = async () => (await sim.call<{ lotes: Lote[] }>('GET', '/sim/telemetria')).lotes;
  // Batches arrive some time after the events, so the whole list is read again until it holds a
  // second of home time and the three taps above.
  await expect
    .poll(
      async () => {
        const all = await batches();
        const telas = all.flatMap((l) => l.corpo.telas);
        const toques = all.flatMap((l) => l.corpo.toques);
        return telas.some((t) => t.tela === 'inicio' && t.segundos >= 1) && toques.filter((t) => t.tela === 'inicio').length >= 3;
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBe(true);

  const all = await batches();
  for (const l of all) {
    for (const t of l.corpo.telas) {
      expect(Number.isInteger(t.segundos) && t.segundos >= 1, JSON.stringify(t)).toBe(true);
    }
    for (const t of l.corpo.toques) {
      // Positions are fractions of the screen, not pixels: x = 6 on a width of 390 is about 0.015.
      expect(t.x >= 0 && t.x <= 1 && t.y >= 0 && t.y <= 1, JSON.stringify(t)).toBe(true);
    }
    expect(JSON.stringify(l)).not.toContain(token);
  }
  // The taps on the tutorial and the login waited in memory and went out after the login.
  const screens = new Set(all.flatMap((l) => l.corpo.toques.map((t) => t.tela)));
  expect([...screens]).toEqual(expect.arrayContaining(['tutorial', 'entrar', 'inicio']));
});

test('an error nothing handled reaches the server as "nao_tratado", once', async ({ page, sim }) => {
  await openLoggedIn(page, '/?telemetria_s=1', DEMO.email, DEMO.senha);
  await expect(page.getByTestId('inicio')).toBeVisible();
  // The throw sits in a timer because, directly in this function, it would reject the evaluate
  // call instead of becoming an unhandled error of the page. The rejected promise is not returned
  // for the same reason.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('falha de teste sem tratamento');
    });
    void Promise.reject(new Error('promessa de teste recusada'));
  });
  type Log = { nivel: string; evento: string; detalhe: string; tela: string };
  const logs = async () =>
    (await sim.call<{ lotes: { corpo: { logs: Log[] } }[] }>('GET', '/sim/telemetria')).lotes.flatMap((l) => l.corpo.logs);
  await expect.poll(async () => (await logs()).length, { timeout: 15_000, intervals: [500] }).toBe(2);
  const got = await logs();
  expect(got.map((l) => [l.nivel, l.evento, l.tela])).toEqual([
    ['erro', 'nao_tratado', 'inicio'],
    ['erro', 'nao_tratado', 'inicio'],
  ]);
  // The two logs may come in either order: the rows compared above are alike, and each message is
  // looked for in both first lines.
  const firstLines = got.map((l) => l.detalhe.split('\n')[0] ?? '');
  expect(firstLines.some((t) => t.includes('falha de teste sem tratamento'))).toBe(true);
  expect(firstLines.some((t) => t.includes('promessa de teste recusada'))).toBe(true);
  // Later batches do not repeat them.
  await page.waitForTimeout(2500);
  expect(await logs()).toHaveLength(2);
});
