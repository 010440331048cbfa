/*
 * Runs the ride-history controller against a fake server and checks the state it exposes, the
 * messages it shows and the requests it makes. Calls go from the client through a transport that
 * can hold them back to one that gives canned answers, so a test decides both what is answered and
 * when. The rating and found-object prompts are replaced by ports that note what they were
 * prefilled with and what was sent. Tests change the `answers` object and the server's routes
 * between calls. Opening the controller loads the history path twice, so request counts start from
 * two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { historyJson, historyRideJson } from '../model/testBuilders.ts';
import { ApiError } from '../net/apiError.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { HeldTransport } from '../net/heldTransport.ts';
import { postLostObject, postRating } from '../net/rideApi.ts';
import { recordingMessenger } from '../core/sessionRig.ts';
import { UNREADABLE_ANSWER } from '../net/failures.ts';
import {
  HistoryController,
  ratingText,
  ridesCountText,
  rideWhen,
  type LostObjectPort,
  type PassengerRating,
  type RatingPort,
} from './historyController.ts';

const HISTORY = '/app/historico';

/**
 * Both ports are present by default; only an explicit `false` leaves one out, since the checks
 * below compare with `false` and not with a falsy value.
 */
function setup(options: { rating?: boolean; lostObject?: boolean } = {}) {
  const clock = new FakeClock();
  // One canned answer serves both loads, because the rides and the rating summary are read from
  // the same path. A test that calls `answer` again for this path replaces it for later requests.
  const server = new FakeTransport(clock).answer('GET', HISTORY, 200, historyJson());
  const held = new HeldTransport(server);
  const messenger = recordingMessenger();
  const sent: { kind: string; rideId: string; body: unknown }[] = [];
  // The ports read these fields when they are called, not when they are built, so a test can
  // change them between two calls on the same controller.
  const answers = {
    rating: undefined as PassengerRating | undefined,
    text: undefined as string | undefined,
    refuse: false,
    /** When set, the send goes through the client to the fake server instead. */
    viaServer: false,
    /** What each opening of the rating sheet and of the found-object dialog was filled with. */
    ratingShown: [] as (PassengerRating | undefined)[],
    textShown: [] as (string | undefined)[],
  };
  // A function, so that each refused send gets its own rejected promise. One rejected promise made
  // up front would count as an unhandled rejection in the tests that never send.
  const refusal = () => (answers.refuse ? Promise.reject(new ApiError(409, 'ja_avaliada', 'Você já avaliou essa corrida.')) : Promise.resolve());
  const api = new ApiClient('http://sim.test', held);
  /** A port that records what it was filled with and what it sent, and answers from `answers`. */
  const port = <T,>(kind: string, shown: (T | undefined)[], answer: () => T | undefined, call: (id: string, body: T) => Promise<void>) => ({
    ask: (initial: T | undefined) => {
      shown.push(initial);
      return Promise.resolve(answer());
    },
    send: (rideId: string, body: T) => {
      // Recorded before the outcome is decided, so a refused send appears in `sent` as well as an
      // accepted one.
      sent.push({ kind, rideId, body });
      return answers.viaServer ? call(rideId, body) : refusal();
    },
  });
  const rating: RatingPort = port('avaliar', answers.ratingShown, () => answers.rating, (id, r) =>
    postRating(api, id, r.nota, r.comentario),
  );
  const lostObject: LostObjectPort = port('achados', answers.textShown, () => answers.text, (id, d) => postLostObject(api, id, d));
  const c = new HistoryController({
    api,
    clock,
    messenger,
    rating: options.rating === false ? undefined : rating,
    lostObject: options.lostObject === false ? undefined : lostObject,
  });
  return { server, held, messenger, sent, answers, c };
}

/**
 * `start` returns nothing to await, so flushing the microtasks is what lets both loads reach the
 * state before a test looks at it.
 */
async function open(c: HistoryController) {
  c.start();
  await flushMicrotasks();
}

