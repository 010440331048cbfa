import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { expect, test, type SimControl } from './fixtures.ts';
import { createRide, goOnline, openLoggedIn, recordSpeech, spoken } from './steps.ts';

const PICK_UP = { endereco: 'Rua Tamandaré, 120 - Liberdade', lat: -23.5546, lng: -46.6372 };
const DROP = { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 };

interface Point {
  lat: number;
  lng: number;
}

/**
 * Flat-earth distance, good enough for the short legs of a street path. Longitude is shrunk by the
 * cosine of the mean latitude: 0.001° of latitude is about 111 m anywhere, while 0.001° of
 * longitude near -23.55 is about 102 m.
 */
const metres = (a: Point, b: Point) => {
  const k = Math.PI / 180;
  const x = (b.lng - a.lng) * k * Math.cos(((a.lat + b.lat) / 2) * k);
  const y = (b.lat - a.lat) * k;
  return Math.hypot(x, y) * 6_371_000;
};

/** The point `along` metres down a path. */
function pointAlong(path: Point[], along: number): Point {
  let left = along;
  for (let i = 1; i < path.length; i++) {
    const d = metres(path[i - 1]!, path[i]!);
    // The point lies on this leg, at fraction f of it. With legs of 300 m and 200 m and `along`
    // 450, the first leg leaves 150, so f is 150 / 200 = 0.75 of the second.
    if (d >= left) {
      const f = left / d;
      return { lat: path[i - 1]!.lat + (path[i]!.lat - path[i - 1]!.lat) * f, lng: path[i - 1]!.lng + (path[i]!.lng - path[i - 1]!.lng) * f };
    }
    left -= d;
  }
  // A path shorter than `along` gives its last point.
  return path[path.length - 1]!;
}

async function lastPosition(sim: SimControl): Promise<Point> {
  const { posicoes } = await sim.call<{ posicoes: { corpo: Point }[] }>('GET', '/sim/posicoes');
  // At least one position must have reached the central; with an empty list this throws.
  return posicoes.at(-1)!.corpo;
}

/**
 * With the simulated GPS at `speed` m/s, online with the car, accepts a ride to the pick-up `origem` picks from the car's
 * position; then another driver reports road works `ahead` metres down the way the car will drive.
 */
async function acceptWithWorksAhead(page: Page, sim: SimControl, speed: number, origem: (car: Point) => Record<string, unknown>, ahead: number) {
  await sim.call('DELETE', '/sim/via/avisos');
  await openLoggedIn(page, `/?gps=simulado&gps_velocidade=${speed}`);
  await goOnline(page, 'Carro');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  await createRide(sim, { categoria: 'carro', origem: origem(await lastPosition(sim)), destino: DROP });
  await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Aceitar/ }).click();
  const ride = page.getByTestId('corrida');
  await expect(ride.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible({ timeout: 20_000 });
  const from = await lastPosition(sim);
  const { caminho } = await sim.call<{ caminho: Point[] }>('GET', `/sim/gps?lat=${from.lat}&lng=${from.lng}`);
  const { aviso } = await sim.call<{ aviso: { id: number } }>('POST', '/sim/via/avisos', { tipo: 'obra', nome: 'Obra na pista', ...pointAlong(caminho, ahead) });
  return { ride, aviso };
}

