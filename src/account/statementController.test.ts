/*
 * Exercises the weekly statement from the controller down to its display texts, with a fake clock
 * and a scripted server. Requests pass through a transport that can hold them, which lets a test
 * choose the order in which answers arrive or close the screen while one is pending. The expense
 * dialog is replaced by a queue of drafts, and what the controller offers it is recorded. The
 * longest part covers bookings and deletions whose answer was lost: the controller reads the week
 * back to learn whether the server acted before it reports a failure or sends again. The last
 * groups check the formatting functions and the reload once the server is in reach again.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { expenseJson, statementJson } from '../model/testBuilders.ts';
import { readStatement } from '../model/statement.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { HeldTransport } from '../net/heldTransport.ts';
import { recordingMessenger } from '../core/sessionRig.ts';
import { Connectivity } from '../core/connectivity.ts';
import { FakeNetworkStatus } from '../platform/fake/index.ts';
import {
  StatementController,
  expenseValueError,
  statementBody,
  type ExpenseDraft,
} from './statementController.ts';
import { UNREADABLE_ANSWER } from '../net/failures.ts';
import { dayBars, expenseRow, percentText, profitCard, statementChips, weekTitle } from './statementView.ts';

/**
 * The query is part of the path that the fake server matches on, so each week is scripted and
 * counted on its own.
 */
const week = (n: number) => '/app/extrato?semanas_atras=' + n;
const EXPENSES = '/app/despesas';

function serverError(mensagem: string) {
  return { erro: { codigo: 'falha', mensagem } };
}

/**
 * Builds one controller with its own server, messages and dialog queue. It is not started, so a
 * test can script failures or hold requests before the first load.
 */
function setup() {
  const clock = new FakeClock();
  const server = new FakeTransport(clock);
  // Each week gets a different "inicio", which is how the tests tell which answer is on screen.
  for (const n of [0, 1, 2]) server.answer('GET', week(n), 200, statementJson({ inicio: 'semana ' + n }));
  server.answer('POST', EXPENSES, 200, {}).answer('DELETE', EXPENSES + '/1', 200, {});
  // Sits between the client and the server and passes requests on until hold() is called. A held
  // request has not reached the server yet, so it is missing from server.requests.
  const held = new HeldTransport(server);
  const messenger = recordingMessenger();
  // Answers for the dialog, taken from the front, one for each opening. An empty queue gives
  // undefined, which stands for a cancelled dialog.
  const drafts: (ExpenseDraft | undefined)[] = [];
  // What the controller asked the dialog to start with: undefined for an empty form, or the draft
  // of a booking that did not go through.
  const offered: (ExpenseDraft | undefined)[] = [];
  const c = new StatementController(
    { api: new ApiClient('http://sim.test', held), clock, messenger },
    {
      askExpense: (initial) => {
        offered.push(initial);
        return Promise.resolve(drafts.shift());
      },
      openHistory: () => Promise.resolve(),
    },
  );
  return { clock, server, held, messenger, drafts, offered, c };
}

const shownWeek = (c: StatementController) => c.state.statement?.inicio;

