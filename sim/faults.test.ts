/*
 * Drives the fault controls over HTTP: a test registers a fault, then makes ordinary app calls and
 * checks what a client would get. The first group covers faults that replace, delay or break an
 * answer, seeded random faults, and fault bodies that must be refused. The second covers faults
 * that strike after the request was handled, where the change must outlive its lost or late
 * answer. Spoiled bodies go through the app's own decoder and readers, since those are what must
 * reject them.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/model/json.ts';
import { asObject, RecordTypeError } from '../src/model/read.ts';
import { readDriver, readRides } from '../src/model/records.ts';
import { createRide } from './rides.ts';
import { setupSim } from './testing.ts';

const h = setupSim();

/**
 * Checks the control's own answer, so a refused fault body fails here with the server's text
 * instead of as a puzzling mismatch later.
 */
const fault = async (body: Record<string, unknown>) => {
  const a = await h.call('POST', '/sim/falhas', { body });
  expect(a.status, a.text).toBe(200);
};

describe('faults', () => {
  it('a status answers the next N calls, then the real answer comes back', async () => {
    const token = await h.login();
    // The count goes from 2 to 1 to 0 and the fault is removed on the second call, so the third
    // finds nothing to apply.
    await fault({ caminho: '/app/eu', status: 500, corpo: 'quebrou', vezes: 2 });
    for (let i = 0; i < 2; i++) {
      const a = await h.call('GET', '/app/eu', { token });
      expect([a.status, a.text]).toEqual([500, 'quebrou']);
    }
    expect((await h.call('GET', '/app/eu', { token })).status).toBe(200);
  });

  it('a JSON body is sent as JSON; the query string does not matter; other methods are untouched', async () => {
    const token = await h.login();
    const corpo = { erro: { codigo: 'devagar', mensagem: 'Calma aí.' } };
    // With vezes 0 the fault lasts until it is cleared, and the lower-case method also shows that
    // parseFault upper-cases it before matching.
    await fault({ caminho: '/app/corridas', metodo: 'get', status: 429, corpo, vezes: 0 });
    for (const path of ['/app/corridas', '/app/corridas?x=1', '/app/corridas']) {
      const a = await h.call('GET', path, { token });
      expect([a.status, a.json]).toEqual([429, corpo]);
    }
    // 404 is the real answer to this POST; a fault that ignored its method would give 429.
    expect((await h.call('POST', '/app/corridas', { token })).status).toBe(404);
    await h.call('DELETE', '/sim/falhas');
    expect((await h.call('GET', '/app/corridas', { token })).status).toBe(200);
  });

  it('"*" matches any one segment, such as a ride id', async () => {
    const token = await h.login();
    await fault({ caminho: '/app/corridas/*/aceitar', status: 503 });
    expect((await h.call('POST', '/app/corridas/c4242/aceitar', { token })).status).toBe(503);
  });

  it('travar never sends headers; the next call is normal', async () => {
    await fault({ caminho: '/baixar/versao.json', travar: true });
    const started = Date.now();
    // The server never answers, so the client's own 300 ms limit is what ends the call.
    await expect(h.call('GET', '/baixar/versao.json', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // Shows that the call really hung and was not refused at once; the 10 ms of slack allows for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await h.call('GET', '/baixar/versao.json')).status).toBe(200);
  });

  it('atraso_ms delays the real answer', async () => {
    const token = await h.login();
    // A delay alone is a valid fault: its action is "nenhuma", so the real answer still follows.
    await fault({ caminho: '/app/eu', atraso_ms: 250 });
    const started = Date.now();
    const a = await h.call('GET', '/app/eu', { token });
    expect(a.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('corpo_malformado answers 200 with text that is not JSON', async () => {
    const token = await h.login();
    await fault({ caminho: '/app/eu', corpo_malformado: true });
    const a = await h.call('GET', '/app/eu', { token });
    expect(a.status).toBe(200);
    expect(() => decodeJson(a.text)).toThrow(SyntaxError);
  });

  it('tipo_errado answers 200 that the app readers refuse', async () => {
    const token = await h.login();
    // An online driver and a waiting ride are set up so the reader can meet spoiled fields inside
    // a ride, not just an empty list turned into "".
    await h.call('POST', '/app/online', { token, body: { online: true } });
    createRide(h.sim.world, { categoria: 'carro' });
    await fault({ caminho: '/app/eu', tipo_errado: true });
    await fault({ caminho: '/app/corridas', tipo_errado: true });
    const me = await h.call('GET', '/app/eu', { token });
    expect(me.status).toBe(200);
    expect(() => readDriver(asObject(decodeJson(me.text)))).toThrow(RecordTypeError);
    const queue = await h.call('GET', '/app/corridas', { token });
    expect(() => readRides(asObject(decodeJson(queue.text)), 'corridas')).toThrow(RecordTypeError);
  });

  it('travar_corpo sends 200 and the start of the body, then nothing more', async () => {
    const token = await h.login();
    await fault({ caminho: '/app/eu', travar_corpo: true });
    // Plain fetch resolves once the headers arrive, so the status can be checked apart from the
    // body, which then stalls until the 400 ms limit.
    const res = await fetch(h.sim.url + '/app/eu', { headers: { Authorization: 'Bearer ' + token }, signal: AbortSignal.timeout(400) });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    expect((await h.call('GET', '/app/eu', { token })).status).toBe(200);
  });

  it('derrubar cuts an answer half-way and an upload before its body is read', async () => {
    const token = await h.login();
    await fault({ caminho: '/app/eu', derrubar: true });
    const res = await fetch(h.sim.url + '/app/eu', { headers: { Authorization: 'Bearer ' + token } });
    await expect(res.text()).rejects.toThrow();
    await fault({ caminho: '/app/online', derrubar: true });
    await expect(h.call('POST', '/app/online', { token, body: { online: true } })).rejects.toThrow();
    // setOnline logs each body it handles, so an empty log shows the upload was cut before the
    // change was made.
    expect(h.sim.world.onlineBodies).toHaveLength(0);
  });

  it('random faults spoil the share asked for, spare the paths excepted, and repeat with the seed', async () => {
    const token = await h.login();
    const run = async (semente: number) => {
      await h.call('DELETE', '/sim/falhas');
      // Both kinds answer at once, so the 40 calls need not wait on hangs or delays. Each new rule
      // also starts its call counts afresh, which lets a second run with the same seed repeat the
      // first.
      await h.call('POST', '/sim/falhas/aleatorias', { body: { taxa: 0.3, semente, exceto: ['/app/notificacoes'], tipos: ['500', 'corpo_malformado'] } });
      const statuses: number[] = [];
      // Even turns call the path open to faults and odd turns the excepted one, 20 calls each.
      for (let i = 0; i < 40; i++) {
        const path = i % 2 === 0 ? '/app/corrida-atual' : '/app/notificacoes';
        try {
          const a = await h.call('GET', path, { token, signal: AbortSignal.timeout(2000) });
          statuses.push(a.status);
        } catch {
          // Zero stands for a call that failed without giving a status.
          statuses.push(0);
        }
      }
      const drawn = (await h.call('GET', '/sim/falhas/aleatorias')).json as { vistas: number; sorteadas: { caminho: string; falha: string }[] };
      return { drawn, statuses };
    };
    const a = await run(7);
    // Excepted paths return before they are counted, so 20 of the 40 calls were offered to the
    // draw.
    expect(a.drawn.vistas).toBe(20);
    // At a share of 0.3 about 6 of 20 are expected. The draw depends only on seed, call and repeat
    // number, so these bounds cannot pass one day and fail the next.
    expect(a.drawn.sorteadas.length).toBeGreaterThan(0);
    expect(a.drawn.sorteadas.length).toBeLessThan(20);
    expect(a.drawn.sorteadas.every((d) => d.caminho === '/app/corrida-atual')).toBe(true);
    expect((await run(7)).drawn.sorteadas).toEqual(a.drawn.sorteadas);
    expect((await run(8)).drawn.sorteadas).not.toEqual(a.drawn.sorteadas);
    expect(new Set(a.drawn.sorteadas.map((d) => d.falha))).toEqual(new Set(['500', 'corpo_malformado']));
    // The other kind, corpo_malformado, answers 200, so only the "500" draws show up as status
    // 500.
    expect(a.statuses.filter((st) => st === 500)).toHaveLength(a.drawn.sorteadas.filter((d) => d.falha === '500').length);
    const log = (await h.call('GET', '/sim/pedidos')).json as { pedidos: { caminho: string; token: string; resposta?: number }[] };
    expect(log.pedidos.filter((p) => p.caminho === '/app/notificacoes').every((p) => p.token === 'valido' && p.resposta === 200)).toBe(true);
    // A spoiled answer is logged with the status the app saw.
    const spoiled = log.pedidos.filter((p) => p.resposta === 500);
    // Needed because every() is true for an empty list, which would let the next check pass with
    // nothing in it.
    expect(spoiled.length).toBeGreaterThan(0);
    expect(spoiled.every((p) => p.caminho === '/app/corrida-atual')).toBe(true);
  });

  it('refuses a fault it cannot apply', async () => {
    // In order: no path, no action or delay, two actions at once, a status outside 200 to 599, and
    // two actions that both break the connection.
    for (const body of [{ status: 500 }, { caminho: '/app/eu' }, { caminho: '/app/eu', travar: true, status: 500 }, { caminho: '/app/eu', status: 99 }, { caminho: '/app/eu', derrubar: true, travar_corpo: true }]) {
      expect((await h.call('POST', '/sim/falhas', { body })).status).toBe(422);
    }
  });
});

describe('faults that spoil the answer of a change already made', () => {
  const goOnline = (token: string, signal?: AbortSignal) => h.call('POST', '/app/online', { token, body: { online: true }, signal });
  // Reads the state back through /app/eu, a path the faults below do not match, so the check
  // neither uses up a fault nor is spoiled by one.
  const online = async (token: string) => (asObject((await h.call('GET', '/app/eu', { token })).json) as { online: boolean }).online;

  it('segurar_resposta makes the change at once and holds its answer for atraso_ms', async () => {
    const token = await h.login();
    await fault({ caminho: '/app/online', segurar_resposta: true, atraso_ms: 400 });
    const started = Date.now();
    // Left pending on purpose: the state has to be read while the answer is still held.
    const held = goOnline(token);
    // 100 ms leaves time for the change to be made yet falls well inside the 400 ms hold.
    await new Promise((r) => setTimeout(r, 100));
    expect(await online(token)).toBe(true);
    expect((await held).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('segurar_resposta: a client that gives up still leaves the change made', async () => {
    const token = await h.login();
    // The hold is far longer than the client's 200 ms limit, so the client is sure to give up
    // first.
    await fault({ caminho: '/app/online', segurar_resposta: true, atraso_ms: 5_000 });
    await expect(goOnline(token, AbortSignal.timeout(200))).rejects.toThrow();
    expect(await online(token)).toBe(true);
  });

  it('cortar_resposta makes the change, sends the first bytes and cuts the connection', async () => {
    const token = await h.login();
    await fault({ caminho: '/app/online', cortar_resposta: true });
    // The cut may surface while waiting for the answer or while reading its body; either way the
    // chain rejects.
    await expect(goOnline(token).then((a) => a.text)).rejects.toThrow();
    expect(await online(token)).toBe(true);
    // The fault was good for one answer, so repeating the same change, as a client would after
    // losing the reply, succeeds normally.
    expect((await goOnline(token)).status).toBe(200);
  });

  it('segurar_resposta without atraso_ms is refused', async () => {
    // The delay defaults to 0, which would hold the answer for no time at all, so parseFault
    // demands an explicit one.
    expect((await h.call('POST', '/sim/falhas', { body: { caminho: '/app/online', segurar_resposta: true } })).status).toBe(422);
  });
});
