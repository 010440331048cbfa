/*
 * Drives NoticesController through an ApiClient over a fake transport and reads the outcome back
 * through noticesView, so address, parsing, state and view are checked together. Most cases build
 * a controller with scripted answers, start it, flush the microtasks and then compare the view
 * with the requests the transport recorded. The loading cases fix which ids are marked as read;
 * the failure cases fix what stays on screen when a load or a marking goes wrong, and what closing
 * or remounting does to a load under way.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { NoticesController, noticesView } from './noticesController.ts';
import { noticeJson } from '../model/testBuilders.ts';

const LIST = '/app/notificacoes';
const READ = '/app/notificacoes/lidas';

/**
 * A null `lida` means unread, so a plain notice(1) is one the controller will mark. `extra` is
 * spread last and can override a field, even with undefined.
 */
function notice(id: number, lida: unknown = null, extra: Record<string, unknown> = {}) {
  return noticeJson({ id, titulo: 'Aviso ' + id, texto: 'Texto ' + id, lida, criada_em: '2026-03-05T12:07:00Z', ...extra });
}

function setup(notices: unknown[] = []) {
  const clock = new FakeClock();
  // `nao_lidas` stays 0 whatever notices are passed: the controller picks the ids to mark from
  // each notice's own `lida`, not from this count.
  const server = new FakeTransport(clock)
    .answer('GET', LIST, 200, { notificacoes: notices, nao_lidas: 0 })
    .answer('POST', READ, 200, {});
  const shown: string[] = [];
  const c = new NoticesController({ api: new ApiClient('http://sim.test', server), clock, messenger: { show: (text) => void shown.push(text) } });
  return { clock, server, c, shown };
}

function serverError(message: string) {
  return { erro: { codigo: 'falha', mensagem: message } };
}

/**
 * start() returns nothing to await, so the flush is what lets the load and the marking behind it
 * finish.
 */
async function open(c: NoticesController) {
  c.start();
  await flushMicrotasks();
}

describe('NoticesController loading', () => {
  // `posts` holds one id list per expected request: [[1, 2, 3]] is a single call with three ids,
  // [] is no call. Notice 8 has `lida` 0 and still counts as read, since only null is unread here.
  it.each([
    { name: 'three unread are marked in one call', notices: [notice(1), notice(2), notice(3)], posts: [[1, 2, 3]] },
    { name: 'only the unread ones are sent', notices: [notice(4, '2026-01-01'), notice(5), notice(6, true)], posts: [[5]] },
    { name: 'nothing unread sends nothing', notices: [notice(7, true), notice(8, 0)], posts: [] },
    { name: 'an empty inbox sends nothing', notices: [], posts: [] },
  ])('$name', async ({ notices, posts }) => {
    const { c, server } = setup(notices);
    await open(c);
    expect(server.requestsTo(READ).map((r) => r.body)).toEqual(posts.map((ids) => ({ ids })));
    // Marking does not touch the list on screen: the notices keep their look until the next load.
    const view = noticesView(c.state);
    if (notices.length === 0) {
      expect(view.kind).toBe('empty');
    } else {
      // A view of another kind makes the left side false, which never equals the array, so the
      // case fails instead of passing unchecked.
      expect(view.kind === 'list' && view.cards.map((k) => [k.id, k.unread])).toEqual(
        notices.map((n) => [n.id, n.lida === null]),
      );
    }
  });

  it('shows a progress circle until the first answer', () => {
    const { c } = setup([notice(1)]);
    // Without a flush no answer has arrived: `notices` is still null, which the view draws as
    // loading.
    c.start();
    expect(noticesView(c.state).kind).toBe('loading');
  });

  it('a notice without a creation time shows its text and an empty date line', async () => {
    const { c } = setup([notice(1, null, { criada_em: undefined }), notice(2, null, { criada_em: 'ontem' }), notice(3)]);
    await open(c);
    const view = noticesView(c.state);
    expect(view.kind).toBe('list');
    if (view.kind !== 'list') return;
    // A missing time and the unparsable 'ontem' both give an empty date. The third is matched by
    // shape only, so no particular hour is pinned.
    expect(view.cards.map((k) => [k.text, k.date])).toEqual([
      ['Texto 1', ''],
      ['Texto 2', ''],
      ['Texto 3', expect.stringMatching(/^\d\d\/\d\d \d\d:\d\d$/)],
    ]);
  });
});

