/*
 * Measures the navigation screen as it is rendered: first the colour contrast of its main texts
 * and icons, then the geometry of its controls at three screen sizes and once more after the map
 * has been panned. The measuring functions return plain data, a ratio for each name or a list of
 * fault sentences, and the test asserts on it, so a failure says what is wrong and at which size.
 * The sizes are tried on one open page, so viewport and zoom changes carry over until the next
 * step replaces them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createRide, goOnline, openLoggedIn } from './steps.ts';

const PICK_UP = { endereco: 'Rua Teodoro Sampaio, 1020 - Pinheiros', lat: -23.5698, lng: -46.6472 };
const DROP = { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 };

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes must intersect on both axes by more than half a pixel, which absorbs rounding. If one ends
 * at x = 100, a neighbour starting at 99.6 is only touching, while one starting at 99.4 overlaps.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
/**
 * An element that isn't visible has no box, so using the result throws instead of adding a fault
 * to the list.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** What a driver meets on the navigation screen at this size: nothing over anything, nothing off the edge, nothing split. */
async function layoutFaults(page: Page): Promise<string[]> {
  const nav = page.locator('[data-route="navegacao"]');
  const faults: string[] = [];
  const view = page.viewportSize()!;
  // Falls back to 1 when the computed zoom isn't a number. The size and line checks below need it
  // to compare rendered boxes with CSS lengths.
  const zoom = await page.evaluate(() => Number(getComputedStyle(document.documentElement).zoom) || 1);
  const panel = await box(nav.getByTestId('navigation-panel'));
  const banner = await box(nav.getByTestId('instruction-banner'));
  const exit = await box(nav.getByRole('button', { name: 'Sair da navegação' }));
  const action = await box(nav.getByRole('button', { name: 'Cheguei', exact: true }));
  const lines = { 'remaining-time': await box(nav.getByTestId('remaining-time')), 'remaining-detail': await box(nav.getByTestId('remaining-detail')) };
  // The voice button is found by the end of its name, so the words before "a voz" may vary.
  const floating = { 'Avisar na via': await box(nav.getByRole('button', { name: 'Avisar na via' })), voz: await box(nav.getByRole('button', { name: /a voz$/ })) };

  for (const [name, b] of Object.entries(lines)) if (overlap(exit, b)) faults.push(`"Sair da navegação" over ${name}`);
  if (exit.x < -0.5 || exit.x + exit.width > view.width + 0.5) faults.push('"Sair da navegação" off the edge');
  if (overlap(exit, action)) faults.push('"Sair da navegação" over the action');
  for (const [name, b] of Object.entries(floating)) {
    if (overlap(b, panel)) faults.push(`${name} over the bottom panel`);
    if (overlap(b, banner)) faults.push(`${name} over the banner`);
    if (b.y + b.height > view.height + 0.5) faults.push(`${name} off the screen`);
  }
  if (overlap(floating['Avisar na via'], floating.voz)) faults.push('floating buttons over each other');
  if (overlap(banner, panel)) faults.push('banner over the bottom panel');
  const prompt = nav.getByTestId('alert-prompt');
  if (await prompt.isVisible()) {
    // What shows of it: the part above the panel, the rest scrolls within the top of the screen.
    const p = await prompt.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Climbs to the nearest ancestor that scrolls vertically, or to the root element if there is
      // none; that box is what clips the card.
      let scroller = el.parentElement!;
      while (getComputedStyle(scroller).overflowY !== 'auto' && scroller.parentElement) scroller = scroller.parentElement;
      const c = scroller.getBoundingClientRect();
      const top = Math.max(r.top, c.top);
      const bottom = Math.min(r.bottom, c.bottom);
      // With a card from 300 to 620 in a scroller ending at 500, this gives y 300 and height 200.
      // A card scrolled wholly out of view gets height 0, not a negative one.
      return { x: r.left, y: top, width: r.width, height: Math.max(0, bottom - top) };
    });
    if (overlap(p, panel)) faults.push('alert card over the bottom panel');
    for (const [name, b] of Object.entries(floating)) if (overlap(b, p)) faults.push(`${name} over the alert card`);
  }
  for (const [name, b] of Object.entries({ ...floating, 'Sair da navegação': exit, action })) {
    // The shorter side counts. Zooming in doesn't raise the minimum, but zooming out lowers it: at
    // 0.8 it is 38.4 px, less the half-pixel tolerance.
    if (Math.min(b.width, b.height) < 48 * Math.min(zoom, 1) - 0.5) faults.push(`${name} under 48 px`);
  }
  // The remaining line: one line, all of it shown.
  const detail = await nav.getByTestId('remaining-detail').evaluate((el) => {
    const s = getComputedStyle(el);
    // A line height of "normal" parses to NaN, so one and a half times the font size stands in for
    // it. The extra pixel allows for scrollWidth and clientWidth being rounded.
    return { height: el.getBoundingClientRect().height, line: parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.5, cut: el.scrollWidth > el.clientWidth + 1 };
  });
  // The limit lies between one line and two: for a 20 px line at zoom 1.3 it is 39 px, so one line
  // of 26 passes and two of 52 fail.
  if (detail.height > detail.line * zoom * 1.5) faults.push('remaining line wraps');
  if (detail.cut) faults.push('remaining line cut off');
  return faults;
}