describe('StatementController loads', () => {
  it('shows a progress circle, then the statement of this week', async () => {
    const { c } = setup();
    c.start();
    // Checked before anything is awaited, while the first request is still pending. After the
    // flush this state would be gone.
    expect(statementBody(c.state).kind).toBe('loading');
    await flushMicrotasks();
    expect(shownWeek(c)).toBe('semana 0');
    expect(weekTitle(c.state.weeksAgo, c.state.statement)).toBe('Esta semana');
  });

  it('two steps back then one forward shows one week ago, even when the older answer arrives last', async () => {
    const { c, held } = setup();
    c.start();
    await flushMicrotasks();
    // Holding starts after the first load, so this week's statement is already on screen and the
    // queue contains just the week changes.
    held.hold();
    // Not awaited: these loads cannot finish while their requests are held, so awaiting one would
    // block the test.
    void c.olderWeek();
    void c.olderWeek();
    void c.newerWeek();
    expect(held.waiting).toEqual([week(1), week(2), week(1)]);
    // Index 2 is the newest request. Releasing from the end backwards keeps the remaining indexes
    // valid: 1 is still the week before last, and 0 the first step back.
    held.release(2);
    await flushMicrotasks();
    expect(shownWeek(c)).toBe('semana 1');
    held.release(1); // two weeks ago, answered last
    held.release(0);
    await flushMicrotasks();
    // The week number and the statement are checked separately, because a late answer could change
    // one and leave the other.
    expect(c.state.weeksAgo).toBe(1);
    expect(shownWeek(c)).toBe('semana 1');
    expect(weekTitle(1, c.state.statement)).toBe('semana 1 a 15/03');
  });

  // a: one week back, b: two weeks back, c: one forward again (the newest). Each answer is made when released.
  it.each([
    { order: ['c', 'a', 'b'], shown: ['semana 1', 'semana 1', 'semana 1'] },
    { order: ['a', 'c', 'b'], shown: ['semana 0', 'semana 1', 'semana 1'] },
    { order: ['c', 'b', 'a'], shown: ['semana 1', 'semana 1', 'semana 1'] },
    { order: ['b', 'c', 'a'], shown: ['semana 0', 'semana 1', 'semana 1'] },
  ])('answers released $order: only the newest load is shown, checked after each release', async ({ order, shown }) => {
    const { c, held, server } = setup();
    c.start();
    await flushMicrotasks();
    held.hold();
    void c.olderWeek();
    void c.olderWeek();
    void c.newerWeek();
    // Mirrors the held queue by name. A released name is removed here too, so indexOf keeps giving
    // the right index for the next release.
    const pending = ['a', 'b', 'c'];
    // Requests a and c ask for the same path, so the path alone cannot tell their answers apart.
    // The mark "(velha)" shows when a superseded answer got on screen.
    const answers: Record<string, [number, string]> = { a: [1, 'semana 1 (velha)'], b: [2, 'semana 2 (velha)'], c: [1, 'semana 1'] };
    const seen: (string | undefined)[] = [];
    for (const name of order) {
      const [n, inicio] = answers[name]!;
      // Scripted just before the release, because the server answers a request when it is let
      // through and not when it was made.
      server.answer('GET', week(n), 200, statementJson({ inicio }));
      held.release(pending.indexOf(name));
      pending.splice(pending.indexOf(name), 1);
      await flushMicrotasks();
      seen.push(shownWeek(c));
    }
    // For the order a, c, b: a is superseded, so week 0 stays; then c shows week 1; then b arrives
    // late and changes nothing.
    expect(seen).toEqual(shown);
    expect(c.state.weeksAgo).toBe(1);
  });

  it('the previous statement stays while a week loads, and the right arrow stops at this week', async () => {
    const { c, held, server } = setup();
    c.start();
    await flushMicrotasks();
    held.hold();
    void c.olderWeek();
    expect(shownWeek(c)).toBe('semana 0');
    void c.newerWeek();
    void c.newerWeek();
    expect(c.state.weeksAgo).toBe(0);
    expect(c.canGoForward).toBe(false);
    // Three arrow presses after the start make two requests. The second step forward is already at
    // week 0, so it asks for nothing.
    expect(held.waiting).toEqual([week(1), week(0)]);
    // Just the first load reached the server; the two week changes are still held.
    expect(server.requests).toHaveLength(1);
  });

  // The rows with status 200 are answers with a missing or malformed part. Each counts as a failed
  // load as a whole, rather than as a statement with gaps. The server's own message is shown when
  // there is one.
  it.each([
    ['a server error', 503, serverError('Central fora do ar.'), 'Central fora do ar.'],
    ['no "lucro_c"', 200, statementJson({ lucro_c: undefined }), UNREADABLE_ANSWER],
    ['no "vs_semana_anterior"', 200, statementJson({ vs_semana_anterior: undefined }), UNREADABLE_ANSWER],
    ['six days in "por_dia_c"', 200, statementJson({ por_dia_c: [1, 2, 3, 4, 5, 6] }), UNREADABLE_ANSWER],
    ['no "despesas"', 200, statementJson({ despesas: undefined }), UNREADABLE_ANSWER],
    ['an expense "em" of nine characters', 200, statementJson({ despesas: [expenseJson({ em: '2026-03-9' })] }), UNREADABLE_ANSWER],
  ])('before any statement, %s shows the failed load', async (_name, status, body, message) => {
    const { c, server } = setup();
    // Replaces the default answer before start(), so no statement has been shown yet and the
    // failure takes the whole body.
    server.answer('GET', week(0), status, body);
    c.start();
    await flushMicrotasks();
    expect(statementBody(c.state)).toEqual({ kind: 'failed', message });
  });

  it('a failed week change after a statement is not shown, and the last statement stays', async () => {
    const { c, server, messenger } = setup();
    c.start();
    await flushMicrotasks();
    server.answer('GET', week(1), 500, serverError('Erro.'));
    await c.olderWeek();
    expect(statementBody(c.state)).toMatchObject({ kind: 'statement' });
    expect(shownWeek(c)).toBe('semana 0');
    // A failed week change is silent. A failed reload after a booking or a deletion is different
    // and does reach the message bar, as tested further down.
    expect(messenger.shown).toEqual([]);
  });

  it('an answer after the screen closed is dropped', async () => {
    const { c, held } = setup();
    // Held before start(), so the first load itself is still pending when the screen closes.
    held.hold();
    c.start();
    c.close();
    held.release(0);
    await flushMicrotasks();
    expect(c.state.statement).toBeUndefined();
  });
});