test('a navegação passa por um aviso: a voz avisa, o cartão pergunta e "Não" tira o marcador', async ({ page, sim }) => {
  test.setTimeout(150_000);
  await recordSpeech(page);
  // Another driver reported an obstacle on the way the car will drive, a little past 400 m.
  const { ride, aviso } = await acceptWithWorksAhead(page, sim, 12, () => PICK_UP, 450);

  // "Estou a caminho" opens the navigation by itself.
  await ride.getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = page.locator('[data-route="navegacao"]');
  const map = nav.getByTestId('navigation-map');
  await expect(map).toHaveAttribute('data-alerts', '1', { timeout: 20_000 });
  await expect.poll(() => spoken(page), { timeout: 60_000 }).toContainEqual(expect.stringMatching(/^Atenção: obra na pista a \d+ metros$/));

  const prompt = nav.getByTestId('alert-prompt');
  await expect(prompt).toContainText('Obra na pista: ainda está aí?', { timeout: 60_000 });
  await prompt.getByRole('button', { name: 'Não' }).click();
  await expect(prompt).toBeHidden();
  await expect(map).toHaveAttribute('data-alerts', '0');
  const { votos } = await sim.call<{ votos: { aviso: number; ainda_esta: boolean }[] }>('GET', '/sim/via');
  expect(votos).toEqual([expect.objectContaining({ aviso: aviso.id, ainda_esta: false })]);

  // Reporting from the navigation: the message stands above the bottom panel; the central has the report.
  await nav.getByRole('button', { name: 'Avisar na via' }).click();
  await page.getByTestId('via-folha').getByRole('button', { name: 'Buraco' }).click();
  const bar = page.getByRole('status').filter({ hasText: 'Aviso enviado. Obrigado! 👍' });
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const panelBox = (await nav.getByTestId('navigation-panel').boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(panelBox.y);
  const central = await sim.call<{ avisos: { tipo: string; motorista: number | null }[] }>('GET', '/sim/via');
  expect(central.avisos.filter((a) => a.motorista === 1).map((a) => a.tipo)).toEqual(['buraco']);
});

type Rgb = readonly [number, number, number];
interface Blob {
  width: number;
  height: number;
  pixels: number;
  /** How many pixels of `inside` lie within the blob's box, and that box. */
  inner: { pixels: number; width: number; height: number };
}

/** The patches of one colour in the map between the banner and the panel, as drawn (the floating buttons masked). */
async function patches(page: Page, color: Rgb, inside: Rgb): Promise<Blob[]> {
  const nav = page.locator('[data-route="navegacao"]');
  const top = (await nav.getByTestId('instruction-banner').boundingBox())!;
  const bottom = (await nav.getByTestId('navigation-panel').boundingBox())!;
  const view = page.viewportSize()!;
  const clip = { x: 0, y: top.y + top.height, width: view.width, height: bottom.y - (top.y + top.height) };
  const png = PNG.sync.read(
    await page.screenshot({ clip, scale: 'css', mask: [nav.getByRole('button', { name: 'Avisar na via' }), nav.getByRole('button', { name: /a voz$/ })] }),
  );
  const near = (i: number, c: Rgb) => Math.abs(png.data[i]! - c[0]) <= 10 && Math.abs(png.data[i + 1]! - c[1]) <= 10 && Math.abs(png.data[i + 2]! - c[2]) <= 10;
  const seen = new Uint8Array(png.width * png.height);
  const out: Blob[] = [];
  for (let start = 0; start < seen.length; start++) {
    if (seen[start] || !near(start * 4, color)) continue;
    const stack = [start];
    seen[start] = 1;
    let [x0, y0, x1, y1, pixels] = [Infinity, Infinity, -1, -1, 0];
    while (stack.length) {
      const p = stack.pop()!;
      const x = p % png.width;
      const y = (p - x) / png.width;
      [x0, y0, x1, y1, pixels] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y), pixels + 1];
      for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]] as const) {
        const q = ny * png.width + nx;
        if (nx < 0 || ny < 0 || nx >= png.width || ny >= png.height || seen[q] || !near(q * 4, color)) continue;
        seen[q] = 1;
        stack.push(q);
      }
    }
    let [ix0, iy0, ix1, iy1, ipixels] = [Infinity, Infinity, -1, -1, 0];
    // The inner colour away from the patch's rim (a white ring around a disc is not its icon).
    for (let y = y0 + 3; y <= y1 - 3; y++) {
      for (let x = x0 + 3; x <= x1 - 3; x++) {
        if (!near((y * png.width + x) * 4, inside)) continue;
        [ix0, iy0, ix1, iy1, ipixels] = [Math.min(ix0, x), Math.min(iy0, y), Math.max(ix1, x), Math.max(iy1, y), ipixels + 1];
      }
    }
    out.push({ width: x1 - x0 + 1, height: y1 - y0 + 1, pixels, inner: { pixels: ipixels, width: ix1 - ix0 + 1, height: iy1 - iy0 + 1 } });
  }
  return out.sort((a, b) => b.pixels - a.pixels);
}

const ORANGE: Rgb = [0xf9, 0x73, 0x16];
const GREEN: Rgb = [0x3d, 0xdc, 0x84];
const WHITE: Rgb = [0xff, 0xff, 0xff];

test('os marcadores são desenhados no próprio mapa: o aviso num disco laranja com o ícone branco, o embarque num alfinete verde', async ({ page, sim }) => {
  test.setTimeout(90_000);
  // A pick-up 150 m from the car stands between the banner and the panel whichever way the map turns.
  const near = (car: Point) => ({ endereco: 'Rua do Carmo, 10 - Sé', lat: car.lat + 150 / 111_320, lng: car.lng });
  const { ride } = await acceptWithWorksAhead(page, sim, 4, near, 60);
  await ride.getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = page.locator('[data-route="navegacao"]');
  await expect(nav.getByTestId('navigation-map')).toHaveAttribute('data-alerts', '1', { timeout: 20_000 });

  // A disc 36 px across with a 2-px white ring leaves 32 px of orange; the icon in it is 22 px at most.
  let disc: Blob | undefined;
  await expect.poll(async () => (disc = (await patches(page, ORANGE, WHITE)).find((b) => b.pixels > 300)) !== undefined, { timeout: 30_000 }).toBe(true);
  for (const side of [disc!.width, disc!.height]) {
    expect(side).toBeGreaterThanOrEqual(30);
    expect(side).toBeLessThanOrEqual(35);
  }
  for (const side of [disc!.inner.width, disc!.inner.height]) {
    expect(side).toBeGreaterThanOrEqual(12);
    expect(side).toBeLessThanOrEqual(23);
  }
  // The pick-up's pin: a 44-px icon, some 37 px of it the pin itself.
  let pin: Blob | undefined;
  await expect.poll(async () => (pin = (await patches(page, GREEN, WHITE)).find((b) => b.pixels > 250)) !== undefined, { timeout: 20_000 }).toBe(true);
  expect(Math.max(pin!.width, pin!.height)).toBeGreaterThanOrEqual(33);
  expect(Math.max(pin!.width, pin!.height)).toBeLessThanOrEqual(46);
});
