/*
 * Runs the sim through an app session: login, going online, queue, accepting a ride and notices.
 * Each answer passes through one helper that demands status 200 and decodes the raw text, then
 * through the app's record readers. Rides are put straight into the sim's world, and its clock is
 * moved by hand, so ids, queue places and waits are exact. The login token is carried into the
 * later calls of a test.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/model/json.ts';
import { readNotice } from '../src/model/notice.ts';
import { asObject, optInt, reqInt, reqList, reqObject, reqString } from '../src/model/read.ts';
import { readDriver, readRide, readRides } from '../src/model/records.ts';
import { createRide } from './rides.ts';
import { setupSim } from './testing.ts';

/*
 * The sim's answers read with the app's own readers, over the app's JSON
 * decoder, so an integer written as 1200.0 or a renamed key fails here.
 */

const h = setupSim();

/**
 * The answer's text doubles as the assertion message, so an unexpected status shows what the sim
 * replied.
 */
async function read(method: string, path: string, token?: string, body?: unknown) {
  const a = await h.call(method, path, { token, body });
  expect(a.status, a.text).toBe(200);
  return asObject(decodeJson(a.text));
}

describe('contract with the app readers', () => {
  it('login, driver, online, queue, accept, current ride and notices read cleanly', async () => {
    const login = await read('POST', '/app/entrar', undefined, { email: 'demo@korva.app', senha: 'korva123' });
    const token = reqString(login, 'token');
    const driver = readDriver(reqObject(login, 'motorista'));
    expect(driver).toMatchObject({ id: 1, nome: 'Carlos Alberto Souza', online: false, termo_versao: '2026-10-19', mp_ativo: true });
    expect(driver.veiculos.map((v) => v.tipo)).toEqual(['carro', 'moto']);
    expect(driver.veiculo?.placa).toBe('ABC1D23');

    expect(readDriver(await read('GET', '/app/eu', token))).toEqual(driver);

    // Choosing the moto matters for what follows: both rides created below are of category moto.
    const online = readDriver(await read('POST', '/app/online', token, { online: true, integridade: { root: false }, veiculo: 'moto' }));
    expect(online.online).toBe(true);
    expect(online.veiculo?.tipo).toBe('moto');

    createRide(h.sim.world, { categoria: 'moto', overrides: { valor_hora_c: 0, areas_risco: ['Jardim Ângela'] } });
    createRide(h.sim.world, { categoria: 'moto' });
    // Both rides exist before the clock moves, so each has waited 42 000 ms, read back as 42 s.
    h.sim.world.advance(42_000);
    const queue = readRides(await read('GET', '/app/corridas', token), 'corridas');
    expect(queue.map((r) => [r.id, r.status, r.posicao_fila, r.espera_s])).toEqual([
      ['c1001', 'aberta', 1, 42],
      ['c1002', 'aberta', 2, 42],
    ]);
    const first = queue[0];
    expect(first?.areas_risco).toEqual(['Jardim Ângela']);
    expect(first?.pede_codigo).toBe(true);
    expect(first?.polilinha).not.toBe('');

    const accepted = readRide(reqObject(await read('POST', '/app/corridas/c1001/aceitar', token), 'corrida'));
    expect(accepted.status).toBe('aceita');
    const current = (await read('GET', '/app/corrida-atual', token))['corrida'];
    // The value is null when there is no ride, so it must pass as an object before the ride reader
    // gets it.
    expect(readRide(asObject(current, 'corrida')).id).toBe('c1001');

    const inbox = await read('GET', '/app/notificacoes', token);
    const notices = reqList(inbox, 'notificacoes', readNotice);
    expect(optInt(inbox, 'nao_lidas')).toBe(1);
    expect(notices.map((n) => n.lida)).toEqual([false, true]);
    // Checked before the order below, where a missing date in the second notice would count as 0
    // and pass.
    expect(notices.every((n) => n.criada_em !== undefined)).toBe(true);
    expect((notices[0]?.criada_em ?? 0) > (notices[1]?.criada_em ?? 0)).toBe(true);
  });

  it('"no current ride" is an explicit null', async () => {
    const token = await h.login();
    const a = await read('GET', '/app/corrida-atual', token);
    // The strict comparison refuses an absent key too, since that reads as undefined.
    expect('corrida' in a && a['corrida'] === null).toBe(true);
  });

  it('a notice created by control reads as unread, with an integer id', async () => {
    const token = await h.login();
    const made = await h.call('POST', '/sim/avisos', { body: { titulo: 'Chuva forte', texto: 'Cuidado na Marginal.' } });
    expect(made.status).toBe(200);
    const inbox = await read('GET', '/app/notificacoes', token);
    const top = reqList(inbox, 'notificacoes', readNotice)[0];
    expect(top).toMatchObject({ titulo: 'Chuva forte', lida: false });
    // One notice was unread from the start, as the first test shows, and the new one makes two.
    expect(reqInt(inbox, 'nao_lidas')).toBe(2);
  });
});
