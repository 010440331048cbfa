/*
 * Drives the simulated central over HTTP and checks what a driver sees of the account: weekly
 * statement, expenses, ride history, ratings, password and payment connection. A typical test logs
 * in, acts through an endpoint, then reads the result back with the app's own model readers, so a
 * wrong shape fails as well as a wrong number. Some tests also reach into the world or the account
 * book directly, to set a state or to look at it without going through an answer. Changes in
 * totals are measured against a statement taken beforehand, because the current week may already
 * hold seeded work.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/model/json.ts';
import { readHistory, readRatingSummary } from '../src/model/history.ts';
import { asObject } from '../src/model/read.ts';
import { readStatement } from '../src/model/statement.ts';
import { accountBook, weekStart } from './account.ts';
import { createRide, ride as rideById } from './rides.ts';
import { setupSim } from './testing.ts';

const h = setupSim();

/** The answer read with the app's own decoder, so integers written as 1200.0 fail here. */
async function read(method: string, path: string, token: string, body?: unknown) {
  const a = await h.call(method, path, { token, body });
  // The answer text is passed as the assertion message, so an unexpected status also shows what
  // the server said.
  expect(a.status, a.text).toBe(200);
  return asObject(decodeJson(a.text));
}

/**
 * Puts the driver online with a car first, then creates a ride of that category and accepts it.
 * The fixed repasse_c of 3210 and metros of 5400 are what later assertions look for.
 */
async function acceptedRide(token: string): Promise<string> {
  await read('POST', '/app/online', token, { online: true, veiculo: 'carro' });
  const ride = createRide(h.sim.world, { categoria: 'carro', overrides: { repasse_c: 3210, metros: 5400 } });
  await read('POST', '/app/corridas/' + ride.id + '/aceitar', token);
  return ride.id;
}

describe('weeks', () => {
  // The last row goes back twice: Wednesday 11 March belongs to the week of Monday the 9th, and
  // fourteen days earlier is 23 February, whose local midnight is 03:00 UTC.
  it.each([
    // São Paulo time: Sunday 23:30 local is Monday 02:30 UTC and still belongs to the old week.
    ['2026-03-09T02:30:00Z', 0, '2026-03-02T03:00:00.000Z'],
    ['2026-03-09T03:00:00Z', 0, '2026-03-09T03:00:00.000Z'],
    ['2026-03-11T15:00:00Z', 2, '2026-02-23T03:00:00.000Z'],
  ])('%s, %i weeks back, starts at %s', (now, back, start) => {
    expect(new Date(weekStart(Date.parse(now), back)).toISOString()).toBe(start);
  });
});

describe('statement and expenses', () => {
  it('every week back reads with the app reader, with seven days and the seeded work', async () => {
    const token = await h.login();
    // Week 0 is the running one, 1 to 3 fall within the 28 seeded days, and 10 lies well before
    // them, so it must come out empty.
    for (const n of [0, 1, 2, 3, 10]) {
      const s = readStatement(await read('GET', '/app/extrato?semanas_atras=' + n, token));
      expect(s.por_dia_c).toHaveLength(7);
      // These three sums must agree within one answer: profit with its two parts, earnings with
      // the seven days, expenses with the listed entries.
      expect(s.lucro_c).toBe(s.ganhos_c - s.despesas_c);
      expect(s.ganhos_c).toBe(s.por_dia_c.reduce((a, b) => a + b, 0));
      expect(s.despesas_c).toBe(s.despesas.reduce((a, e) => a + e.valor_c, 0));
      if (n === 1) expect(s.corridas).toBeGreaterThan(0);
      // Without kilometres or stars the statement leaves these keys out, and the reader gives
      // undefined instead of a misleading 0.
      if (n === 10) expect(s).toMatchObject({ corridas: 0, ganhos_c: 0, ocupacao_pct: undefined, nota: undefined });
    }
  });

  it('a bad week number is refused', async () => {
    const token = await h.login();
    expect((await h.call('GET', '/app/extrato?semanas_atras=-1', { token })).status).toBe(422);
  });

  it('an expense booked today is in this week, and deleting it takes it out', async () => {
    const token = await h.login();
    const before = readStatement(await read('GET', '/app/extrato?semanas_atras=0', token));
    await read('POST', '/app/despesas', token, { tipo: 'alimentacao', valor_c: 2590, descricao: 'Almoço' });
    const after = readStatement(await read('GET', '/app/extrato?semanas_atras=0', token));
    const booked = after.despesas.find((e) => e.descricao === 'Almoço');
    expect(booked).toMatchObject({ tipo: 'alimentacao', valor_c: 2590 });
    // Booking 2590 raises the expenses and lowers the profit by the same amount, whatever the seed
    // had put in the week.
    expect(after.despesas_c).toBe(before.despesas_c + 2590);
    expect(after.lucro_c).toBe(before.lucro_c - 2590);

    await read('DELETE', '/app/despesas/' + booked!.id, token);
    expect(readStatement(await read('GET', '/app/extrato?semanas_atras=0', token)).despesas_c).toBe(before.despesas_c);
    // The first delete removed the entry from the book, so the same id is no longer found.
    expect((await h.call('DELETE', '/app/despesas/' + booked!.id, { token })).status).toBe(404);
  });

  // One row per check in book(): "pedagio" is not among EXPENSE_TYPES, 0 is not positive, and 12.5
  // is not an integer.
  it.each([
    [{ tipo: 'pedagio', valor_c: 100, descricao: '' }, 'Tipo de despesa desconhecido.'],
    [{ tipo: 'outros', valor_c: 0, descricao: '' }, 'Valor inválido.'],
    [{ tipo: 'outros', valor_c: 12.5, descricao: '' }, 'Valor inválido.'],
  ])('booking %j is refused', async (body, mensagem) => {
    const token = await h.login();
    const a = await h.call('POST', '/app/despesas', { token, body });
    expect(a.status).toBe(422);
    expect(a.json).toMatchObject({ erro: { mensagem } });
  });

  it("one driver cannot delete another's expense", async () => {
    const other = await h.login('antigo@korva.app');
    const token = await h.login();
    const made = await read('POST', '/app/despesas', other, { tipo: 'outros', valor_c: 500, descricao: '' });
    const id = (made['despesa'] as { id: number }).id;
    // The answer is the same 404 as for an id that does not exist, because remove() looks for id
    // and owner together.
    expect((await h.call('DELETE', '/app/despesas/' + id, { token })).status).toBe(404);
  });
});

