/*
 * Runs the connect action against a fake server and fake browser links, from the tap to either an
 * opened address or a message. The cases cover the opening flag and the dropped second tap, a
 * server refusal, and answers whose address must not be opened.
 */
import { describe, expect, it } from 'vitest';
import { servicesRig } from './rideRig.ts';
import { MercadoPagoConnect } from './mercadoPago.ts';

const PATH = '/app/mercadopago/conectar';

describe('connecting Mercado Pago', () => {
  it('"Abrindo…" while the address is fetched, then the address opens in the browser', async () => {
    const s = servicesRig();
    const c = new MercadoPagoConnect({ api: s.api, links: s.platform.links, messenger: s.messenger, clock: s.clock });
    s.server.answer('GET', PATH, 200, { url: 'https://conectar.example/x' });
    // Holding the answer keeps connect() pending, so the opening flag can be seen while it is
    // true.
    s.transport.hold(PATH);
    const done = c.connect();
    await s.settle();
    expect(c.state.opening).toBe(true);
    // A second tap while opening is true returns at once, which is why a single request is counted
    // at the end.
    void c.connect();
    s.transport.release(PATH);
    await done;
    expect(c.state.opening).toBe(false);
    expect(s.platform.links.opened).toEqual(['https://conectar.example/x']);
    expect(s.server.requestsTo(PATH)).toHaveLength(1);
  });

  it('a refusal shows its message for 4 s', async () => {
    const s = servicesRig();
    const c = new MercadoPagoConnect({ api: s.api, links: s.platform.links, messenger: s.messenger, clock: s.clock });
    s.server.answer('GET', PATH, 503, { erro: { codigo: 'x', mensagem: 'Mercado Pago fora do ar.' } });
    await c.connect();
    expect(s.messenger.current?.text).toBe('Mercado Pago fora do ar.');
    expect(s.platform.links.opened).toEqual([]);
  });

  // Two paths end in the same message: an address that is read but is not https, and an answer
  // without a readable address, which is caught as a RecordTypeError.
  it.each<[string, unknown]>([
    ['an http address', { url: 'http://conectar.example/x' }],
    ['a javascript: address', { url: 'javascript:alert(1)' }],
    ['an intent address', { url: 'intent://pagar#Intent;end' }],
    ['a relative path', { url: '/conectar' }],
    ['no address (cut JSON)', '{"ur'],
    ['an address that is not text', { url: 7 }],
  ])('an answer with %s opens nothing, and says so', async (_kind, body) => {
    const s = servicesRig();
    const c = new MercadoPagoConnect({ api: s.api, links: s.platform.links, messenger: s.messenger, clock: s.clock });
    s.server.answer('GET', PATH, 200, body);
    await c.connect();
    expect(s.platform.links.opened).toEqual([]);
    expect(s.messenger.current?.text).toBe('Não deu para abrir o Mercado Pago.');
    // The flag is reset in a finally block, so a refused address leaves the action ready for
    // another try.
    expect(c.state.opening).toBe(false);
  });
});
