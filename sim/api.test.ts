/*
 * Checks the simulated server's HTTP contract: error answers, sessions, the ride queue, notices
 * and the update manifest. Tests act as the app through /app paths with a login token, and use
 * /sim paths to set up the world or read back what it recorded. Some compare whole lists of
 * records, so they depend on a world without leftovers from other tests. The demo login is driver
 * 1 and "antigo" is driver 2, which lets tests check that one driver's actions don't affect the
 * other.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo.ts';
import { setupSim } from './testing.ts';

const h = setupSim();

type Json = Record<string, unknown>;
const obj = (v: unknown) => v as Json;
/**
 * Reduces a queue answer to pairs of ride id and position, so one comparison covers which rides
 * are shown, their order and their numbering.
 */
const ids = (v: unknown) => (obj(v)['corridas'] as Json[]).map((r) => [r['id'], r['posicao_fila']]);

// A wrong password and an unknown e-mail expect the same status, code and message, so the answer
// doesn't reveal which accounts exist. An unknown path expects 404 with or without a session. A
// body that isn't JSON is a 400, while JSON with wrong fields is a 422.
describe('errors', () => {
  // token: none, a valid session of the demo driver (or of driver 2), or a forged one.
  const cases: {
    name: string;
    method: string;
    path: string;
    body?: unknown;
    token?: 'demo' | 'antigo' | 'forjado';
    status: number;
    codigo: string;
    /**
     * Given where the wording matters; other cases just need some text that isn't blank.
     */
    mensagem?: string;
  }[] = [
    { name: 'no token', method: 'GET', path: '/app/eu', status: 401, codigo: 'sessao', mensagem: 'Sessão expirada. Entre de novo.' },
    { name: 'forged token', method: 'GET', path: '/app/corridas', token: 'forjado', status: 401, codigo: 'sessao' },
    { name: 'logout needs a session', method: 'POST', path: '/app/sair', status: 401, codigo: 'sessao' },
    {
      name: 'wrong password',
      method: 'POST',
      path: '/app/entrar',
      body: { email: 'demo@korva.app', senha: 'errada' },
      status: 401,
      codigo: 'credenciais',
      mensagem: 'e-mail ou senha incorretos',
    },
    {
      name: 'unknown e-mail',
      method: 'POST',
      path: '/app/entrar',
      body: { email: 'ninguem@korva.app', senha: 'korva123' },
      status: 401,
      codigo: 'credenciais',
      mensagem: 'e-mail ou senha incorretos',
    },
    { name: 'login without fields', method: 'POST', path: '/app/entrar', body: { email: 'demo@korva.app' }, status: 422, codigo: 'invalido' },
    { name: 'body not JSON', method: 'POST', path: '/app/entrar', body: 'email=demo', status: 400, codigo: 'json_invalido' },
    { name: 'unknown path', method: 'GET', path: '/app/nada', token: 'demo', status: 404, codigo: 'nao_encontrado' },
    { name: 'unknown path without session', method: 'GET', path: '/app/nada', status: 404, codigo: 'nao_encontrado' },
    { name: 'terms without version', method: 'POST', path: '/app/termo', body: {}, token: 'demo', status: 422, codigo: 'invalido' },
    { name: 'position as text', method: 'POST', path: '/app/posicao', body: { lat: '-23.5', lng: -46.6 }, token: 'demo', status: 422, codigo: 'invalido' },
    { name: 'negative accuracy', method: 'POST', path: '/app/posicao', body: { lat: -23.5, lng: -46.6, precisao: -1 }, token: 'demo', status: 422, codigo: 'invalido' },
    { name: 'speed of 200 m/s', method: 'POST', path: '/app/posicao', body: { lat: -23.5, lng: -46.6, velocidade: 200 }, token: 'demo', status: 422, codigo: 'invalido' },
    { name: 'negative speed', method: 'POST', path: '/app/posicao', body: { lat: -23.5, lng: -46.6, velocidade: -1 }, token: 'demo', status: 422, codigo: 'invalido' },
    {
      name: 'integrity report when going offline',
      method: 'POST',
      path: '/app/online',
      body: { online: false, integridade: { root: false } },
      token: 'demo',
      status: 422,
      codigo: 'invalido',
    },
    { name: 'online not boolean', method: 'POST', path: '/app/online', body: { online: 'sim' }, token: 'demo', status: 422, codigo: 'invalido' },
    {
      name: 'vehicle type the driver lacks',
      method: 'POST',
      path: '/app/online',
      body: { online: true, veiculo: 'moto' },
      token: 'antigo',
      status: 422,
      codigo: 'invalido',
    },
    { name: 'telemetry without lists', method: 'POST', path: '/app/telemetria', body: { telas: [] }, token: 'demo', status: 422, codigo: 'invalido' },
    { name: 'read ids as text', method: 'POST', path: '/app/notificacoes/lidas', body: { ids: ['1'] }, token: 'demo', status: 422, codigo: 'invalido' },
    { name: 'unknown ride', method: 'POST', path: '/app/corridas/c9999/aceitar', token: 'demo', status: 404, codigo: 'nao_encontrada' },
  ];

  it.each(cases)('$name → $status', async (c) => {
    // Valid sessions are opened inside the case, since a token can't be obtained when the table is
    // built. The forged one is plain text that no login gave out.
    const token =
      c.token === 'demo' ? await h.login() : c.token === 'antigo' ? await h.login('antigo@korva.app') : c.token === 'forjado' ? 'abc123' : undefined;
    const a = await h.call(c.method, c.path, { body: c.body, token });
    expect(a.status).toBe(c.status);
    // Errors must be JSON too, because the app takes the code and message from the body.
    expect(a.headers.get('content-type')).toMatch(/^application\/json/);
    const erro = obj(obj(a.json)['erro']);
    expect(erro['codigo']).toBe(c.codigo);
    if (c.mensagem !== undefined) expect(erro['mensagem']).toBe(c.mensagem);
    else expect(erro['mensagem']).toMatch(/\S/);
  });

  it('a token is checked whole: a prefix or a longer text of a real one is refused', async () => {
    const token = await h.login();
    // One character less and one character more: a comparison of only the common part would let
    // either through.
    for (const t of [token.slice(0, -1), token + 'A']) {
      expect((await h.call('GET', '/app/eu', { token: t })).status).toBe(401);
    }
    // Shows that the real token works, so the two refusals come from the altered text and not from
    // a failed login.
    expect((await h.call('GET', '/app/eu', { token })).status).toBe(200);
  });
});

