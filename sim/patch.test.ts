/*
 * Checks two promises of the simulator's state. Each row of the table posts one bad body to a
 * control endpoint, expects the 422 with its exact message, and compares a snapshot taken before
 * the call with one taken after. The last test covers state that a module keeps on the world
 * through a symbol key.
 */
import { describe, expect, it } from 'vitest';
import { setupSim } from './testing.ts';
import { World } from './world.ts';

describe('control bodies checked against the table of patchable fields', () => {
  const h = setupSim();
  // What each endpoint touches, to show that a refused body changed nothing.
  const snapshot = () => {
    const w = h.sim.world;
    // The rides are spread into an array because JSON.stringify turns a Map into "{}", which would
    // hide a change.
    return JSON.stringify({ driver: w.drivers.get(1), rides: [...w.rides.values()], manifest: w.manifest });
  };

  it.each<[string, string, object, string]>([
    ['driver: a bad value after a good one', '/sim/motoristas/1', { nome: 'Outro Nome', divida_c: -1 }, 'divida_c deve ser um inteiro não negativo.'],
    ['driver: an unknown key', '/sim/motoristas/1', { apelido: 'Carlão' }, 'Campo desconhecido: apelido.'],
    ['driver: a vehicle without colour', '/sim/motoristas/1', { veiculos: [{ modelo: 'Onix' }] }, 'veiculos[0].cor deve ser texto.'],
    ['driver: "online" as text', '/sim/motoristas/1', { online: 'sim' }, 'online deve ser booleano.'],
    ['ride: risk areas as text', '/sim/corridas', { areas_risco: 'Centro' }, 'areas_risco deve ser uma lista de textos.'],
    ['ride: a passenger number', '/sim/corridas', { passageiro: 3 }, 'passageiro deve ser texto ou null.'],
    ['ride: a pick-up without coordinates', '/sim/corridas', { origem: { endereco: 'Rua A' } }, 'origem precisa de lat e lng numéricos.'],
    ['ride: an unknown key', '/sim/corridas', { preco: 10 }, 'Campo desconhecido: preco.'],
    ['manifest: a version number', '/sim/versao', { versao: 2 }, 'versao deve ser texto.'],
    ['manifest: an unknown key', '/sim/versao', { tamanho: '3 MB' }, 'Campo desconhecido: tamanho.'],
  ])('%s: 422 with the key named, nothing changed', async (_name, path, body, mensagem) => {
    const before = snapshot();
    const a = await h.call('POST', path, { body });
    expect({ status: a.status, json: a.json }).toEqual({ status: 422, json: { erro: { codigo: 'invalido', mensagem } } });
    expect(snapshot()).toBe(before);
  });
});

describe('world', () => {
  it("keeps a concern's own state until the next reset", () => {
    const w = new World({ seed: 1 });
    const KEY = Symbol('teste');
    const made: number[] = [];
    // The factory records each run in "made" before the comma hands back a new counter, so the
    // test can tell a reused state from a rebuilt one.
    const state = () => w.local(KEY, () => (made.push(made.length), { count: 0 }));
    state().count += 2;
    expect(state().count).toBe(2);
    w.reset();
    expect(state().count).toBe(0);
    // The first two calls share one run, which pushed 0; the call after the reset pushed 1.
    expect(made).toEqual([0, 1]);
  });
});