describe('StatementController expenses', () => {
  it('books the typed value, trimmed description and key, then reloads', async () => {
    const { c, server, drafts } = setup();
    c.start();
    await flushMicrotasks();
    drafts.push({ tipo: 'lavagem', valor: '12.50', descricao: '  Lava-rápido  ' });
    await c.bookExpense();
    // "12.50" is sent as 1250, an integer number of cents, and the outer spaces of the description
    // are gone.
    expect(server.requestsTo(EXPENSES).map((r) => r.body)).toEqual([
      { tipo: 'lavagem', valor_c: 1250, descricao: 'Lava-rápido' },
    ]);
    // One load from start() and one after the booking.
    expect(server.requestsTo(week(0))).toHaveLength(2);
  });

  // Zero is refused in each spelling, and so is text that is not one number, such as "1.2.3". The
  // value is checked after the dialog closes and before any request.
  it.each(['0', '0,00', '', 'abc', '1.2.3'])('value %j: "Valor inválido." and nothing is sent', async (valor) => {
    const { c, server, drafts, messenger } = setup();
    drafts.push({ tipo: 'combustivel', valor, descricao: '' });
    await c.bookExpense();
    expect(expenseValueError(valor)).toBe('Valor inválido.');
    expect(messenger.shown).toEqual([{ text: 'Valor inválido.', seconds: 4 }]);
    expect(server.requestsTo(EXPENSES)).toHaveLength(0);
  });

  it('a cancelled dialog sends nothing', async () => {
    const { c, server } = setup();
    // No draft was queued, so the dialog resolves to undefined.
    await c.bookExpense();
    expect(server.requestsTo(EXPENSES)).toHaveLength(0);
  });

  it('a refused booking is reported, not reloaded, and the dialog opens again with what was typed', async () => {
    const { c, server, drafts, offered, messenger } = setup();
    c.start();
    await flushMicrotasks();
    server.answer('POST', EXPENSES, 422, serverError('Tipo de despesa desconhecido.'));
    const draft = { tipo: 'combustivel', valor: '50,00', descricao: 'Posto' };
    drafts.push(draft);
    await c.bookExpense();
    expect(messenger.shown).toEqual([{ text: 'Tipo de despesa desconhecido.', seconds: 4 }]);
    // Still the one load from start(): a refused booking changed nothing, so there is nothing to
    // reload.
    expect(server.requestsTo(week(0))).toHaveLength(1);
    // The queue is empty now, so this dialog is cancelled. It is opened just to record what it was
    // offered.
    await c.bookExpense();
    // The first dialog started empty and the second with the refused draft, exactly as it was
    // typed.
    expect(offered).toEqual([undefined, draft]);
  });

  // Both rows lose the screen while the booking is pending. They differ in what the next Salvar
  // has to do: a refusal is final, so it posts at once, while an unknown outcome needs the week
  // read back first.
  it.each([
    ['refused', (server: FakeTransport) => server.answer('POST', EXPENSES, 422, serverError('Tipo de despesa desconhecido.')), EXPENSES],
    // Unsettled: the next Salvar reads this week back before sending it again.
    ['without an answer', (server: FakeTransport) => server.fail(EXPENSES), week(0)],
  ] as const)('a booking %s after the first showing went: the dialog of the next one opens with what was typed', async (_n, script, next) => {
    const { c, server, held, drafts, offered } = setup();
    c.start();
    await flushMicrotasks();
    script(server);
    const draft = { tipo: 'combustivel', valor: '50,00', descricao: 'Posto' };
    drafts.push(draft);
    held.hold();
    void c.bookExpense();
    // Lets the dialog resolve and the POST reach the held queue. Closing earlier would end the
    // showing before anything was sent.
    await flushMicrotasks();
    c.close();
    // The answer arrives while no showing is open. The draft has to survive that to be offered
    // after the next mount.
    held.release(0);
    await flushMicrotasks();
    c.mount();
    // Clears what is held after the second mount, so the final list contains just the request made
    // by the second Salvar.
    held.release(0);
    await flushMicrotasks();
    // The server would accept a booking by now, so a POST missing from the queue is the
    // controller's decision and not a failure.
    server.heal(EXPENSES).answer('POST', EXPENSES, 200, {});
    drafts.push(draft);
    void c.bookExpense();
    await flushMicrotasks();
    expect(offered).toEqual([undefined, draft]);
    // The held request shows which step comes first. In the unsettled row it is the read of week
    // 0, and the POST is not in the queue yet.
    expect(held.waiting).toEqual([next]);
  });

  it('deletes without asking, then reloads; a refused deletion is reported and not reloaded', async () => {
    const { c, server, messenger } = setup();
    c.start();
    await flushMicrotasks();
    await c.removeExpense(1);
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/app/despesas/1']);
    // The first load and the reload after the accepted deletion.
    expect(server.requestsTo(week(0))).toHaveLength(2);

    server.answer('DELETE', EXPENSES + '/1', 404, serverError('Despesa não encontrada.'));
    await c.removeExpense(1);
    expect(messenger.shown.map((m) => m.text)).toEqual(['Despesa não encontrada.']);
    // Still two: the refused deletion added no load.
    expect(server.requestsTo(week(0))).toHaveLength(2);
  });

  it.each([
    ['booking', (c: StatementController) => c.bookExpense()],
    ['deletion', (c: StatementController) => c.removeExpense(1)],
  ])('a reload that fails after a %s is said in the message bar', async (_name, act) => {
    const { c, server, drafts, messenger } = setup();
    c.start();
    await flushMicrotasks();
    // Used by the booking row; the deletion opens no dialog and leaves it in the queue.
    drafts.push({ tipo: 'outros', valor: '10', descricao: '' });
    // Scripted after the first load, so the action succeeds and just the reload behind it fails.
    server.answer('GET', week(0), 503, serverError('Central fora do ar.'));
    await act(c);
    expect(messenger.shown).toEqual([{ text: 'Central fora do ar.', seconds: 4 }]);
    // The failed reload leaves the earlier statement in place instead of replacing it with the
    // failed view.
    expect(statementBody(c.state)).toMatchObject({ kind: 'statement' });
  });
});

