/*
 * Runs the emergency alert against a scripted server and checks both what was sent and what the
 * driver reads afterwards. Each test builds its own rig and hands runSos a confirm answer and a
 * last position directly, so no dialog or location watch is involved.
 */
import { describe, expect, it } from 'vitest';
import { makeFix } from '../platform/fake/index.ts';
import { servicesRig } from './rideRig.ts';
import { runSos } from './sos.ts';

const PATH = '/app/emergencia';

describe('SOS', () => {
  // Without a position the request still goes out, with an empty body: a missing fix must not hold
  // back the alert.
  it.each([
    ['with a last fix', makeFix({ latitude: -23.5, longitude: -46.6 }), { lat: -23.5, lng: -46.6 }],
    ['without any fix yet', undefined, {}],
  ])('%s sends %j', async (_, fix, body) => {
    const s = servicesRig();
    s.server.answer('POST', PATH, 200, {});
    await runSos({ api: s.api, tracker: { lastFix: fix }, messenger: s.messenger, confirm: async () => true });
    expect(s.bodies('POST', PATH)).toEqual([body]);
    expect(s.messenger.current?.text).toBe('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.');
  });

  // Dismissing the dialog gives undefined rather than false; runSos goes on only for exactly true,
  // so both stop it.
  it.each([false, undefined])('a dialog closed with %s sends nothing', async (answer) => {
    const s = servicesRig();
    await runSos({ api: s.api, tracker: { lastFix: makeFix() }, messenger: s.messenger, confirm: async () => answer });
    expect(s.server.requestsTo(PATH)).toEqual([]);
    expect(s.messenger.current).toBeNull();
  });

  // The server's own message cannot be read from these bodies, so the text falls back to one built
  // from the status. It ends in a full stop itself, hence the "(500).)." below.
  it.each([
    ['an "erro" that is not an object', { erro: 'indisponível' }],
    ['a "mensagem" that is not text', { erro: { codigo: 'x', mensagem: 5 } }],
  ])('a 500 with %s still tells the driver the alert did not go', async (_, body) => {
    const s = servicesRig();
    s.server.answer('POST', PATH, 500, body);
    await runSos({ api: s.api, tracker: { lastFix: undefined }, messenger: s.messenger, confirm: async () => true });
    expect(s.messenger.current?.text).toBe('Não consegui avisar a central (Erro no servidor (500).). Ligue 190 se for urgente.');
  });

  it('without a network the message carries the connection error, for 4 s', async () => {
    const s = servicesRig();
    s.server.fail(PATH);
    await runSos({ api: s.api, tracker: { lastFix: undefined }, messenger: s.messenger, confirm: async () => true });
    expect(s.messenger.current?.text).toBe(
      'Não consegui avisar a central (Sem conexão com o servidor. Confira a internet.). Ligue 190 se for urgente.',
    );
    // Advancing the clock by the 4 s passed to show() must clear the message.
    await s.clock.advance(4_000);
    expect(s.messenger.current).toBeNull();
  });
});
