import { test, expect } from './fixtures.ts';
import { openLoggedIn } from './steps.ts';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';

const SEEDED_UNREAD = 'Movimento forte hoje';
const SEEDED_READ = 'Bem-vindo ao KORVA';

function inbox(page: Page) {
  return page.locator('[data-route="avisos"]');
}

function avisosButton(page: Page) {
  return page.getByRole('button', { name: /^Avisos(: |$)/ });
}

/** The unread badge inside the home's "Avisos" action; a hidden badge does not count. */
function unreadBadge(page: Page) {
  return avisosButton(page).locator('.MuiBadge-badge:not(.MuiBadge-invisible)');
}

async function openInbox(page: Page) {
  await avisosButton(page).click();
  await expect(inbox(page).getByRole('heading', { name: 'Avisos' })).toBeVisible();
}

async function closeInbox(page: Page) {
  await inbox(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(inbox(page)).toHaveCount(0);
}

function card(page: Page, title: string) {
  return inbox(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: title }) });
}

test('the inbox marks notices read, the badge follows, and a new notice is announced', async ({ page, sim }) => {
  await openLoggedIn(page);

  await expect(unreadBadge(page)).toHaveText('1');
  await expectAccessible(page, 'inicio com aviso');

  await openInbox(page);
  await expect(inbox(page).getByRole('listitem')).toHaveCount(2);
  // Newest first; the one just marked keeps its unread look until the next load.
  await expect(inbox(page).getByRole('heading', { level: 2 })).toHaveText([SEEDED_UNREAD, SEEDED_READ]);
  await expect(card(page, SEEDED_UNREAD)).toHaveAttribute('data-unread', 'true');
  await expect(card(page, SEEDED_READ)).toHaveAttribute('data-unread', 'false');
  await expect(card(page, SEEDED_UNREAD)).toContainText(/\d\d\/\d\d \d\d:\d\d/);
  await expectAccessible(page, 'avisos');

  // Closing runs the check, and the server now reports nothing unread.
  await closeInbox(page);
  await expect(unreadBadge(page)).toHaveCount(0);
  await expect(avisosButton(page)).toHaveAccessibleName('Avisos');

  await openInbox(page);
  await expect(card(page, SEEDED_UNREAD)).toHaveAttribute('data-unread', 'false');

  // A notice sent while the inbox is open is announced when it closes.
  await sim.call('POST', '/sim/avisos', { titulo: 'Blitz na Rebouças', texto: 'Evite a <b>pista local</b> até as 22h.' });
  await closeInbox(page);
  const bar = page.getByRole('status').filter({ hasText: 'Blitz na Rebouças: Evite a <b>pista local</b> até as 22h.' });
  await expect(bar).toBeVisible();
  await expect(unreadBadge(page)).toHaveText('1');
  await expect(avisosButton(page)).toHaveAccessibleName('Avisos: 1 não lido');
  await expectAccessible(page, 'inicio com a mensagem do aviso');

  await bar.getByRole('button', { name: 'Ver' }).click();
  await expect(inbox(page).getByRole('listitem')).toHaveCount(3);
  await expect(card(page, 'Blitz na Rebouças')).toHaveAttribute('data-unread', 'true');
  // Text only: what the central writes is never taken as markup.
  await expect(card(page, 'Blitz na Rebouças')).toContainText('Evite a <b>pista local</b> até as 22h.');
  await expect(card(page, 'Blitz na Rebouças').locator('b')).toHaveCount(0);
});

test('the badge shows the whole unread count', async ({ page, sim }) => {
  for (let i = 0; i < 100; i++) await sim.call('POST', '/sim/avisos', { titulo: 'Aviso ' + i, texto: 'Texto' });
  await openLoggedIn(page);
  await expect(unreadBadge(page)).toHaveText('101');
  // The badge sits over the bar's edge, where the audit cannot tell its background: its own two colours are measured.
  expect(await unreadBadge(page).evaluate((el) => {
    const s = getComputedStyle(el);
    const lum = (c: string) => {
      const [r, g, b] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
        const x = Number(v) / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [a, b] = [lum(s.color), lum(s.backgroundColor)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  })).toBeGreaterThanOrEqual(4.5);
  // Read out as seen: the number is in the button's name.
  await expect(avisosButton(page)).toHaveAccessibleName('Avisos: 101 não lidos');
});

test('the browser back gesture closes the inbox and leaves the home in place', async ({ page, sim: _sim }) => {
  await openLoggedIn(page);
  await openInbox(page);
  await page.goBack();
  await expect(inbox(page)).toHaveCount(0);
  await expect(page.getByTestId('inicio')).toBeVisible();
  // Opening it again after a back gesture still works, and so does the app's own back button.
  await openInbox(page);
  await closeInbox(page);
  await expect(page.getByTestId('inicio')).toBeVisible();
});