describe('StatementController: a deletion whose answer was lost', () => {
  const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';
  // Without an answer the controller cannot know whether the deletion took place, so the week
  // decides: expense 1 gone means it did, expense 1 still there means it did not.
  it.each([
    ['gone from its week: reloaded as after an answer, no word', [], undefined],
    ['still in its week: the failure is said', [expenseJson()], NO_CONNECTION],
  ] as const)('read back %s', async (_name, despesas, said) => {
    const { c, server, messenger } = setup();
    c.start();
    await flushMicrotasks();
    // The DELETE gets no answer while the GET below still works, so the read-back can settle the
    // question.
    server.fail(EXPENSES + '/1');
    server.answer('GET', week(0), 200, statementJson({ despesas }));
    await c.removeExpense(1);
    expect(messenger.shown.map((m) => m.text)).toEqual(said === undefined ? [] : [said]);
    // The deletion is not sent a second time in either case.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(c.state.statement?.despesas.map((e) => e.id)).toEqual(said === undefined ? [] : [1]);
  });
});

describe('StatementController: a booking whose answer was lost', () => {
  // The fake clock's day, 2026-12-19 12:00 UTC, on the device's calendar.
  const TODAY = '2026-12-19';
  const draft = { tipo: 'combustivel', valor: '50,00', descricao: ' Posto ' };
  // The expense as the server would list it after the booking: "50,00" as 5000 cents, the
  // description trimmed, dated today, with a new id. A case overrides one property to make it
  // differ.
  const booked = (extra: Record<string, unknown> = {}) => expenseJson({ id: 7, em: TODAY, valor_c: 5000, descricao: 'Posto', ...extra });

  // Starts with week 0 loaded and the draft queued, and then makes POSTs fail. The order matters:
  // the expenses already on screen are what the read-back is compared with.
  async function lost() {
    const r = setup();
    r.c.start();
    await flushMicrotasks();
    r.server.fail(EXPENSES);
    r.drafts.push(draft);
    return r;
  }

  it('the server booked it: this week is read back, no second POST, no failure, an empty dialog next', async () => {
    const { c, server, messenger, drafts, offered } = await lost();
    server.answer('GET', week(0), 200, statementJson({ despesas: [expenseJson(), booked()] }));
    await c.bookExpense();
    // The request whose answer was lost is counted too, so 1 means that nothing was sent again.
    expect(server.requestsTo(EXPENSES)).toHaveLength(1);
    expect(messenger.shown).toEqual([]);
    // The read-back also becomes the shown statement, so the new expense appears.
    expect(c.state.statement?.despesas.map((e) => e.id)).toEqual([1, 7]);
    drafts.push(undefined);
    await c.bookExpense();
    // The booking counts as done, so its draft is no longer offered. Keeping it would invite a
    // second, identical booking.
    expect(offered.at(-1)).toBeUndefined();
  });

  // An expense counts as the lost booking when its value, description, kind and day all match and
  // it was not listed before. Each row breaks one of these conditions.
  it.each([
    ['nothing new', [expenseJson()], false],
    ['another value', [expenseJson(), booked({ valor_c: 5001 })], false],
    ['another description', [expenseJson(), booked({ descricao: 'Posto 2' })], false],
    ['another kind', [expenseJson(), booked({ tipo: 'lavagem' })], false],
    ['another day', [expenseJson(), booked({ em: '2026-12-18' })], false],
    // On screen before the booking, so not the one just sent.
    ['the same expense booked earlier today', [booked({ id: 1 })], true],
  ])('not booked (%s): the failure is said and the dialog comes back with the input; Salvar sends once more', async (_n, despesas, shownBefore) => {
    const { c, server, messenger, drafts, offered } = await lost();
    server.answer('GET', week(0), 200, statementJson({ despesas }));
    // Loads the week again so that the matching expense is known before the booking starts.
    // Without this it would look new and be taken for the lost one.
    if (shownBefore) await c.load();
    await c.bookExpense();
    expect(messenger.shown).toEqual([{ text: 'Sem conexão com o servidor. Confira a internet.', seconds: 4 }]);
    server.heal(EXPENSES);
    drafts.push(draft);
    await c.bookExpense();
    expect(offered.at(-1)).toEqual(draft);
    // The lost attempt and the new one. The read-back had shown that the first did not arrive, so
    // sending again makes no duplicate.
    expect(server.requestsTo(EXPENSES)).toHaveLength(2);
  });

  it('the read-back fails too: the next Salvar asks again before sending, and does not send when it arrived', async () => {
    const { c, server, messenger, drafts } = await lost();
    // Now neither the booking nor the read-back gets an answer, so the outcome stays open.
    server.fail(week(0));
    await c.bookExpense();
    expect(messenger.shown.map((m) => m.text)).toEqual(['Sem conexão com o servidor. Confira a internet.']);

    // Still no server: nothing is sent.
    drafts.push(draft);
    await c.bookExpense();
    // The second Salvar tries the read-back first. That fails again, so the booking is not sent
    // while its fate is unknown; the failure is said a second time instead.
    expect(server.requestsTo(EXPENSES)).toHaveLength(1);
    expect(messenger.shown).toHaveLength(2);

    // POSTs work again as well, so the count of 1 below comes from finding the expense in the week
    // and not from a failing server.
    server.heal(week(0)).heal(EXPENSES);
    server.answer('GET', week(0), 200, statementJson({ despesas: [expenseJson(), booked()] }));
    drafts.push(draft);
    await c.bookExpense();
    expect(server.requestsTo(EXPENSES)).toHaveLength(1);
    expect(messenger.shown).toHaveLength(2);
    expect(c.state.statement?.despesas.map((e) => e.id)).toEqual([1, 7]);
  });

  it('the read-back fails, then shows it was not booked: the next Salvar sends it', async () => {
    const { c, server, drafts } = await lost();
    server.fail(week(0));
    await c.bookExpense();
    // No new answer is scripted, so week 0 comes back as set up, without the lost expense. That
    // settles it as not booked, and the POST goes out.
    server.heal(week(0)).heal(EXPENSES);
    drafts.push(draft);
    await c.bookExpense();
    expect(server.requestsTo(EXPENSES)).toHaveLength(2);
  });

  it('while an older week is shown, the current week is read to find it, and the shown week stays', async () => {
    const { c, server, messenger } = await lost();
    // Week 1 is on screen, but a new expense is dated today and so belongs to week 0. Looking for
    // it in the shown week would miss it and report a false failure.
    await c.olderWeek();
    server.answer('GET', week(0), 200, statementJson({ inicio: 'semana 0', despesas: [booked()] }));
    await c.bookExpense();
    expect(messenger.shown).toEqual([]);
    expect(server.requestsTo(EXPENSES)).toHaveLength(1);
    // The read of week 0 is used for the search alone and does not replace the statement on
    // screen.
    expect(shownWeek(c)).toBe('semana 1');
  });

  it('a refusal is no lost answer: said at once, nothing read back', async () => {
    const { c, server, messenger } = await lost();
    // The server answers here, with a 422. An answer settles the booking, so no read-back is
    // needed.
    server.heal(EXPENSES).answer('POST', EXPENSES, 422, serverError('Tipo de despesa desconhecido.'));
    await c.bookExpense();
    expect(messenger.shown.map((m) => m.text)).toEqual(['Tipo de despesa desconhecido.']);
    // Just the load from start().
    expect(server.requestsTo(week(0))).toHaveLength(1);
  });
});

