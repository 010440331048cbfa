/*
 * Drives one accepted ride in the browser with simulated GPS, past an alert planted on its route,
 * and follows that alert through marker, spoken warning, question and vote. The planted point
 * comes from the central's own path: `lastPosition` gives the start, `pointAlong` walks the path
 * using `metres`. The order matters: the alert is planted after acceptance but before the
 * navigation opens, so it is still ahead of the car. The same navigation then serves to send a
 * report of the driver's own.
 */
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

test('a navegação passa por um aviso: a voz avisa, o cartão pergunta e "Não" tira o marcador', async ({ page, sim }) => {
  test.setTimeout(150_000);
  await recordSpeech(page);
  // The marker counts of exactly 1 and then 0 hold only if no earlier alert is left on the
  // central.
  await sim.call('DELETE', '/sim/via/avisos');
  await openLoggedIn(page, '/?gps=simulado&gps_velocidade=12');
  await goOnline(page, 'Carro');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();
  await createRide(sim, { categoria: 'carro', origem: PICK_UP, destino: DROP });
  await page.getByTestId('queue-card').first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Aceitar/ }).click();
  const ride = page.getByTestId('corrida');
  await expect(ride.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible({ timeout: 20_000 });

  // Another driver reported an obstacle on the way the car will drive, a little past 400 m.
  const from = await lastPosition(sim);
  const { caminho } = await sim.call<{ caminho: Point[] }>('GET', `/sim/gps?lat=${from.lat}&lng=${from.lng}`);
  const ahead = pointAlong(caminho, 450);
  const { aviso } = await sim.call<{ aviso: { id: number } }>('POST', '/sim/via/avisos', { tipo: 'obra', nome: 'Obra na pista', ...ahead });

  // "Estou a caminho" opens the navigation by itself.
  await ride.getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = page.locator('[data-route="navegacao"]');
  await expect(nav.getByTestId('alert-marker')).toHaveCount(1, { timeout: 20_000 });
  // Polled because the phrase comes only once the car is near enough; the metres depend on that
  // moment, so any whole number is accepted.
  await expect.poll(() => spoken(page), { timeout: 60_000 }).toContainEqual(expect.stringMatching(/^Atenção: obra na pista a \d+ metros$/));

  const prompt = nav.getByTestId('alert-prompt');
  await expect(prompt).toContainText('Obra na pista: ainda está aí?', { timeout: 60_000 });
  await prompt.getByRole('button', { name: 'Não' }).click();
  await expect(prompt).toBeHidden();
  await expect(nav.getByTestId('alert-marker')).toHaveCount(0);
  const { votos } = await sim.call<{ votos: { aviso: number; ainda_esta: boolean }[] }>('GET', '/sim/via');
  // One vote and no more, tied by id to the planted alert: hiding the card alone would not pass.
  expect(votos).toEqual([expect.objectContaining({ aviso: aviso.id, ainda_esta: false })]);

  // Reporting from the navigation: the message stands above the bottom panel; the central has the report.
  await nav.getByRole('button', { name: 'Avisar na via' }).click();
  await page.getByTestId('via-folha').getByRole('button', { name: 'Buraco' }).click();
  const bar = page.getByRole('status').filter({ hasText: 'Aviso enviado. Obrigado! 👍' });
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const panelBox = (await nav.getByTestId('navigation-panel').boundingBox())!;
  // y is the top edge, so y plus height is the bar's bottom edge; it may touch the panel but not
  // overlap it.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(panelBox.y);
  const central = await sim.call<{ avisos: { tipo: string; motorista: number | null }[] }>('GET', '/sim/via');
  expect(central.avisos.filter((a) => a.motorista === 1).map((a) => a.tipo)).toEqual(['buraco']);
});
