/*
 * Checks which callers may use the simulator's control endpoints and what those endpoints reveal.
 * The first group sends hand-built requests with varied Host, Origin and Content-Type headers,
 * expecting 403 for a foreign origin or host and 415 for a write that is not declared as JSON. It
 * also calls ownHosts() directly, for bindings the running server does not use. The second group
 * sends passwords and obtains session tokens, then reads the control lists back and looks for them
 * in the text.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { ownHosts } from './controlGuard.ts';
import { SIGN_UP_FORM, setupSim } from './testing.ts';

const h = setupSim();

/** A raw request, so Host and Origin can be anything a browser could send. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string }> {
  const url = new URL(h.sim.url);
  return new Promise((resolve, reject) => {
    // With setHost off, Node adds no Host header, so the server sees exactly the one passed in.
    const req = request({ host: url.hostname, port: url.port, method, path, headers, setHost: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the "/sim/" controls answer only the simulator\'s own callers', () => {
  // Read when a test runs. The table rows are built earlier, while tests are collected, so they
  // take the host as an argument.
  const own = () => new URL(h.sim.url).host;
  const JSON_TYPE = { 'Content-Type': 'application/json' };

  // An Origin must match scheme, host and port together, so https on the same address is refused.
  // The rows expecting 415 have a correct Host and no Origin, so the type alone decides them.
  it.each<[string, number, string, (host: string) => Record<string, string>, string | undefined]>([
    ['a JSON reset from a script', 200, 'POST', (host) => ({ Host: host, ...JSON_TYPE }), undefined],
    ['a JSON reset from its own page', 200, 'POST', (host) => ({ Host: host, Origin: 'http://' + host, ...JSON_TYPE }), '{}'],
    ['a JSON type with a charset', 200, 'POST', (host) => ({ Host: host, 'Content-Type': 'application/json; charset=utf-8' }), '{}'],
    ['a plain-text POST (a form on any site can send one)', 415, 'POST', (host) => ({ Host: host, 'Content-Type': 'text/plain' }), '{}'],
    ['a form POST', 415, 'POST', (host) => ({ Host: host, 'Content-Type': 'application/x-www-form-urlencoded' }), 'a=1'],
    ['a POST without a type', 415, 'POST', (host) => ({ Host: host }), undefined],
    ['a DELETE without a type', 415, 'DELETE', (host) => ({ Host: host }), undefined],
    ['another site\'s page', 403, 'POST', (host) => ({ Host: host, Origin: 'http://evil.example', ...JSON_TYPE }), '{}'],
    ['its own address over https is another origin', 403, 'POST', (host) => ({ Host: host, Origin: 'https://' + host, ...JSON_TYPE }), '{}'],
    ['a sandboxed page ("null")', 403, 'POST', (host) => ({ Host: host, Origin: 'null', ...JSON_TYPE }), '{}'],
    ['a rebound name', 403, 'POST', () => ({ Host: 'rebind.evil.example:' + new URL(h.sim.url).port, ...JSON_TYPE }), '{}'],
    ['its own name on another port', 403, 'POST', () => ({ Host: '127.0.0.1:1', ...JSON_TYPE }), '{}'],
  ])('%s: %i', async (_name, status, method, headers, body) => {
    // The DELETE row needs an endpoint that takes that method; the others all use the reset.
    const path = method === 'DELETE' ? '/sim/falhas' : '/sim/reset';
    const a = await raw(method, path, headers(own()), body);
    expect(a.status, a.text).toBe(status);
    // Refusals keep the central's usual error shape, so a caller can read them like any other
    // error.
    if (status !== 200) expect(JSON.parse(a.text)).toMatchObject({ erro: { codigo: expect.any(String), mensagem: expect.any(String) } });
  });

  // The first row sends no Content-Type and still gets 200: the JSON requirement does not reach
  // reads, but the Host and Origin rules do.
  it.each<[string, Record<string, string>, number]>([
    ['a read from a script', {}, 200],
    ['a read from its own page', { Origin: 'http://' + '{own}' }, 200],
    ['a read through a rebound name', { Host: 'rebind.evil.example:{port}' }, 403],
    ['a read from another site\'s page', { Origin: 'http://evil.example' }, 403],
  ])('%s answers %i', async (_name, extra, status) => {
    // The port is known only at run time, so the rows carry placeholders that are filled in here.
    const fill = (v: string) => v.replace('{own}', new URL(h.sim.url).host).replace('{port}', new URL(h.sim.url).port);
    const headers: Record<string, string> = { Host: own() };
    // Applied after the default, so a row with its own Host replaces the right one.
    for (const [k, v] of Object.entries(extra)) headers[k] = fill(v);
    expect((await raw('GET', '/sim/pedidos', headers)).status).toBe(status);
  });

  it('a refused control changes nothing', async () => {
    // Arms one fault to serve as the witness: if either refused DELETE got through, the list below
    // would be empty.
    await h.call('POST', '/sim/falhas', { body: { caminho: '/app/eu', status: 500 } });
    await raw('DELETE', '/sim/falhas', { Host: own(), 'Content-Type': 'text/plain' });
    // The type is right this time, so only the Origin can stop it; the call before is the reverse
    // case.
    await raw('DELETE', '/sim/falhas', { Host: own(), Origin: 'http://evil.example', ...JSON_TYPE });
    const list = (await h.call('GET', '/sim/falhas')).json as { falhas: unknown[] };
    expect(list.falhas).toHaveLength(1);
  });

  it('the app\'s own API is not held to the control rules', async () => {
    // A Host like this would get 403 under "/sim/", yet here it is served.
    const a = await raw('GET', '/baixar/versao.json', { Host: 'central.korva.app' });
    expect(a.status).toBe(200);
  });

  // A loopback binding answers to every loopback spelling, while a network address answers only to
  // itself. On port 80 the bare names count too, because browsers leave the default port out of
  // Host.
  it.each<[string, number, string[]]>([
    ['127.0.0.1', 8080, ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080']],
    ['::1', 8080, ['[::1]:8080', 'localhost:8080', '127.0.0.1:8080']],
    ['192.168.0.10', 8080, ['192.168.0.10:8080']],
    ['127.0.0.1', 80, ['127.0.0.1:80', '127.0.0.1', 'localhost']],
  ])('bound to %s:%i it answers as %o', (address, port, expected) => {
    // A colon occurs only in IPv6 addresses, so it is enough to tell the family.
    const hosts = ownHosts({ address, port, family: address.includes(':') ? 'IPv6' : 'IPv4' });
    for (const e of expected) expect(hosts).toContain(e);
    expect(hosts).not.toContain('rebind.evil.example:' + port);
    if (address === '192.168.0.10') expect(hosts).not.toContain('localhost:8080');
  });

  it('bound to every address it answers as each of the machine\'s and as localhost, on its port only', () => {
    const hosts = ownHosts({ address: '0.0.0.0', port: 8080, family: 'IPv4' });
    expect(hosts).toContain('localhost:8080');
    expect(hosts).toContain('127.0.0.1:8080');
    // Checked over the whole set, so a bare name or another port slipping in would fail.
    expect([...hosts].every((x) => x.endsWith(':8080'))).toBe(true);
  });
});

describe('what the simulator shows back keeps no secret', () => {
  it('the request log hides every password typed, at any depth', async () => {
    await h.call('POST', '/app/entrar', { body: { email: 'demo@korva.app', senha: 'korva123' } });
    const token = await h.login();
    await h.call('POST', '/app/senha', { token, body: { atual: 'korva123', nova: 'novaSenha9' } });
    // Here the passwords sit one level down, under "conta". The answer is not checked, as only the
    // logged request matters.
    await h.call('POST', '/app/cadastro', { body: { nome: 'Ana', conta: { senha: 'segredo12', senha_atual: 'x', senha_nova: 'y' } } });
    const log = (await h.call('GET', '/sim/pedidos')).json as { pedidos: { caminho: string; corpo?: unknown }[] };
    const text = JSON.stringify(log);
    // The session token is searched for as well, so a login answer or an Authorization header must
    // not leak into the log either.
    for (const secret of ['korva123', 'novaSenha9', 'segredo12', token]) expect(text).not.toContain(secret);
    // Takes the first entry with that path, which for the login is the explicit request made
    // above.
    const bodyOf = (p: string) => log.pedidos.find((e) => e.caminho === p)?.corpo;
    expect(bodyOf('/app/entrar')).toEqual({ email: 'demo@korva.app', senha: '***' });
    // Neither key contains "senha", so masking by that word alone would miss both.
    expect(bodyOf('/app/senha')).toEqual({ atual: '***', nova: '***' });
    expect(bodyOf('/app/cadastro')).toMatchObject({ nome: 'Ana', conta: { senha: '***', senha_atual: '***', senha_nova: '***' } });
  });

  it('the registration list shows no session token, while the candidate\'s own status still carries it', async () => {
    const signedUp = await h.call('POST', '/app/cadastro', { body: SIGN_UP_FORM });
    const protocolo = (signedUp.json as { protocolo: string }).protocolo;
    // Approval comes first, because the token is then read from the candidate's status.
    expect((await h.call('POST', '/sim/cadastros/' + protocolo + '/aprovar')).status).toBe(200);

    const own = await fetch(h.sim.url + '/app/cadastro', { headers: { 'Content-Type': 'application/json', 'X-Protocolo': protocolo } });
    const token = ((await own.json()) as { token: string }).token;
    // Proves that a real token was received; otherwise the search for it in the list below could
    // pass without testing anything.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const list = await h.call('GET', '/sim/cadastros');
    expect(list.text).not.toContain(token);
    expect(list.text).not.toContain('segredo123');
    // The key stays in the list with a mask in place of its value, so a reader can still see that
    // a token exists.
    expect((list.json as { cadastros: { protocolo: string; token?: string }[] }).cadastros).toContainEqual(
      expect.objectContaining({ protocolo, token: '***' }),
    );
  });
});