describe('history and finished rides', () => {
  it('a finished ride shows first in the history, unrated, and in this week\'s earnings', async () => {
    const token = await h.login();
    const before = readStatement(await read('GET', '/app/extrato?semanas_atras=0', token));
    const id = await acceptedRide(token);
    const done = await h.call('POST', '/sim/extrato/finalizar', { body: { corrida: id } });
    expect(done.status, done.text).toBe(200);

    const history = readHistory(await read('GET', '/app/historico', token));
    expect(history.corridas[0]).toMatchObject({ id, repasse_c: 3210, metros: 5400, avaliei: false });
    // The total covers the listed rides only, so it can be recomputed from the list.
    expect(history.total_c).toBe(history.corridas.reduce((s, r) => s + r.repasse_c, 0));
    const after = readStatement(await read('GET', '/app/extrato?semanas_atras=0', token));
    expect(after.ganhos_c).toBe(before.ganhos_c + 3210);
    expect(after.corridas).toBe(before.corridas + 1);
    // Finishing must also free the driver, or the app would still show the ride as the current
    // one.
    expect((await read('GET', '/app/corrida-atual', token))['corrida']).toBeNull();
  });

  it('a ride the ride flow marks "finalizada" is picked up by the book', async () => {
    const token = await h.login();
    const id = await acceptedRide(token);
    // Setting the status directly bypasses any call that would tell the book. Reading the history
    // runs sync(), which books the ride at the current sim time and so puts it on top.
    rideById(h.sim.world, id).status = 'finalizada';
    expect(readHistory(await read('GET', '/app/historico', token)).corridas[0]?.id).toBe(id);
  });

  it('the history carries the rating summary and reads with both app readers', async () => {
    const token = await h.login();
    const a = await read('GET', '/app/historico', token);
    const summary = readRatingSummary(a);
    expect(summary.avaliacoes).toBeGreaterThan(0);
    // Seeded stars are either 4 or 5, so their mean cannot fall below 4.
    expect(summary.minha_nota).toBeGreaterThanOrEqual(4);
    const rides = readHistory(a).corridas;
    expect(rides.length).toBeGreaterThan(3);
    // Seeded rides from before yesterday are all marked rated, so the unrated ones come from
    // yesterday or today.
    expect(rides.some((r) => !r.avaliei)).toBe(true);
    // The dates are UTC ISO strings of equal length, so text order is time order. Sorting a copy
    // leaves the received order intact for the comparison.
    expect([...rides].sort((x, y) => y.em.localeCompare(x.em))).toEqual(rides);
  });

  it('a seeded past ride can be rated and reported like one of this run; another driver\'s cannot', async () => {
    const token = await h.login();
    const open = readHistory(await read('GET', '/app/historico', token)).corridas.find((r) => !r.avaliei);
    expect(open).toBeDefined();
    await read('POST', '/app/corridas/' + open!.id + '/achados', token, { descricao: 'guarda-chuva' });
    await read('POST', '/app/corridas/' + open!.id + '/avaliar', token, { nota: 5, comentario: '' });
    expect(readHistory(await read('GET', '/app/historico', token)).corridas.find((r) => r.id === open!.id)?.avaliei).toBe(true);
    // The book holds the rides of both seeded drivers, so another driver's ride can be picked from
    // it without a second login.
    const other = accountBook(h.sim.world).rides.find((r) => r.driver !== 1)!;
    expect((await h.call('POST', '/app/corridas/' + other.id + '/avaliar', { token, body: { nota: 5, comentario: '' } })).status).toBe(409);
  });
});