describe('statement texts', () => {
  // Goes through the real reader, so the texts are tested on a statement in the shape the
  // controller holds.
  const read = (extra: Record<string, unknown> = {}) => readStatement(statementJson(extra));

  // Only a rise gets an explicit plus sign. Zero has no sign, and a missing comparison reads as a
  // dash, so that it is not taken for 0%.
  it.each([
    [undefined, '—'],
    [12, '+12%'],
    [1, '+1%'],
    [0, '0%'],
    [-12, '-12%'],
  ])('percentage %j reads %s', (pct, text) => {
    expect(percentText(pct)).toBe(text);
  });

  it('profit card, with no profit comparison', () => {
    // The comparison has earnings but no profit, so each half is formatted separately: "+5%"
    // beside a dash.
    expect(profitCard(read({ vs_semana_anterior: { ganhos_pct: 5 } }))).toEqual({
      profit: 'R$ 485,00',
      totals: 'Ganhos R$ 635,00 · Despesas R$ 150,00',
      comparison: 'vs semana anterior: ganhos +5% · lucro —',
    });
  });

  it('chips in order, decimals with a comma, one ride in the plural', () => {
    const texts = statementChips(read({ corridas: 1, km_online: 12.5, horas_online: 3.25 })).map((ch) =>
      ch.text.replace(/\u00A0/g, ' '),
    );
    expect(texts).toEqual([
      '1 corridas',
      '12,5 km rodados',
      '130 km com passageiro',
      '61% ocupado',
      'R$ 2,99/km rodado',
      'R$ 24,25/h de lucro',
      '3,25 h online',
      '4,8 ★ (12)',
    ]);
  });

  it('optional chips: absent ones are left out, an occupancy of 0 is shown', () => {
    // Occupancy is 0 and the other three are missing. A plain truthiness test would treat both the
    // same and lose the "0%" chip.
    const s = read({ nota: undefined, ocupacao_pct: 0, ganho_por_km_c: undefined, lucro_por_hora_c: undefined });
    // Three of the eight chips drop out and the rest keep their order.
    expect(statementChips(s).map((ch) => ch.icon)).toEqual(['rides', 'km', 'passenger', 'occupancy', 'hours']);
    expect(statementChips(s)[3]?.text).toBe('0%\u00A0ocupado');
  });

  // The largest day is 0 here, so the heights cannot be scaled by it; every bar gets the minimum
  // of 6.
  it('a week with no earnings: seven faded bars of height 6 and no amounts', () => {
    expect(dayBars([0, 0, 0, 0, 0, 0, 0])).toEqual(
      ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'].map((label) => ({ label, height: 6, faded: true, amount: '' })),
    );
  });

  it('one large day is 96 high, the others in proportion, amounts without "R$ "', () => {
    const bars = dayBars([0, 1000, 0, 0, 0, 0, 123456]);
    // Height is 6 plus 90 times the day's share of the largest day. For 1000 out of 123456 that is
    // about 6.73, and the largest day reaches 6 + 90 = 96.
    expect(bars.map((b) => b.height)).toEqual([6, 6 + (1000 * 90) / 123456, 6, 6, 6, 6, 96]);
    expect(bars.map((b) => b.amount)).toEqual(['', '10,00', '', '', '', '', '1.234,56']);
    expect(bars.map((b) => b.faded)).toEqual([true, false, true, true, true, true, false]);
  });

  // An empty description also drops the separator after the date. The unlisted kind "pedagio"
  // falls back to "Outros" instead of failing.
  it.each([
    [{}, 'Combustível', '09/03 · Posto', 'R$ 150,00'],
    [{ tipo: 'aluguel', descricao: '', em: '2026-03-14T10:00:00-03:00' }, 'Aluguel do carro', '14/03', 'R$ 150,00'],
    [{ tipo: 'pedagio', valor_c: 850 }, 'Outros', '09/03 · Posto', 'R$ 8,50'],
  ])('expense row %j', (extra, label, detail, amount) => {
    const e = readStatement(statementJson({ despesas: [expenseJson(extra)] })).despesas[0]!;
    expect(expenseRow(e)).toEqual({ id: 1, label, detail, amount });
  });
});

