/*
 * Proves the accessibility audit itself on tiny hand-made pages: it must reject white text on the
 * error colour and a visible label missing from the accessible name, and accept the app's own pair
 * of colours.
 */
import { colors } from '../src/ui/colors.ts';
import { expectAccessible } from './axe.ts';
import { expect, test } from './fixtures.ts';

/**
 * The language and the title are there because axe's level A rules demand both; without them the
 * passing case would fail too.
 */
const doc = (body: string) => `<!doctype html><html lang="pt-BR"><head><title>Prova</title></head><body><main>${body}</main></body></html>`;
const button = (text: string, background: string) =>
  doc(`<button style="background:${background};color:${text};font:700 14px sans-serif;min-height:48px">Sair</button>`);

test('the audit names the screen and the rule it broke, and passes the fixed colours', async ({ page }) => {
  await page.setContent(button('#FFFFFF', colors.error));
  // The dot does not cross a line break, so the screen's name must stand in the first line and the
  // rule on the next.
  await expect(expectAccessible(page, 'tela de prova')).rejects.toThrow(/"tela de prova".*\n\s+color-contrast/);
  await page.setContent(button(colors.onError, colors.error));
  await expectAccessible(page, 'tela de prova');
  // A visible number left out of the name is caught too.
  await page.setContent(doc('<button aria-label="Avisos" style="min-height:48px;min-width:48px">3</button>'));
  await expect(expectAccessible(page, 'tela de prova')).rejects.toThrow(/label-content-name-mismatch/);
});
