// Takes the README's screenshot of the weekly statement ("Meus ganhos") against the simulator.
// Run after a build: npx tsx scripts/screenshot-statement.ts docs/extrato.png
import { logInAsDemo, openRig } from './phoneRig.ts';

const { page, url, close } = await openRig({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
await logInAsDemo(page, url + '/');
await page.getByText('Você está offline').waitFor();
await page.keyboard.press('Escape');
await page.getByRole('button', { name: 'Meus ganhos' }).click();
// Last week: a full week of seeded rides and expenses.
await page.getByRole('button', { name: 'Semana anterior' }).click();
await page.getByTestId('grafico-dias').waitFor();
// The home's notice announcement goes first, and the floating button comes back.
await page.getByRole('status').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => {});
await page.getByRole('button', { name: 'Despesa', exact: true }).waitFor();
await page.waitForTimeout(600);
await page.screenshot({ path: process.argv[2] ?? 'docs/extrato.png' });
await close();