describe('session', () => {
  it('each login gets its own random token; logout revokes only that one', async () => {
    const a = await h.login();
    const b = await h.login();
    expect(a).not.toBe(b);
    // Forty characters from this 64-letter alphabet can carry 240 bits, far too many to guess by
    // trying.
    expect(a).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect((await h.call('POST', '/app/sair', { token: a })).json).toEqual({});
    expect((await h.call('GET', '/app/eu', { token: a })).status).toBe(401);
    // The second session must outlive the first one's logout, so a driver signed in on two phones
    // is not thrown out of both.
    expect((await h.call('GET', '/app/eu', { token: b })).status).toBe(200);
  });

  it('password reset answers the same for known and unknown e-mails, and records both', async () => {
    const known = await h.call('POST', '/app/senha/esqueci', { body: { email: 'demo@korva.app' } });
    const unknown = await h.call('POST', '/app/senha/esqueci', { body: { email: 'ninguem@korva.app' } });
    // The raw text is compared, not the parsed body, so even a difference in spacing or key order
    // fails.
    expect([known.status, known.text]).toEqual([unknown.status, unknown.text]);
    expect(known.json).toEqual({});
    const rec = await h.call('GET', '/sim/senha-esqueci');
    // The control record lists both addresses in order, which shows that the unknown one was
    // handled and not dropped, although the answers can't show it.
    expect((obj(rec.json)['emails'] as Json[]).map((e) => e['email'])).toEqual(['demo@korva.app', 'ninguem@korva.app']);
  });

  it('accepting the terms changes the driver record', async () => {
    const token = await h.login('antigo@korva.app');
    // Driver 2 starts on an older version of the terms, which makes the change visible in the
    // second read.
    expect(obj((await h.call('GET', '/app/eu', { token })).json)['termo_versao']).toBe('2025-03-01');
    await h.call('POST', '/app/termo', { token, body: { versao: '2026-10-19' } });
    expect(obj((await h.call('GET', '/app/eu', { token })).json)['termo_versao']).toBe('2026-10-19');
  });

  it('telemetry batches, positions and online bodies are kept as sent, with the driver id', async () => {
    const token = await h.login('antigo@korva.app');
    // The batch has all three lists, including an empty one; the error table expects a 422 when
    // lists are missing.
    const batch = { telas: [{ tela: 'inicio', segundos: 3 }], toques: [{ tela: 'inicio', x: 0.5, y: 0.25 }], logs: [] };
    const pos = { lat: -23.56, lng: -46.65, simulada: true, precisao: 8.5 };
    // An integrity report is accepted along with going online; the error table refuses one sent
    // when going offline.
    const online = { online: true, integridade: { emulador: false } };
    await h.call('POST', '/app/telemetria', { token, body: batch });
    expect((await h.call('POST', '/app/posicao', { token, body: pos })).json).toEqual({ gravada: true });
    await h.call('POST', '/app/online', { token, body: online });
    expect(obj((await h.call('GET', '/sim/telemetria')).json)['lotes']).toEqual([{ motorista: 2, corpo: batch }]);
    // Only the driver and the body are picked out, because a stored position also carries its
    // time, which the test can't know beforehand.
    expect((obj((await h.call('GET', '/sim/posicoes')).json)['posicoes'] as Json[]).map((p) => [p['motorista'], p['corpo']])).toEqual([[2, pos]]);
    expect((obj((await h.call('GET', '/sim/online')).json)['pedidos'] as Json[]).map((p) => p['corpo'])).toEqual([online]);
  });

  it('reset puts the seed back: sessions, driver changes and rides are gone', async () => {
    const token = await h.login();
    // These values differ from the seed, so the check after the reset can tell a restored driver
    // from an untouched one.
    await h.call('POST', '/sim/motoristas/1', { body: { termo_versao: '', divida_c: 900 } });
    await h.call('POST', '/sim/corridas', {});
    expect((await h.call('POST', '/sim/reset')).status).toBe(200);
    // The token from before the reset is refused, so clients must log in again to go on.
    expect((await h.call('GET', '/app/eu', { token })).status).toBe(401);
    const fresh = await h.login();
    expect(obj((await h.call('GET', '/app/eu', { token: fresh })).json)).toMatchObject({ termo_versao: '2026-10-19', divida_c: 0 });
    expect(obj((await h.call('GET', '/sim/corridas')).json)['corridas']).toEqual([]);
  });

  it('control changes a driver, refusing keys of the wrong type', async () => {
    const token = await h.login('antigo@korva.app');
    expect((await h.call('POST', '/sim/motoristas/2', { body: { termo_versao: '' } })).status).toBe(200);
    // Empty text is a valid value for the terms version and must be stored as such, not taken for
    // a missing key.
    expect(obj((await h.call('GET', '/app/eu', { token })).json)['termo_versao']).toBe('');
    // A fraction is refused, so the debt stays an integer, which the app's decoder expects of
    // amounts.
    expect((await h.call('POST', '/sim/motoristas/2', { body: { divida_c: 1.5 } })).status).toBe(422);
    expect((await h.call('POST', '/sim/motoristas/9', { body: {} })).status).toBe(404);
  });
});