describe('StatementController back in reach', () => {
  it('opened out of reach it shows the failure, reloads once when the server answers again, and not on later returns', async () => {
    const clock = new FakeClock();
    // The statement and the connectivity probe use different paths, so probes do not add to the
    // count of statement loads.
    const server = new FakeTransport(clock).answer('GET', week(0), 200, statementJson({ inicio: 'semana 0' })).answer('GET', '/app/eu', 200, {});
    const api = new ApiClient('http://sim.test', server);
    const network = new FakeNetworkStatus();
    // Listens to the outcomes of the same client that the controller uses, so a failed statement
    // load also counts as a sign of lost reach.
    const link = new Connectivity({ clock, outcomes: (l) => api.onOutcome(l), probe: () => api.request('GET', '/app/eu'), network });
    const c = new StatementController(
      { api, clock, messenger: recordingMessenger(), link },
      { askExpense: () => Promise.resolve(undefined), openHistory: () => Promise.resolve() },
    );
    // Set before start(), so the first load already happens out of reach.
    network.set(false);
    server.fail(week(0));
    c.start();
    await flushMicrotasks();
    expect(statementBody(c.state)).toEqual({ kind: 'failed', message: 'Sem conexão com o servidor. Confira a internet.' });
    // Healed before the network returns; otherwise the reload set off by the return would fail as
    // well.
    server.heal(week(0));
    network.set(true);
    await flushMicrotasks();
    expect(shownWeek(c)).toBe('semana 0');
    // The failed first load and the one reload.
    expect(server.requestsTo(week(0))).toHaveLength(2);
    network.set(false);
    network.set(true);
    // Moves the clock on so that delayed work gets its chance to run. The count must still be 2,
    // because a statement is already shown and nothing is left to recover.
    await clock.advance(60_000);
    expect(server.requestsTo(week(0))).toHaveLength(2);
  });
});