describe('HistoryController loads', () => {
  it('asks "/app/historico" twice, once for the rides and once for the rating', async () => {
    const { c, server } = setup();
    await open(c);
    expect(server.requestsTo(HISTORY)).toHaveLength(2);
    expect(c.state.history).toMatchObject({ kind: 'done', value: { total_c: 2350 } });
    expect(ratingText(c.state.rating)).toBe('Sua nota: 4,8 ★ (12 avaliações)');
  });

  it('the two results arrive on their own: the list shows while the rating line is still pending', async () => {
    const { c, held } = setup();
    held.hold();
    c.start();
    expect(c.state.history.kind).toBe('pending');
    // `refresh` calls `getHistory` before `getRatingSummary`, so held request 0 is the one for the
    // rides. The other stays held, which keeps the rating pending and its text undefined.
    held.release(0);
    await flushMicrotasks();
    expect(c.state.history.kind).toBe('done');
    expect(ratingText(c.state.rating)).toBeUndefined();
  });

  it.each([
    ['a server error', 503, { erro: { codigo: 'x', mensagem: 'Central fora do ar.' } }, 'Central fora do ar.'],
    ['a ride without "metros"', 200, historyJson({ corridas: [historyRideJson({ metros: undefined })] }), UNREADABLE_ANSWER],
    ['a ride with "metros" 4200.5', 200, '{"corridas":[{"id":"c1","em":"2026-03-05T23:30:00Z","origem":"A","destino":"B","metros":4200.5,"repasse_c":1}],"total_c":1}', UNREADABLE_ANSWER],
    ['no "total_c"', 200, historyJson({ total_c: undefined }), UNREADABLE_ANSWER],
  ])('%s shows the failed load', async (_name, status, body, message) => {
    const { c, server } = setup();
    // Must come before `open`, which sends the requests; it takes the place of the good answer
    // registered in `setup`.
    server.answer('GET', HISTORY, status, body);
    await open(c);
    expect(c.state.history).toEqual({ kind: 'failed', message });
  });

  it('a refresh keeps the list until the new one arrives, and an older answer never replaces a newer one', async () => {
    const { c, server, held } = setup();
    await open(c);
    held.hold();
    // Not awaited: its two requests are held, and its promise settles only when both have arrived.
    void c.refresh();
    server.answer('GET', HISTORY, 200, historyJson({ total_c: 999, corridas: [] }));
    void c.refresh();
    expect(c.state.history).toMatchObject({ kind: 'done', value: { total_c: 2350 } });
    // Requests 0 and 1 belong to the first refresh, 2 and 3 to the second. Releasing the second
    // pair first makes the older answers arrive last, where their generation no longer matches the
    // controller's and they are dropped. Going from the highest index down also keeps each index
    // pointing at the intended request.
    held.release(3);
    held.release(2);
    await flushMicrotasks();
    held.release(1);
    held.release(0);
    await flushMicrotasks();
    expect(c.state.history).toMatchObject({ kind: 'done', value: { total_c: 999 } });
  });
});

describe('history texts', () => {
  afterEach(() => {
    // The zone is set on the whole process, so it is removed here to keep it from reaching later
    // tests.
    delete process.env['TZ'];
  });

  it.each([
    [0, '0 corridas finalizadas'],
    [1, '1 corrida finalizada'],
    [2, '2 corridas finalizadas'],
  ])('%i rides: %s', (n, text) => {
    expect(ridesCountText(n)).toBe(text);
  });

  // `toFixed(1)` turns 4.76 into "4.8" and 5 into "5.0", and then the point becomes a comma.
  // Without a note there is no line at all, even with 7 ratings counted.
  it.each([
    [{ minha_nota: 5, avaliacoes: 3 }, 'Sua nota: 5,0 ★ (3 avaliações)'],
    [{ minha_nota: 4.76, avaliacoes: 12 }, 'Sua nota: 4,8 ★ (12 avaliações)'],
    [{ minha_nota: undefined, avaliacoes: 7 }, undefined],
  ])('rating %j', (value, text) => {
    expect(ratingText({ kind: 'done', value })).toBe(text);
  });

  it('a ride that ended at 23:30 UTC on 5 March reads 05/03 às 20:30 at UTC−3', () => {
    process.env['TZ'] = 'America/Sao_Paulo';
    expect(rideWhen('2026-03-05T23:30:00Z')).toBe('05/03 às 20:30');
    // Text that does not parse as an instant gives an empty string, so a card shows no date
    // instead of failing.
    expect(rideWhen('ontem')).toBe('');
  });
});

