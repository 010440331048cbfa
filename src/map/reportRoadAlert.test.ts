/*
 * Runs the report flow through a table of cases, from the choice of a kind to the message on
 * screen. Each case sets the tracker's position, the sheet's result and the server's behaviour,
 * then names the bodies that must have been posted and the message that must show. One shared body
 * runs them with a fake clock, which also lets it check how long the message stays.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { makeFix } from '../platform/fake/index.ts';
import type { PositionFix } from '../platform/types.ts';
import { reportRoadAlert } from './reportRoadAlert.ts';

const AVISOS = '/app/via/avisos';

interface Case {
  name: string;
  /**
   * Leaving this out means 'buraco' is chosen, while an explicit undefined means the sheet was
   * dismissed; the test tells them apart with the `in` operator.
   */
  kind?: string | undefined;
  lastFix?: PositionFix | undefined;
  /**
   * What fetchFix gives, asked for when lastFix is undefined. With both missing there is no
   * position to send.
   */
  fresh?: PositionFix | undefined;
  server?: (s: FakeTransport) => void;
  goneAfterSheet?: boolean;
  /**
   * The posted bodies in order; an empty list means the flow ended before the request.
   */
  sent: unknown[];
  message: string | null;
}

const fix = makeFix({ latitude: -23.56, longitude: -46.64 });

const cases: Case[] = [
  { name: 'sends the kind at the last position', lastFix: fix, sent: [{ tipo: 'buraco', lat: -23.56, lng: -46.64 }], message: 'Aviso enviado. Obrigado! 👍' },
  { name: 'asks for one fix when there is no last position', fresh: fix, sent: [{ tipo: 'buraco', lat: -23.56, lng: -46.64 }], message: 'Aviso enviado. Obrigado! 👍' },
  { name: 'permission denied and no earlier position', sent: [], message: 'Sem localização: ligue o GPS para avisar.' },
  {
    name: 'a refusal shows the server message',
    lastFix: fix,
    // The error body is readable, so its own mensagem reaches the driver in place of a general
    // text.
    server: (s) => s.answer('POST', AVISOS, 422, { erro: { codigo: 'invalido', mensagem: 'Tipo de aviso inválido.' } }),
    sent: [{ tipo: 'buraco', lat: -23.56, lng: -46.64 }],
    message: 'Tipo de aviso inválido.',
  },
  {
    name: 'no connection shows the client message',
    lastFix: fix,
    server: (s) => s.fail(AVISOS),
    sent: [{ tipo: 'buraco', lat: -23.56, lng: -46.64 }],
    message: 'Sem conexão com o servidor. Confira a internet.',
  },
  {
    name: 'a refusal whose error body cannot be read shows the bare server error',
    lastFix: fix,
    // Here erro is a string, not an object with codigo and mensagem, so the status code is what
    // remains to show.
    server: (s) => s.answer('POST', AVISOS, 502, { erro: 'gateway' }),
    sent: [{ tipo: 'buraco', lat: -23.56, lng: -46.64 }],
    message: 'Erro no servidor (502).',
  },
  { name: 'a dismissed sheet stops', kind: undefined, lastFix: fix, sent: [], message: null },
  { name: 'the calling screen gone stops', lastFix: fix, goneAfterSheet: true, sent: [], message: null },
];

describe('reportRoadAlert', () => {
  it.each(cases)('$name', async (c) => {
    const clock = new FakeClock();
    const server = new FakeTransport(clock);
    server.answer('POST', AVISOS, 200, {});
    // Runs after the default answer of 200, so a case can replace it with a refusal or a lost
    // connection.
    c.server?.(server);
    const api = new ApiClient('https://central.test', server);
    api.token = 'tok';
    const messenger = new Messenger(clock);
    let shown = true;
    await reportRoadAlert({
      api,
      tracker: { lastFix: c.lastFix, fetchFix: async () => c.fresh },
      messenger,
      chooseKind: async () => {
        // The screen goes away while the sheet is open, so the flow's first isShown check after
        // the choice must stop it, even though a kind was chosen.
        if (c.goneAfterSheet === true) shown = false;
        return 'kind' in c ? c.kind : 'buraco';
      },
      isShown: () => shown,
    });
    // Compared in the failing cases too: a refused or failed post still counts as sent.
    expect(server.requestsTo(AVISOS).map((r) => r.body)).toEqual(c.sent);
    expect(messenger.current?.text ?? null).toBe(c.message);
    if (c.message !== null) {
      // Pins the 4 s display time from both sides: still there at 3,999 ms, gone at 4,000 ms.
      await clock.advance(3_999);
      expect(messenger.current?.text).toBe(c.message);
      await clock.advance(1);
      expect(messenger.current).toBeNull();
    }
  });
});
