/*
 * Browser tests of two parts of the driver's home screen against the simulated central: sending a
 * road alert, and the demand card shown with an empty queue. Each test places the phone at HERE,
 * logs in and goes online through the shared steps before it looks at the screen. The alert test
 * also reads the central's list back through `sim`, so it proves that the report arrived and not
 * just that a message was shown.
 */
import { expect, test, type SimControl } from './fixtures.ts';
import { goOnline, openLoggedIn, placePhone } from './steps.ts';

const HERE = { latitude: -23.55, longitude: -46.63 };

interface CentralAlert {
  id: number;
  tipo: string;
  lat: number;
  lng: number;
  motorista: number | null;
}

const centralAlerts = async (sim: SimControl) => (await sim.call<{ avisos: CentralAlert[] }>('GET', '/sim/via')).avisos;

test('"Avisar na via" da home: o aviso chega à central na posição do motorista', async ({ page, context, sim }) => {
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await expect(page.getByText('Você está offline')).toBeVisible();
  // Offered only while online.
  await expect(page.getByRole('button', { name: 'Avisar na via' })).toHaveCount(0);
  await goOnline(page, 'Carro');

  await page.getByRole('button', { name: 'Avisar na via' }).click();
  const sheet = page.getByTestId('via-folha');
  await expect(sheet.getByText('O que tem na via?')).toBeVisible();
  await expect(sheet.getByText('O aviso vai para a central e para os motoristas perto daqui.')).toBeVisible();
  // Given an array, toHaveText matches the buttons one to one and in order, so an extra, missing
  // or moved one fails.
  await expect(sheet.getByRole('button')).toHaveText(['Acidente', 'Trânsito parado', 'Obra na pista', 'Buraco', 'Alagamento', 'Veículo parado', 'Perigo na via']);
  await sheet.getByRole('button', { name: 'Alagamento' }).click();

  await expect(page.getByText('Aviso enviado. Obrigado! 👍')).toBeVisible();
  // Alerts of other drivers, or with null, are dropped; exactly one must remain, so a report sent
  // twice fails below.
  const mine = (await centralAlerts(sim)).filter((a) => a.motorista === 1);
  expect(mine).toEqual([expect.objectContaining({ tipo: 'alagamento', lat: HERE.latitude, lng: HERE.longitude })]);
  // Gone after its 4 s.
  await expect(page.getByText('Aviso enviado. Obrigado! 👍')).toHaveCount(0, { timeout: 6_000 });
});

test('o cartão de demanda aparece embaixo da fila vazia', async ({ page, context, sim }) => {
  await sim.reset();
  await placePhone(context, HERE);
  await openLoggedIn(page);
  await goOnline(page, 'Carro');
  await expect(page.getByText('Nenhuma corrida na fila')).toBeVisible();
  const card = page.getByTestId('demanda');
  await expect(card.getByText('Onde tem mais pedido neste horário')).toBeVisible();
  await expect(card.getByText('Últimas 2 semanas, nesta faixa de horário')).toBeVisible();
  await expect(card.getByText('Praça da Sé - Centro')).toBeVisible();
  // The distance is optional: "3 pedido(s)" matches, and so does "3 pedido(s) · a 1,2 km de você".
  await expect(card.getByText(/^\d+ pedido\(s\)( · a [\d,]+ k?m de você)?$/).first()).toBeVisible();
  const emptyBox = await page.getByText('Nenhuma corrida na fila').boundingBox();
  const cardBox = await card.boundingBox();
  // y grows down the page, so the larger value is the lower box.
  expect(cardBox!.y).toBeGreaterThan(emptyBox!.y);
});