describe('queue', () => {
  async function onlineDemo(veiculo: 'carro' | 'moto' = 'carro') {
    const token = await h.login();
    // The vehicle chosen here decides which category of ride the queue will show.
    await h.call('POST', '/app/online', { token, body: { online: true, veiculo } });
    return token;
  }
  // The id comes back untyped, which is why the tests wrap it in String before building a path.
  const make = async (body: Json) => obj(obj((await h.call('POST', '/sim/corridas', { body })).json)['corrida'])['id'];

  it('shows only the vehicle category, in request order, and nothing while offline', async () => {
    const token = await onlineDemo('carro');
    const a = await make({ categoria: 'carro' });
    const b = await make({ categoria: 'moto' });
    const c = await make({ categoria: 'carro' });
    // Positions are counted within the category: the third request is second in the queue because
    // the "moto" ride between the two is left out.
    expect(ids((await h.call('GET', '/app/corridas', { token })).json)).toEqual([
      [a, 1],
      [c, 2],
    ]);
    // The vehicle changes without going offline first, and the queue follows at once, with the
    // "moto" ride now in position 1.
    await h.call('POST', '/app/online', { token, body: { online: true, veiculo: 'moto' } });
    expect(ids((await h.call('GET', '/app/corridas', { token })).json)).toEqual([[b, 1]]);
    // Going offline empties the driver's list even though the three rides are still waiting.
    await h.call('POST', '/app/online', { token, body: { online: false } });
    expect(ids((await h.call('GET', '/app/corridas', { token })).json)).toEqual([]);
  });

  it('a ride the other driver took answers 409 on accept and leaves the queue', async () => {
    const token = await onlineDemo();
    const a = await make({ categoria: 'carro' });
    const b = await make({ categoria: 'carro' });
    expect((await h.call('POST', '/sim/corridas/' + String(a) + '/tomar')).status).toBe(200);
    // Positions close up when a ride leaves: the second request moves from 2 to 1.
    expect(ids((await h.call('GET', '/app/corridas', { token })).json)).toEqual([[b, 1]]);
    const refused = await h.call('POST', '/app/corridas/' + String(a) + '/aceitar', { token });
    expect(refused.status).toBe(409);
    // The whole body is compared, since the driver is shown this message when someone else was
    // faster.
    expect(refused.json).toEqual({ erro: { codigo: 'indisponivel', mensagem: 'Essa corrida já foi aceita por outro motorista.' } });
  });

  it('a ride that leaves and comes back keeps its id and its place', async () => {
    const token = await onlineDemo();
    const a = await make({ categoria: 'carro' });
    const b = await make({ categoria: 'carro' });
    await h.call('POST', '/sim/corridas/' + String(a) + '/sair');
    expect(ids((await h.call('GET', '/app/corridas', { token })).json)).toEqual([[b, 1]]);
    await h.call('POST', '/sim/corridas/' + String(a) + '/voltar');
    // The place follows the time of the request, not of the return, so the ride goes back ahead of
    // the one that stayed.
    expect(ids((await h.call('GET', '/app/corridas', { token })).json)).toEqual([
      [a, 1],
      [b, 2],
    ]);
  });

  it('accepting makes the current ride; a second accept is refused, also for other drivers', async () => {
    const token = await onlineDemo();
    const a = await make({ categoria: 'carro' });
    const b = await make({ categoria: 'carro' });
    const ok = await h.call('POST', '/app/corridas/' + String(a) + '/aceitar', { token });
    expect(obj(obj(ok.json)['corrida'])['status']).toBe('aceita');
    expect(obj(obj((await h.call('GET', '/app/corrida-atual', { token })).json)['corrida'])['id']).toBe(a);
    // An accepted ride leaves the driver's own queue as well, and the remaining one becomes first.
    expect(ids((await h.call('GET', '/app/corridas', { token })).json)).toEqual([[b, 1]]);

    // A retry after a lost answer gets the same ride, not a refusal.
    const retry = await h.call('POST', '/app/corridas/' + String(a) + '/aceitar', { token });
    expect([retry.status, obj(obj(retry.json)['corrida'])['id']]).toEqual([200, a]);

    const second = await h.call('POST', '/app/corridas/' + String(b) + '/aceitar', { token });
    expect(second.status).toBe(409);
    // A driver with a ride in progress gets a code of its own, different from the one for a ride
    // lost to someone else, though both are 409.
    expect(obj(obj(second.json)['erro'])['codigo']).toBe('em_corrida');

    const other = await h.login('antigo@korva.app');
    await h.call('POST', '/app/online', { token: other, body: { online: true } });
    // The retry rule holds for the driver who accepted; for anyone else the same request on the
    // same ride is a conflict.
    expect((await h.call('POST', '/app/corridas/' + String(a) + '/aceitar', { token: other })).status).toBe(409);
  });

  it('waiting time follows the sim clock', async () => {
    const token = await onlineDemo();
    await make({ categoria: 'carro', espera_s: 60 });
    // Moving the clock replaces a real wait of two minutes: 60 s at creation plus 125 s is 185 s.
    await h.call('POST', '/sim/relogio', { body: { avancar_s: 125 } });
    const ride = (obj((await h.call('GET', '/app/corridas', { token })).json)['corridas'] as Json[])[0];
    expect(ride?.['espera_s']).toBe(185);
  });

  it('new requests appear around the last reported position', async () => {
    const token = await h.login();
    // Rio is hundreds of kilometres from the São Paulo points used elsewhere, so requests that
    // ignored the reported position would fail the distance check.
    const rio = { lat: -22.9068, lng: -43.1729 };
    await h.call('POST', '/app/posicao', { token, body: rio });
    // Ten requests are made so that one lucky placement can't pass the test.
    for (let i = 0; i < 10; i++) {
      const ride = obj(obj((await h.call('POST', '/sim/corridas', { body: {} })).json)['corrida']);
      const origem = ride['origem'] as { lat: number; lng: number };
      expect(distanceMeters(rio, origem)).toBeLessThanOrEqual(3001);
    }
  });

  it('control refuses rides with unknown or wrongly typed keys', async () => {
    // In order: a category that doesn't exist, a fraction where an integer is needed, text for a
    // boolean, and a key that isn't known. Refusing the last kind keeps a misspelt key in a test
    // from being ignored.
    for (const body of [{ categoria: 'van' }, { metros: 12.5 }, { pede_codigo: 'sim' }, { preco: 10 }]) {
      expect((await h.call('POST', '/sim/corridas', { body })).status).toBe(422);
    }
  });
});