describe('password and Mercado Pago', () => {
  it('a wrong current password is a 422 in Portuguese; the right one changes it for the next login', async () => {
    const token = await h.login();
    const wrong = await h.call('POST', '/app/senha', { token, body: { atual: 'errada', nova: 'nova12345' } });
    expect(wrong.status).toBe(422);
    expect(wrong.json).toEqual({ erro: { codigo: 'senha_atual', mensagem: 'senha atual incorreta.' } });
    // The current password is right here, so the refusal can only come from the new one.
    const weak = await h.call('POST', '/app/senha', { token, body: { atual: 'korva123', nova: 'curta' } });
    expect(weak.status).toBe(422);

    await read('POST', '/app/senha', token, { atual: 'korva123', nova: 'nova12345' });
    // The old password has to stop working, not merely be joined by the new one.
    expect((await h.call('POST', '/app/entrar', { body: { email: 'demo@korva.app', senha: 'korva123' } })).status).toBe(401);
    await h.login('demo@korva.app', 'nova12345');
  });

  it('the connection address is https, and the control endpoint marks the account connected', async () => {
    const token = await h.login('antigo@korva.app');
    const a = await read('GET', '/app/mercadopago/conectar', token);
    expect(new URL(String(a['url'])).protocol).toBe('https:');
    await h.call('POST', '/sim/mercadopago/conectar', { body: { motorista: 2 } });
    expect((await read('GET', '/app/eu', token))['mp_conectado']).toBe(true);
  });

  it('a reset brings the account back to its seed', async () => {
    const token = await h.login();
    await read('POST', '/app/despesas', token, { tipo: 'outros', valor_c: 777, descricao: 'x' });
    await h.call('POST', '/sim/reset');
    // A fresh login follows the reset, so the check does not depend on the earlier token still
    // being accepted.
    const again = await h.login();
    const s = readStatement(await read('GET', '/app/extrato?semanas_atras=0', again));
    expect(s.despesas.some((e) => e.valor_c === 777)).toBe(false);
  });
});

describe('the book follows the ride flow', () => {
  it('a ride carried to "finalizada" is booked at once; a refused rating changes nothing, an accepted one sets "avaliei"', async () => {
    const token = await h.login();
    const id = await acceptedRide(token);
    const status = (body: Record<string, unknown>) => read('POST', '/app/corridas/' + id + '/status', token, body);
    await status({ status: 'a_caminho' });
    await status({ status: 'chegou' });
    const { viagem } = (await h.call('GET', '/sim/viagens/' + id)).json as { viagem: { codigo: string } };
    await status({ status: 'em_andamento', codigo: viagem.codigo });
    // The rides are read straight from the book, which does not run sync(). The entry found after
    // the next step must therefore have been booked during the status call itself.
    expect(accountBook(h.sim.world).rides.some((r) => r.id === id)).toBe(false);
    await status({ status: 'finalizada' });
    expect(accountBook(h.sim.world).rides.find((r) => r.id === id)).toMatchObject({ repasse_c: 3210, avaliei: false });

    // A rating of 6 is out of range. The history read after it shows that the refusal left the
    // flag alone.
    expect((await h.call('POST', '/app/corridas/' + id + '/avaliar', { token, body: { nota: 6, comentario: '' } })).status).toBe(422);
    expect(readHistory(await read('GET', '/app/historico', token)).corridas[0]).toMatchObject({ id, avaliei: false });
    await read('POST', '/app/corridas/' + id + '/avaliar', token, { nota: 5, comentario: '' });
    expect(readHistory(await read('GET', '/app/historico', token)).corridas[0]).toMatchObject({ id, avaliei: true });
  });

  // Both rows make the client lose the answer: one cuts the body short, the other holds it 1500 ms
  // while the client gives up after 300 ms.
  it.each([
    ['cut after its first bytes', { cortar_resposta: true }],
    ['held past the client giving up', { segurar_resposta: true, atraso_ms: 1_500 }],
  ])('a rating whose answer is %s still shows as "avaliei", as does a finish spoiled the same way', async (_name, fault) => {
    const token = await h.login();
    const id = await acceptedRide(token);
    const path = '/app/corridas/' + id;
    await read('POST', path + '/status', token, { status: 'a_caminho' });
    await read('POST', path + '/status', token, { status: 'chegou' });
    const { viagem } = (await h.call('GET', '/sim/viagens/' + id)).json as { viagem: { codigo: string } };
    await read('POST', path + '/status', token, { status: 'em_andamento', codigo: viagem.codigo });
    // The finish has to come before the rating, which needs a finished ride. Each fault is armed
    // for its exact path just before the call it should hit.
    for (const [tail, body] of [
      ['/status', { status: 'finalizada' }],
      ['/avaliar', { nota: 4, comentario: '' }],
    ] as const) {
      await h.call('POST', '/sim/falhas', { body: { caminho: path + tail, metodo: 'POST', ...fault } });
      await expect(h.call('POST', path + tail, { token, body, signal: AbortSignal.timeout(300) }).then((a) => a.text)).rejects.toThrow();
    }
    // The client saw both calls fail, yet the work behind them was done. The app relies on this
    // read to learn the real state.
    expect(readHistory(await read('GET', '/app/historico', token)).corridas[0]).toMatchObject({ id, avaliei: true });
  });
});