describe('NoticesController failures', () => {
  it('a failed load shows its message, and pulling down again shows the list', async () => {
    const { c, server } = setup([notice(1, true)]);
    server.answer('GET', LIST, 503, serverError('Central fora do ar.'));
    await open(c);
    expect(noticesView(c.state)).toEqual({ kind: 'error', message: 'Central fora do ar.' });

    server.answer('GET', LIST, 200, { notificacoes: [notice(1, true)] });
    await c.load();
    expect(noticesView(c.state)).toMatchObject({ kind: 'list', cards: [{ id: 1, unread: false }] });
  });

  it('an unreadable answer shows a message instead of the progress circle, and pulling down retries', async () => {
    const { c, server } = setup();
    // The id is the string '1', not a number, so parsing fails. That error is no ApiError, hence
    // the fixed text instead of a server message.
    server.answer('GET', LIST, 200, { notificacoes: [{ id: '1', titulo: 'Aviso', texto: 'x' }] });
    await open(c);
    expect(noticesView(c.state)).toEqual({ kind: 'error', message: 'Não consegui carregar os avisos. Puxe para tentar de novo.' });
    server.answer('GET', LIST, 200, { notificacoes: [notice(1, true)] });
    await c.load();
    expect(noticesView(c.state)).toMatchObject({ kind: 'list', cards: [{ id: 1 }] });
  });

  // Both failures must come out of refusalOf as a refusal. If markRead rethrew them, loadOnce
  // would set `error`, and an error hides the list.
  it.each([
    ['refused', (s: FakeTransport) => s.answer('POST', READ, 500, serverError('Não deu para marcar.')), 'Não deu para marcar.'],
    ['whose answer was lost', (s: FakeTransport) => s.fail(READ), 'Sem conexão com o servidor. Confira a internet.'],
  ])('a marking %s keeps the list on screen and says so in the bar', async (_name, spoil, message) => {
    const { c, server, shown } = setup([notice(1), notice(2, true)]);
    spoil(server);
    await open(c);
    expect(noticesView(c.state)).toMatchObject({ kind: 'list', cards: [{ id: 1, unread: true }, { id: 2, unread: false }] });
    expect(shown).toEqual([message]);
  });

  it('an answer after the screen closed is dropped and nothing is marked', async () => {
    const { c, server } = setup([notice(1)]);
    c.start();
    // After the close the scope drops the answer and the load never settles, so the test flushes
    // and doesn't await a load.
    c.close();
    await flushMicrotasks();
    expect(server.requestsTo(LIST)).toHaveLength(1);
    expect(server.requestsTo(READ)).toHaveLength(0);
    expect(c.state.notices).toBeNull();
  });

  it('mounted again after a close, it loads and marks once more', async () => {
    const { c, server } = setup([notice(1)]);
    // mount() returns its own cleanup, so the double call opens and closes at once. The second
    // mount must not join the first load, which never settles; start() clears `running` for that
    // reason.
    c.mount()();
    c.mount();
    await flushMicrotasks();
    expect(server.requestsTo(LIST)).toHaveLength(2);
    expect(server.requestsTo(READ).map((r) => r.body)).toEqual([{ ids: [1] }]);
    expect(c.state.notices?.map((n) => n.id)).toEqual([1]);
  });

  it('a pull during a load does not start a second load', async () => {
    const { c, server } = setup([notice(1)]);
    c.start();
    const pulled = c.load();
    // The pull gets the promise of the load already running, which also covers the marking, so
    // both requests can be counted without a flush.
    await pulled;
    expect(server.requestsTo(LIST)).toHaveLength(1);
    expect(server.requestsTo(READ)).toHaveLength(1);
  });
});