describe('notices', () => {
  it('marking read is per driver and shows the read instant', async () => {
    const demo = await h.login();
    const other = await h.login('antigo@korva.app');
    const list = async (token: string) => obj((await h.call('GET', '/app/notificacoes', { token })).json);
    // A null "lida" marks an unread notice; once read, the same key holds the time.
    const unread = (list0: Json) => (list0['notificacoes'] as Json[]).find((n) => n['lida'] === null);
    const target = unread(await list(demo))?.['id'];
    expect(typeof target).toBe('number');

    // Another driver cannot mark someone else's notice.
    await h.call('POST', '/app/notificacoes/lidas', { token: other, body: { ids: [target] } });
    // The count is still 1 after the other driver's request. The seed must therefore leave the
    // demo driver exactly one unread notice, and adding another would break this check.
    expect((await list(demo))['nao_lidas']).toBe(1);

    expect((await h.call('POST', '/app/notificacoes/lidas', { token: demo, body: { ids: [target] } })).json).toEqual({});
    const after = await list(demo);
    expect(after['nao_lidas']).toBe(0);
    const marked = (after['notificacoes'] as Json[]).find((n) => n['id'] === target);
    // The instant must be ISO text in UTC, with the fraction of a second optional.
    expect(String(marked?.['lida'])).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
  });
});

describe('update manifest', () => {
  it('names the app version and the digest of the package it points to', async () => {
    // The expected version is read from package.json, so raising it there needs no change here.
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    const m = obj((await h.call('GET', '/baixar/versao.json')).json);
    expect(m).toMatchObject({ versao: pkg.version, minima: '0.0.0', url: '/baixar/korva.apk' });
    // The package is downloaded from the address in the manifest and hashed here, so the digest
    // has to match the bytes actually served and not just a stored value.
    const bytes = new Uint8Array(await (await fetch(h.sim.url + String(m['url']))).arrayBuffer());
    expect(m['sha256']).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('control sets the manifest', async () => {
    // Raising the minimum along with the version lets a test make the running app too old; here
    // just the stored values are checked.
    await h.call('POST', '/sim/versao', { body: { versao: '9.0.0', minima: '9.0.0', novidades: 'Tudo novo.' } });
    expect(obj((await h.call('GET', '/baixar/versao.json')).json)).toMatchObject({ versao: '9.0.0', minima: '9.0.0', novidades: 'Tudo novo.' });
  });
});