describe('HistoryController rating and found objects', () => {
  it('a sent rating is thanked and refreshes both; the button goes once the server says "avaliei"', async () => {
    const { c, server, sent, answers, messenger } = setup();
    await open(c);
    // Looks the ride up afresh on each call, because a refresh replaces the history value; a ride
    // kept from before would still say it is not rated.
    const ride = () => (c.state.history.kind === 'done' ? c.state.history.value.corridas[0]! : undefined);
    expect(c.rideCard(ride()!).canRate).toBe(true);
    answers.rating = { nota: 4, comentario: '' };
    server.answer('GET', HISTORY, 200, historyJson({ corridas: [historyRideJson({ avaliei: true })] }));
    await c.rate('c1001');
    expect(sent).toEqual([{ kind: 'avaliar', rideId: 'c1001', body: { nota: 4, comentario: '' } }]);
    expect(messenger.shown).toEqual([{ text: 'Avaliação enviada. Obrigado!', seconds: 4 }]);
    // Two requests from opening and two from the refresh after the rating. An empty comment does
    // not stop the send: only a missing value or an empty string counts as nothing to send, and a
    // rating is an object.
    expect(server.requestsTo(HISTORY)).toHaveLength(4);
    expect(c.rideCard(ride()!).canRate).toBe(false);
  });

  it('a dismissed sheet sends nothing; a refused rating is said and nothing is refreshed', async () => {
    const { c, server, sent, answers, messenger } = setup();
    await open(c);
    await c.rate('c1001');
    expect(sent).toEqual([]);
    answers.rating = { nota: 5, comentario: 'ok' };
    answers.refuse = true;
    await c.rate('c1001');
    expect(messenger.shown.map((m) => m.text)).toEqual(['Você já avaliou essa corrida.']);
    // Still the two from opening: a refusal is an answer, so the history is not read back to find
    // out whether the rating went through.
    expect(server.requestsTo(HISTORY)).toHaveLength(2);
  });

  it('a found object is reported without refreshing; no text sends nothing; a refusal is said', async () => {
    const { c, server, sent, answers, messenger } = setup();
    await open(c);
    await c.reportObject('c1001');
    answers.text = 'carteira preta';
    await c.reportObject('c1001');
    answers.refuse = true;
    await c.reportObject('c1001');
    // Three calls but two sends: the first had no text, and the refused third was still recorded.
    // Its message has the rating wording because both fake ports share one refusal.
    expect(sent.map((s) => s.body)).toEqual(['carteira preta', 'carteira preta']);
    expect(messenger.shown.map((m) => m.text)).toEqual([
      'Registrado. A central e o passageiro foram avisados.',
      'Você já avaliou essa corrida.',
    ]);
    expect(server.requestsTo(HISTORY)).toHaveLength(2);
  });

  it.each([
    ['report', 'textShown', 'carteira preta', (c: HistoryController, id: string) => c.reportObject(id)],
    ['rating', 'ratingShown', { nota: 2, comentario: 'Atrasou' }, (c: HistoryController, id: string) => c.rate(id)],
  ] as const)('a refused %s comes back typed on the same ride only, and not after it went through', async (_name, shown, typed, act) => {
    const { c, answers } = setup();
    await open(c);
    answers.text = 'carteira preta';
    answers.rating = { nota: 2, comentario: 'Atrasou' };
    answers.refuse = true;
    await act(c, 'c1001');
    await act(c, 'c1002');
    await act(c, 'c1002');
    answers.refuse = false;
    await act(c, 'c1002');
    await act(c, 'c1002');
    // One entry per call. The first call keeps its value for c1001; the second is for c1002, so it
    // gets nothing and the kept value is dropped. The second and third refusals each prefill the
    // next call, and the accepted fourth keeps nothing for the fifth.
    expect(answers[shown]).toEqual([undefined, undefined, typed, typed, undefined]);
  });

  // The server's own text is shown only when `erro.mensagem` is a string. A plain string for
  // `erro`, a number as `mensagem` or no `mensagem` falls back to a text with the status.
  it.each([
    ['rating', 'avaliar', 500, { erro: 'x' }, 'Erro no servidor (500).'],
    ['rating', 'avaliar', 503, { erro: { mensagem: 7 } }, 'Erro no servidor (503).'],
    ['rating', 'avaliar', 409, { erro: { codigo: 'ja_avaliada', mensagem: 'Você já avaliou essa corrida.' } }, 'Você já avaliou essa corrida.'],
    ['report', 'achados', 500, { erro: 'x' }, 'Erro no servidor (500).'],
    ['report', 'achados', 502, { erro: { codigo: 3 } }, 'Erro no servidor (502).'],
  ] as const)('a %s (%s) answered %i with %j says "%s" and keeps what was typed', async (name, tail, status, body, text) => {
    const { c, server, answers, messenger } = setup();
    await open(c);
    answers.viaServer = true;
    answers.text = 'carteira preta';
    answers.rating = { nota: 2, comentario: 'Atrasou' };
    server.answer('POST', '/app/corridas/c1001/' + tail, status, body);
    const act = () => (name === 'rating' ? c.rate('c1001') : c.reportObject('c1001'));
    await act();
    expect(messenger.shown).toEqual([{ text, seconds: 4 }]);
    await act();
    expect(name === 'rating' ? answers.ratingShown : answers.textShown).toEqual([
      undefined,
      name === 'rating' ? answers.rating : answers.text,
    ]);
  });

  it.each([
    ['report', 'achados', 'textShown', 'carteira preta', (c: HistoryController, id: string) => c.reportObject(id)],
    ['rating', 'avaliar', 'ratingShown', { nota: 2, comentario: 'Atrasou' }, (c: HistoryController, id: string) => c.rate(id)],
  ] as const)('a %s refused after the first showing went comes back typed in the next one', async (_name, tail, shown, typed, act) => {
    const { c, server, held, answers } = setup();
    await open(c);
    answers.viaServer = true;
    answers.text = 'carteira preta';
    answers.rating = { nota: 2, comentario: 'Atrasou' };
    server.answer('POST', '/app/corridas/c1001/' + tail, 500, { erro: 'x' });
    held.hold();
    void act(c, 'c1001');
    await flushMicrotasks();
    // Closes while the POST is still held. The controller keeps the typed value in a step chained
    // to the send itself, ahead of the screen's guard, so the late refusal is kept although this
    // showing has ended.
    c.close();
    held.release(0);
    await flushMicrotasks();
    c.mount();
    void act(c, 'c1001');
    // No flush is needed: `act` runs synchronously as far as the port's `ask`, which records its
    // prefill at once.
    expect(answers[shown]).toEqual([undefined, typed]);
  });

  describe('a rating whose answer was lost', () => {
    const RATE = '/app/corridas/c1001/avaliar';
    const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';
    const rated = (avaliei: boolean) => historyJson({ corridas: [historyRideJson({ avaliei })] });
    /** Rates c1001 through the server, whose answer to the rating is lost. */
    const losing = async () => {
      const r = setup();
      await open(r.c);
      r.answers.viaServer = true;
      r.answers.rating = { nota: 3, comentario: 'educado' };
      // Set after `open` and on the rating path only, so the history can still be read to learn
      // what became of the rating.
      r.server.fail(RATE);
      return r;
    };

    it('and the history shows it rated: thanked and refreshed as after an answer, sent once', async () => {
      const { c, server, messenger } = await losing();
      server.answer('GET', HISTORY, 200, rated(true));
      await c.rate('c1001');
      expect(messenger.shown).toEqual([{ text: 'Avaliação enviada. Obrigado!', seconds: 4 }]);
      // The failed POST is the only one: reading the history back showed the ride as rated, so the
      // controller treats the send as accepted.
      expect(server.requestsTo(RATE)).toHaveLength(1);
      expect(c.state.history.kind === 'done' && c.state.history.value.corridas[0]!.avaliei).toBe(true);
    });

    it.each([
      ['shows it not rated: the next one is sent again', false, 2],
      ['cannot be read: the next one reads it first and finds it rated', true, 1],
    ] as const)('and the history %s', async (name, ratedAfter, posts) => {
      const { c, server, messenger, answers } = await losing();
      const unreadable = name.startsWith('cannot');
      // With the history failing too, the outcome stays unknown. The next attempt must then read
      // before it posts, or the ride could be rated twice.
      if (unreadable) server.fail(HISTORY);
      else server.answer('GET', HISTORY, 200, rated(false));
      await c.rate('c1001');
      expect(messenger.shown).toEqual([{ text: NO_CONNECTION, seconds: 4 }]);
      server.heal(HISTORY).heal(RATE).answer('POST', RATE, 200, {});
      server.answer('GET', HISTORY, 200, rated(ratedAfter));
      await c.rate('c1001');
      expect(answers.ratingShown).toEqual([undefined, { nota: 3, comentario: 'educado' }]);
      expect(messenger.shown.at(-1)?.text).toBe('Avaliação enviada. Obrigado!');
      // Two posts when the first read said "not rated", since sending again is then right. One
      // when that read failed, because the second attempt finds the ride rated and gives thanks
      // without posting.
      expect(server.requestsTo(RATE)).toHaveLength(posts);
    });
  });

  it('without the sheet and the dialog, neither button is offered', async () => {
    const { c } = setup({ rating: false, lostObject: false });
    await open(c);
    const ride = c.state.history.kind === 'done' ? c.state.history.value.corridas[0]! : undefined;
    // The default ride is not yet rated, so `canRate` is false here only because the port is
    // absent. The rest of the card is still filled in.
    expect(c.rideCard(ride!)).toMatchObject({ canRate: false, canReport: false, amount: 'R$ 23,50' });
  });
});