/** Contrast ratios (WCAG 2.1) of the banner's text and icons, the "Depois" tag and the action button, as drawn. */
async function contrasts(page: Page): Promise<Record<string, number>> {
  return page.locator('[data-route="navegacao"]').evaluate((root) => {
    const rgba = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c)!;
      const [r, g, b, a] = m[1]!.split(',').map((v) => Number(v.trim()));
      // The rgb() form carries no alpha, which then counts as fully opaque.
      return { r: r!, g: g!, b: b!, a: a ?? 1 };
    };
    const over = (top: { r: number; g: number; b: number; a: number }, under: { r: number; g: number; b: number }) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const lum = (c: { r: number; g: number; b: number }) => {
      // The assignment inside the condition scales the channel to 0–1 before either branch uses
      // it.
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
    };
    const ratio = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }) => {
      // Lighter colour first, so argument order doesn't matter and the ratio is at least 1; black
      // on white gives 1.05 / 0.05 = 21.
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    const q = (sel: string) => root.querySelector(sel) as HTMLElement;
    const banner = q('[data-testid="instruction-banner"]');
    const bannerBg = rgba(getComputedStyle(banner).backgroundColor);
    const out: Record<string, number> = {};
    out['instruction'] = ratio(rgba(getComputedStyle(q('[data-testid="maneuver-instruction"]')).color), bannerBg);
    const distance = q('[data-testid="maneuver-distance"]');
    // The distance and the "Depois" tag may be absent; they are then left out of the result
    // instead of failing it.
    if (distance) out['distance'] = ratio(rgba(getComputedStyle(distance).color), bannerBg);
    out['maneuver icon'] = ratio(rgba(getComputedStyle(banner.querySelector('svg')!).color), bannerBg);
    const later = [...root.querySelectorAll('p, span')].find((e) => e.textContent === 'Depois') as HTMLElement | undefined;
    if (later) {
      const tag = later.parentElement!;
      const tagBg = rgba(getComputedStyle(tag).backgroundColor);
      out['Depois'] = ratio(rgba(getComputedStyle(later).color), tagBg);
      out['Depois icon'] = ratio(rgba(getComputedStyle(tag.querySelector('svg')!).color), tagBg);
    }
    // The action at 75 %: its fill and its text both blend into the panel under it.
    const action = [...root.querySelectorAll('button')].find((b) => b.textContent === 'Cheguei')!;
    const panelBg = rgba(getComputedStyle(q('[data-testid="navigation-panel"]')).backgroundColor);
    const opacity = Number(getComputedStyle(action).opacity);
    // The button's opacity replaces the colour's own alpha. At 0.75 over a white panel, a channel
    // of 0 becomes 63.75. Blending has to come first because ratio ignores alpha.
    const fill = over({ ...rgba(getComputedStyle(action).backgroundColor), a: opacity }, panelBg);
    const ink = over({ ...rgba(getComputedStyle(action).color), a: opacity }, panelBg);
    out['action'] = ratio(ink, fill);
    return out;
  });
}

test('painel da navegação: legível e sem nada por cima num telefone pequeno com letra grande e deitado', async ({ page, sim }) => {
  test.setTimeout(120_000);
  await openLoggedIn(page, '/?gps=simulado&gps_velocidade=12');
  await goOnline(page, 'Carro');
  await createRide(sim, { categoria: 'carro', origem: PICK_UP, destino: DROP });
  await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Aceitar/ }).click();
  await page.getByTestId('corrida').getByRole('button', { name: 'Estou a caminho', exact: true }).click({ timeout: 20_000 });
  const nav = page.locator('[data-route="navegacao"]');
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible({ timeout: 20_000 });
  await expect(nav.getByTestId('remaining-detail')).toContainText('chegada');

  for (const [ratio, name] of Object.entries(await contrasts(page)).map(([k, v]) => [v, k] as const)) {
    // Soft assertions let the loop go on, so one run reports each colour pair below 4.5, the WCAG
    // AA minimum for normal-size text.
    expect.soft(ratio, name).toBeGreaterThanOrEqual(4.5);
  }

  expect(await layoutFaults(page), '390 x 844').toEqual([]);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addStyleTag({ content: 'html { zoom: 1.3 }' });
  expect(await layoutFaults(page), '320 x 640, text 1.3x').toEqual([]);
  // The earlier style tag is still in the document; this one wins because it comes later with
  // equal specificity.
  await page.addStyleTag({ content: 'html { zoom: 1 }' });
  await page.setViewportSize({ width: 844, height: 390 });
  expect(await layoutFaults(page), '844 x 390').toEqual([]);
  // Not following: the third button must find room too.
  const map = await box(nav.getByTestId('navigation-map'));
  // On the map above the panel, right of the banner.
  await page.mouse.move(map.x + map.width * 0.75, map.y + 50);
  await page.mouse.down();
  // Intermediate moves make this a drag, 60 px left and 40 px down, instead of a single jump.
  await page.mouse.move(map.x + map.width * 0.75 - 60, map.y + 90, { steps: 5 });
  await page.mouse.up();
  const recenter = nav.getByRole('button', { name: 'Centralizar' });
  await expect(recenter).toBeVisible();
  const panel = await box(nav.getByTestId('navigation-panel'));
  // layoutFaults doesn't measure this button, so its overlap with the panel is checked here.
  expect(overlap(await box(recenter), panel), 'Centralizar over the panel').toBe(false);
  expect(await layoutFaults(page), '844 x 390, not following').toEqual([]);
});
