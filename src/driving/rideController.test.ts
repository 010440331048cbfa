/*
 * Drives a `RideController` through a whole ride against a fake server, a hand-moved clock and
 * mocked dialogs. A test sets what the server answers, calls the action a button would call or
 * lets a poll pass, then checks the requests sent, the state, the messages and how the ride ended.
 * Much of it is about answers that are refused, lost, late or out of order, where the ride read
 * back from the server decides what happened. A server answer has to be set before the step that
 * uses it, and pending work settled before the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { historyJson, historyRideJson, shareProposalJson, tripStopJson } from '../model/testBuilders.ts';
import { makeFix } from '../platform/fake/index.ts';
import { RideController, SHARE_ACCEPTED, SHARE_TOO_LATE, type RatingResult, type RidePorts } from './rideController.ts';
import { fakeRidePorts } from './fakePorts.ts';
import { rideStep } from './rideStep.ts';
import type { Ride } from '../model/records.ts';
import { CurrentRideSource } from '../core/currentRide.ts';
import { deferred, ride, rideJson, servicesRig } from './rideRig.ts';

const STATUS = '/app/corridas/c1/status';
const CURRENT = '/app/corrida-atual';

/**
 * `start` overrides fields of the ride, and the same ride goes to the shared source, to the
 * controller and to the server's first answer, so nothing seems to have changed until a test says
 * so.
 */
function rig(start: Record<string, unknown> = {}, options: { navigation?: boolean } = {}) {
  const s = servicesRig();
  // Records the text the ride screen closes with. Comparing its whole call list also proves that
  // the ride ended once.
  const ended = vi.fn<(m?: string) => void>();
  // By default the driver leaves the dialogs without an answer: undefined means no choice was
  // made. Tests replace a single answer with a `Once` mock, and `satisfies` keeps the mock methods
  // visible to them.
  const ports = {
    ...fakeRidePorts(),
    boardingCode: vi.fn(async (_send: (code: string) => Promise<string | undefined>): Promise<boolean | undefined> => undefined),
    confirmFinish: vi.fn(async (_q: string): Promise<boolean | undefined> => undefined),
    cancelReason: vi.fn(async (): Promise<string | undefined> => undefined),
    openPayment: vi.fn(async (_ride: Ride): Promise<string | undefined> => undefined),
    rating: vi.fn(async (_title: string, _send: (r: RatingResult) => Promise<string | undefined>): Promise<RatingResult | undefined> => undefined),
    shareProposal: vi.fn(async (): Promise<boolean | undefined> => undefined),
    navigate: options.navigation === false ? undefined : vi.fn(async (): Promise<string | undefined> => undefined),
    sos: vi.fn(async () => {}),
    ended,
    dismissOpen: vi.fn(),
  } satisfies RidePorts;
  // The home has just read the ride; its poll goes on at the ride's pace.
  const rides = new CurrentRideSource(s.api, s.clock, ride(start));
  // Started this way the source sends no read at once, so tests can count the reads of the ride
  // from zero.
  rides.start(false);
  const c = new RideController({ ...s, rides }, ride(start), ports);
  s.server.answer('GET', CURRENT, 200, { corrida: rideJson(start) });
  // `status` is spread last and so wins over `start` and `extra`. The rest of the ride stays as
  // the test began it, for example without a passenger if `start` had none.
  const answerStatus = (status: string, extra: Record<string, unknown> = {}) =>
    s.server.answer('POST', STATUS, 200, { corrida: rideJson({ ...start, ...extra, status }) });
  // One poll of a running ride: 5 s pass on the fake clock, then the promises it set off are
  // settled. Without the settling the checks would run before the answer was handled.
  const tick = async () => {
    await s.clock.advance(5_000);
    await s.settle();
  };
  return { ...s, c, rides, ports, ended, answerStatus, tick };
}

/** The driver types these codes in one dialog, one after another, until one is taken; what the dialog showed. */
function typing(r: ReturnType<typeof rig>, ...codes: string[]) {
  // The array is returned empty and filled while the dialog runs, so it is worth reading only
  // after the step has been awaited.
  const shown: (string | undefined)[] = [];
  r.ports.boardingCode.mockImplementationOnce(async (send) => {
    for (const code of codes) {
      const message = await send(code);
      shown.push(message);
      // An undefined message means the code was taken. It is kept in `shown` too, so a success
      // appears there as a final undefined.
      if (message === undefined) return true;
    }
    // With the codes used up and none taken, the driver leaves the dialog, which ends the step
    // without a change of status.
    return undefined;
  });
  return shown;
}

/**
 * The driver sends this rating from one sheet, again after each message (`between` runs before), up to `tries`
 * times, then leaves it; what the sheet showed.
 */
function rating(r: ReturnType<typeof rig>, given: RatingResult, tries = 1, between: () => void = () => {}) {
  const shown: (string | undefined)[] = [];
  r.ports.rating.mockImplementationOnce(async (_title, send) => {
    for (let i = 0; i < tries; i++) {
      // `between` is skipped before the first send. It is the place to change the server's answers
      // between one try and the next.
      if (i > 0) between();
      const message = await send(given);
      shown.push(message);
      // The sheet closes with the rating at the first send that brings no message, even if tries
      // are left.
      if (message === undefined) return given;
    }
    return undefined;
  });
  return shown;
}

describe('advanceStatus', () => {
  it.each([
    // from, next, navigation opens
    ['aceita', 'a_caminho', true],
    ['a_caminho', 'chegou', false],
    ['chegou', 'em_andamento', true],
  ])('from "%s" sends "%s" without a code; navigation opens: %s', async (from, next, opens) => {
    // The code is switched off here because the step from "chegou" to "em_andamento" would
    // otherwise stop at the boarding dialog.
    const r = rig({ status: from, pede_codigo: false });
    r.c.start();
    r.answerStatus(next);
    await r.c.advanceStatus(next);
    expect(r.bodies('POST', STATUS)).toEqual([{ status: next }]);
    expect(r.c.state.ride.status).toBe(next);
    expect(r.ports.boardingCode).not.toHaveBeenCalled();
    // The two steps that start a drive, to the passenger and to the destination, open the
    // navigation. Arriving does not.
    expect(r.ports.navigate?.mock.calls.length).toBe(opens ? 1 : 0);
    expect(r.platform.haptics.impacts).toEqual(['medium']);
    expect(r.c.state.busy).toBe(false);
  });

  it('without the navigation screen the status still changes and nothing is opened', async () => {
    // Leaving the port undefined is how a device without the navigation screen is told to the
    // controller, which must then skip the call and report `canNavigate` as false.
    const r = rig({ status: 'aceita' }, { navigation: false });
    r.c.start();
    r.answerStatus('a_caminho');
    await r.c.advanceStatus('a_caminho');
    expect(r.c.state.ride.status).toBe('a_caminho');
    expect(r.c.canNavigate).toBe(false);
  });

  it('the navigation asking for the next status runs it', async () => {
    const r = rig({ status: 'aceita' });
    r.c.start();
    r.answerStatus('a_caminho');
    // The navigation's result is the status it asks for. The controller runs it as a step of its
    // own, so a second POST follows the first.
    r.ports.navigate!.mockResolvedValueOnce('chegou');
    const done = r.c.advanceStatus('a_caminho');
    await r.settle();
    r.answerStatus('chegou');
    await done;
    expect(r.bodies('POST', STATUS)).toEqual([{ status: 'a_caminho' }, { status: 'chegou' }]);
  });

  it('a second tap on the navigation button while the navigation is open opens nothing more', async () => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    // An unresolved promise keeps the navigation open for as long as the test needs.
    const shown = deferred<string | undefined>();
    r.ports.navigate!.mockReturnValueOnce(shown.promise);
    const first = r.c.openNavigation();
    // Not awaited, since what matters is only whether the port is called again while the first
    // call is pending.
    void r.c.openNavigation();
    await r.settle();
    expect(r.ports.navigate).toHaveBeenCalledTimes(1);
    shown.resolve(undefined);
    await first;
    // The block lasts no longer than the navigation itself: after it closes, the count goes from 1
    // to 2.
    void r.c.openNavigation();
    expect(r.ports.navigate).toHaveBeenCalledTimes(2);
  });

  describe('the boarding code', () => {
    it('a dialog left without a code sends nothing', async () => {
      const r = rig({ status: 'chegou', pede_codigo: true });
      r.c.start();
      await r.c.advanceStatus('em_andamento');
      // The default dialog resolves to undefined without calling `send`, as when the driver goes
      // back. The request depends on `send`, so none may go out.
      expect(r.ports.boardingCode).toHaveBeenCalledOnce();
      expect(r.bodies('POST', STATUS)).toEqual([]);
      expect(r.c.state.busy).toBe(false);
    });

    it('the typed code travels as "codigo"; once taken the navigation opens', async () => {
      const r = rig({ status: 'chegou', pede_codigo: true });
      r.c.start();
      const shown = typing(r, '4821');
      r.answerStatus('em_andamento');
      await r.c.advanceStatus('em_andamento');
      // The status and the code go in one request, so the server checks the code and starts the
      // trip together.
      expect(r.bodies('POST', STATUS)).toEqual([{ status: 'em_andamento', codigo: '4821' }]);
      expect(shown).toEqual([undefined]);
      expect(r.c.state.ride.status).toBe('em_andamento');
      expect(r.ports.navigate).toHaveBeenCalledOnce();
    });

    it.each<[string, number, string, string]>([
      ['a wrong code', 422, 'codigo_invalido', 'Código de embarque errado. Confira com o passageiro. Restam 4 tentativas.'],
      ['the central\'s lock after five wrong ones', 429, 'codigo_bloqueado', 'Código errado 5 vezes: a central bloqueou o código desta corrida.'],
    ])('%s: the refusal in the dialog, which stays open; no message bar; the ride stays at "chegou"', async (_name, status, codigo, mensagem) => {
      const r = rig({ status: 'chegou', pede_codigo: true });
      r.c.start();
      const shown = typing(r, '0000');
      r.server.answer('POST', STATUS, status, { erro: { codigo, mensagem } });
      await r.c.advanceStatus('em_andamento');
      expect(shown).toEqual([mensagem]);
      // The dialog already shows the refusal, and the message bar must not tell it a second time.
      expect(r.messenger.current).toBeNull();
      // The server's state was read back before the refusal was shown.
      expect(r.server.requestsTo(CURRENT)).toHaveLength(1);
      // The ride read back is still the one the rig set, so the step counts as not made and the
      // driver can type again.
      expect(r.c.state.ride.status).toBe('chegou');
      expect(r.c.state.busy).toBe(false);
      expect(r.ports.navigate).not.toHaveBeenCalled();
    });

    it('a wrong code, then the right one in the same dialog', async () => {
      const r = rig({ status: 'chegou', pede_codigo: true });
      r.c.start();
      const shown: (string | undefined)[] = [];
      // A custom dialog is needed here instead of `typing`, because the server's answer has to
      // change between the two sends.
      r.ports.boardingCode.mockImplementationOnce(async (send) => {
        r.server.answer('POST', STATUS, 422, { erro: { codigo: 'codigo_invalido', mensagem: 'Código de embarque errado.' } });
        shown.push(await send('0000'));
        r.answerStatus('em_andamento');
        shown.push(await send('4821'));
        return true;
      });
      await r.c.advanceStatus('em_andamento');
      expect(shown).toEqual(['Código de embarque errado.', undefined]);
      // Both codes reach the server in the order typed, and the refused one does not block the
      // next.
      expect(r.bodies('POST', STATUS).map((b) => (b as { codigo: string }).codigo)).toEqual(['0000', '4821']);
      expect(r.ports.navigate).toHaveBeenCalledOnce();
    });

    it('an answer lost after the server took the code: the ride read back decides, and the dialog closes', async () => {
      const r = rig({ status: 'chegou', pede_codigo: true });
      r.c.start();
      const shown = typing(r, '4821');
      // The POST fails for the app, yet the ride read next is at "em_andamento". That is taken as
      // proof that the step was made, so `send` returns undefined and the dialog closes.
      r.server.fail(STATUS);
      r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'em_andamento', pede_codigo: true }) });
      await r.c.advanceStatus('em_andamento');
      expect(shown).toEqual([undefined]);
      expect(r.c.state.ride.status).toBe('em_andamento');
      expect(r.messenger.current).toBeNull();
      expect(r.ports.navigate).toHaveBeenCalledOnce();
    });

    it('no connection and the ride still at "chegou": the dialog keeps the code and says so', async () => {
      const r = rig({ status: 'chegou', pede_codigo: true });
      r.c.start();
      const shown = typing(r, '4821');
      // The current ride can still be read and shows "chegou", so the step was not made and the
      // connection failure goes to the dialog instead of the message bar.
      r.server.fail(STATUS);
      await r.c.advanceStatus('em_andamento');
      expect(shown).toEqual(['Sem conexão com o servidor. Confira a internet.']);
      expect(r.c.state.ride.status).toBe('chegou');
    });
  });

  it('while a change runs, a second one (the navigation button, say) sends nothing', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    // Holding the answer keeps the first change under way while the second one is tried.
    r.transport.hold(STATUS);
    r.answerStatus('finalizada');
    const first = r.c.advanceStatus('finalizada');
    await r.settle();
    // `finishing` is set along with `busy` as soon as the step starts, before the server has
    // confirmed anything.
    expect(r.c.state).toMatchObject({ busy: true, finishing: true });
    // This call returns without waiting for the held answer. If it queued behind the first one,
    // the test would hang here.
    await r.c.advanceStatus('finalizada');
    expect(r.bodies('POST', STATUS)).toHaveLength(1);
    r.transport.release(STATUS);
    await first;
    expect(r.ports.openPayment).toHaveBeenCalledOnce();
  });

  it('a refused "finalizada" clears finishing, so the poll runs again', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.answer('POST', STATUS, 409, { erro: { codigo: 'estado', mensagem: 'A corrida mudou.' } });
    await r.c.advanceStatus('finalizada');
    // Both flags must be cleared on a refusal. A `finishing` left set would keep the polls from
    // taking up the ride again.
    expect(r.c.state).toMatchObject({ finishing: false, busy: false });
    expect(r.messenger.current?.text).toBe('A corrida mudou.');
    // Counting from here leaves out whatever was read while the refusal was being settled, so the
    // one extra read belongs to the poll.
    const before = r.server.requestsTo(CURRENT).length;
    await r.tick();
    expect(r.server.requestsTo(CURRENT).length).toBe(before + 1);
  });

  it('"finalizada" answered with another status goes on like any other change and the poll resumes', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    // The answer brings another ride, still running. The step asked for "finalizada", but what
    // counts is the status in the answer.
    r.answerStatus('em_andamento', { id: 'c2' });
    await r.c.advanceStatus('finalizada');
    expect(r.c.state).toMatchObject({ finishing: false, busy: false });
    expect(r.c.state.ride.id).toBe('c2');
    expect(r.ports.openPayment).not.toHaveBeenCalled();
    await r.tick();
    // One read in total: the poll's. A readable answer needs no read back, so the step itself
    // added none.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(1);
  });
});

describe('the end of the ride', () => {
  it('payment, then rating, then the closing message; the poll stays quiet meanwhile', async () => {
    const r = rig({ status: 'em_andamento', repasse_c: 2450 });
    r.c.start();
    r.answerStatus('finalizada');
    // Payment stays open for two poll intervals, 10 s, during which not a single read may go out.
    const payment = deferred<string | undefined>();
    r.ports.openPayment.mockReturnValueOnce(payment.promise);
    rating(r, { stars: 4, comment: '' });
    r.server.answer('POST', '/app/corridas/c1/avaliar', 200, {});
    const done = r.c.advanceStatus('finalizada');
    await r.tick();
    await r.tick();
    expect(r.server.requestsTo(CURRENT)).toHaveLength(0);
    payment.resolve('pix');
    await done;
    expect(r.ports.rating).toHaveBeenCalledWith('Como foi Mariana?', expect.any(Function));
    await r.settle();
    expect(r.bodies('POST', '/app/corridas/c1/avaliar')).toEqual([{ nota: 4, comentario: '' }]);
    // 2450 cents of `repasse_c` become "R$ 24,50". The payment result "pix" picks the wording
    // about the account.
    expect(r.ended.mock.calls).toEqual([['Pagamento confirmado. R$ 24,50 na sua conta Mercado Pago.']]);
  });

  it.each([
    ['refused', 409, { erro: { codigo: 'ja_avaliada', mensagem: 'Já avaliada.' } }],
    ['refused with an unreadable error body', 500, { erro: 'falhou' }],
  ])('a rating %s after the ride is dropped without a word or an unhandled failure', async (_name, status, body) => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.answerStatus('finalizada');
    r.ports.openPayment.mockResolvedValueOnce('pix');
    const shownInSheet = rating(r, { stars: 2, comment: 'atrasou' });
    r.server.answer('POST', '/app/corridas/c1/avaliar', status, body);
    // Watching the calls catches a message even if it was shown and had already gone by the time
    // of the check.
    const shown = vi.spyOn(r.messenger, 'show');
    const unhandled = vi.fn();
    // A rejection that nobody handles would not fail the awaited call. Listening on the process
    // makes it visible to the test.
    process.on('unhandledRejection', unhandled);
    try {
      await r.c.advanceStatus('finalizada');
      await r.settle();
      // Node reports unhandled rejections only after the pending microtasks have run, so one real
      // timer turn is needed. The rig's clock would not give it.
      await new Promise((done) => setTimeout(done, 0));
    } finally {
      // The listener is global to the process and has to go even when a check fails, or it would
      // stay on for the tests that follow.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(r.bodies('POST', '/app/corridas/c1/avaliar')).toEqual([{ nota: 2, comentario: 'atrasou' }]);
    expect(shown).not.toHaveBeenCalled();
    // A refusal closes the sheet as a success does: the ride is over, and sending the same rating
    // again would not help.
    expect(shownInSheet).toEqual([undefined]);
    expect(r.ended).toHaveBeenCalledOnce();
  });

  it('a refused rating or a dismissed sheet still ends the ride', async () => {
    const r = rig({ status: 'em_andamento', passageiro: null });
    r.c.start();
    r.answerStatus('finalizada', { passageiro: null });
    r.ports.openPayment.mockResolvedValueOnce('dinheiro');
    await r.c.advanceStatus('finalizada');
    // Without a passenger there is no name for the title, so the general wording is used. The
    // sheet is left by its default answer, and the ride ends all the same.
    expect(r.ports.rating).toHaveBeenCalledWith('Como foi o passageiro?', expect.any(Function));
    expect(r.ended.mock.calls).toEqual([['Corrida finalizada. Recebido em dinheiro.']]);
  });

  it.each([
    ['the driver finishes it', false],
    ['a poll shows it finished by the central', true],
  ])('when %s, nothing is left busy or offered under payment and rating', async (_name, byCentral) => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    // This deferred hides the helper of the same name inside the test. It keeps the rating sheet
    // open while the state under it is checked.
    const rating = deferred<{ stars: number; comment: string } | undefined>();
    r.ports.rating.mockReturnValueOnce(rating.promise);
    r.answerStatus('finalizada');
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: byCentral ? 'finalizada' : 'em_andamento' }) });
    // The two ways into the end of the ride: a poll that finds it finished, or the driver's own
    // step. From here on the checks are the same for both.
    const done = byCentral ? r.tick() : r.c.advanceStatus('finalizada');
    await r.settle();
    // Back from payment (its back arrow), the rating sheet is up over the ride screen.
    expect(r.ports.rating).toHaveBeenCalledOnce();
    // `busy` goes off so that nothing spins behind the sheet, while `finishing` stays on to keep
    // the ending from starting twice.
    expect(r.c.state).toMatchObject({ busy: false, finishing: true });
    expect(rideStep(r.c.state.ride, r.clock.now()).action).toBeUndefined();
    // A direct call must do nothing either, even with no button offered. The count below stays at
    // 0 when the central finished the ride and at 1 when the driver did.
    await r.c.advanceStatus('finalizada');
    expect(r.bodies('POST', STATUS)).toHaveLength(byCentral ? 0 : 1);
    rating.resolve(undefined);
    await done;
    await r.settle();
    expect(r.ended).toHaveBeenCalledOnce();
  });

  it('a ride that a poll shows as finished by the central goes to payment once', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    const payment = deferred<string | undefined>();
    r.ports.openPayment.mockReturnValueOnce(payment.promise);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'finalizada' }) });
    await r.tick();
    // The second poll interval passes with payment still open. If the finished ride were handled
    // again, `openPayment` would be called twice.
    await r.tick();
    expect(r.ports.openPayment).toHaveBeenCalledOnce();
    // The payment result "nao_pagou" ends the ride too, with a text that leaves the matter to the
    // central.
    payment.resolve('nao_pagou');
    await r.settle();
    expect(r.ended.mock.calls).toEqual([['Corrida finalizada sem pagamento. A central vai ver.']]);
  });
});

describe('refreshRide', () => {
  it('a ride gone from "/app/corrida-atual" ends the screen once, as cancelled by the passenger', async () => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    // First a normal poll that still finds the ride, to show that ending comes from its absence
    // and not from polling as such.
    await r.tick();
    expect(r.ended).not.toHaveBeenCalled();
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    await r.tick();
    await r.tick();
    expect(r.ended.mock.calls).toEqual([['A corrida foi cancelada pelo passageiro.']]);
    // Three intervals passed but only two reads went out: the one that found the ride gone was the
    // last.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(2);
  });

  it('a cancellation while the code dialog is open takes the dialog along and sends no code', async () => {
    const r = rig({ status: 'chegou', pede_codigo: true });
    r.c.start();
    const code = deferred<boolean | undefined>();
    r.ports.boardingCode.mockReturnValueOnce(code.promise);
    // Stands in for the real dialog, which closes when told to. Its promise then resolves to
    // undefined, as if the driver had left it.
    r.ports.dismissOpen.mockImplementation(() => code.resolve(undefined));
    const advance = r.c.advanceStatus('em_andamento');
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    await r.tick();
    expect(r.ports.dismissOpen.mock.calls).toEqual([['A corrida foi cancelada pelo passageiro.']]);
    expect(r.ended).toHaveBeenCalledWith('A corrida foi cancelada pelo passageiro.');
    r.c.close();
    // After `close` the step may stay pending for good, so the test waits for it or for the
    // settled work, whichever comes first.
    await Promise.race([advance, r.settle()]);
    expect(r.bodies('POST', STATUS)).toEqual([]);
  });

  it('poll failures are silent and the next tick tries again', async () => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    r.server.fail(CURRENT);
    await r.tick();
    // The source must still be polling after a failure: without that the new status would not
    // arrive in the next interval.
    r.server.heal(CURRENT);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'chegou', chegou_em: '2026-12-19T11:59:00Z' }) });
    await r.tick();
    expect(r.messenger.current).toBeNull();
    expect(r.c.state.ride.status).toBe('chegou');
  });

  it('a position change redraws the waiting time', async () => {
    const r = rig({ status: 'chegou' });
    r.c.start();
    const before = r.c.state.now;
    // One second is too short for the 5 s poll, so the new `now` has to come from the position
    // change.
    await r.clock.advance(1_000);
    r.tracker.handleFix(r.api, makeFix());
    expect(r.c.state.now).toBe(before + 1_000);
    expect(r.c.state.lastFix).toBeDefined();
  });

  it('sets the telemetry overlay "corrida" while shown', () => {
    const r = rig();
    r.c.start();
    expect(r.telemetry.currentScreen).toBe('corrida');
    // The overlay is given back on closing. If it stayed, later telemetry would still be filed
    // under the ride screen.
    r.c.close();
    expect(r.telemetry.currentScreen).not.toBe('corrida');
  });
});

describe('shared-ride proposals', () => {
  // The addresses matter: a lost acceptance is later recognised by a stop with this pick-up
  // address.
  const proposal = (id: string) => shareProposalJson({ id, embarque: 'Rua Harmonia, 80', destino: 'Av. Rebouças, 900' });

  it('the same id in consecutive polls opens the sheet once, with vibration and sound', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'em_andamento' }), divisao: proposal('d1') });
    await r.tick();
    await r.tick();
    expect(r.ports.shareProposal).toHaveBeenCalledOnce();
    // The alert belongs to the opening of the sheet, so two polls with the same id vibrate and
    // sound once.
    expect(r.platform.haptics.impacts).toEqual(['heavy']);
    expect(r.platform.haptics.sounds).toBe(1);
    // A sheet left without an answer is not a refusal, and nothing is sent for it.
    expect(r.bodies('POST', '/app/divisoes/d1')).toEqual([]);
  });

  it.each([
    [true, 'aceita', SHARE_ACCEPTED],
    [true, 'encerrada', SHARE_TOO_LATE],
    [false, 'recusada', null],
    // An answer without its status: the app's own words, never the reader's technical text.
    [true, undefined, 'A central mandou uma resposta que o app não entendeu. Tente de novo.'],
  ])('answer %s, server status "%s": message %s, then a refresh', async (accept, status, message) => {
    // An unreadable answer is read back first: one read more.
    const reads = status === undefined ? 3 : 2;
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.ports.shareProposal.mockResolvedValueOnce(accept);
    // An accepted proposal can come back as "encerrada": the server's status picks the message,
    // not what the driver tapped. A refusal that was taken is not commented on at all.
    r.server.answer('POST', '/app/divisoes/d1', 200, { status });
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'em_andamento' }), divisao: proposal('d1') });
    await r.tick();
    // The server goes on offering "d1" in the reads that follow, and still one answer is posted.
    expect(r.bodies('POST', '/app/divisoes/d1')).toEqual([{ aceita: accept }]);
    expect(r.messenger.current?.text ?? null).toBe(message);
    // With a readable status the reads are the poll and the refresh, 2. Without it the read back
    // comes in between, which makes 3.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(reads);
  });

  it.each([
    ['its passenger is among the stops: accepted', true, 'Parada nova aceita: mais um passageiro na viagem.', 1],
    ['the proposal is still open: the failure, and the sheet again', false, 'Sem conexão com o servidor. Confira a internet.', 2],
  ])('an acceptance whose answer was lost is read back: %s', async (_name, taken, message, sheets) => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    // Accepted once; offered again, the driver lets the time run out.
    r.ports.shareProposal.mockResolvedValueOnce(true).mockResolvedValueOnce(undefined);
    // The acceptance goes out and gets no answer, so the app cannot tell at first whether the
    // server has it.
    r.server.hang('/app/divisoes/d1');
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'em_andamento' }), divisao: proposal('d1') });
    await r.tick();
    // The answer never comes; meanwhile the central has (or has not) taken it.
    r.server.answer(
      'GET',
      CURRENT,
      200,
      taken
        ? { corrida: rideJson({ status: 'em_andamento' }), viagem: { paradas: [tripStopJson({ tipo: 'embarque', endereco: 'Rua Harmonia, 80' })] } }
        : { corrida: rideJson({ status: 'em_andamento' }), divisao: proposal('d1') },
    );
    // The client gives up on the hung request after 15 s, and the ride is then read back to settle
    // what became of the acceptance.
    await r.clock.advance(15_000);
    await r.settle();
    expect(r.messenger.current?.text).toBe(message);
    // Still open means not taken, so the same id may be offered a second time. This is the
    // exception to showing a proposal once.
    expect(r.ports.shareProposal).toHaveBeenCalledTimes(sheets);
    // The lost acceptance is not posted again by itself. In the open case it is the driver who
    // gets to decide anew.
    expect(r.server.requestsTo('/app/divisoes/d1')).toHaveLength(1);
  });

  it('stops and a malformed proposal: the stops arrive, the proposal is dropped, the poll goes on', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.answer('GET', CURRENT, 200, {
      corrida: rideJson({ status: 'em_andamento' }),
      viagem: { paradas: [tripStopJson({ endereco: 'Rua A', feita: true }), { tipo: 7 }] },
      divisao: { id: 'd9', ganho_c: 'muito' },
    });
    await r.tick();
    // The stop with the numeric `tipo` is dropped alone. One unreadable entry must not cost the
    // driver the readable ones.
    expect(r.c.state.stops.map((s) => s.endereco)).toEqual(['Rua A']);
    expect(r.ports.shareProposal).not.toHaveBeenCalled();
    // A broken proposal must not hide that the ride is gone either: the same answer carries both,
    // and the ending has to go through.
    r.server.answer('GET', CURRENT, 200, { corrida: null, divisao: { id: 'd9' } });
    await r.tick();
    expect(r.ended).toHaveBeenCalledWith('A corrida foi cancelada pelo passageiro.');
  });
});

describe('cancelRide', () => {
  it.each([
    ['aceita', false],
    ['a_caminho', true],
    ['chegou', true],
  ])('from "%s" the dialog is told whether the driver already left (%s)', async (status, left) => {
    const r = rig({ status });
    r.c.start();
    await r.c.cancelRide();
    // Only "aceita" counts as not having left yet. "chegou" is past "a_caminho" and so gives true
    // as well.
    expect(r.ports.cancelReason).toHaveBeenCalledWith(left);
    expect(r.server.requestsTo('/app/corridas/c1/desistir')).toEqual([]);
  });

  it('a reason is sent and the ride ends with "Corrida cancelada."; a refusal keeps the ride', async () => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    // Not a `Once` mock: the dialog opens anew in the three attempts and gives the same reason in
    // each.
    r.ports.cancelReason.mockResolvedValue('endereco_errado');
    r.server.answer('POST', '/app/corridas/c1/desistir', 409, { erro: { codigo: 'x', mensagem: 'Não dá mais.' } });
    await r.c.cancelRide();
    expect(r.messenger.current?.text).toBe('Não dá mais.');
    expect(r.ended).not.toHaveBeenCalled();
    // The error body has no readable code or message, so the text is built from the HTTP status.
    r.server.answer('POST', '/app/corridas/c1/desistir', 503, { erro: 'fora do ar' });
    await r.c.cancelRide();
    expect(r.messenger.current?.text).toBe('Erro no servidor (503).');
    expect(r.ended).not.toHaveBeenCalled();
    r.server.answer('POST', '/app/corridas/c1/desistir', 200, { corrida: rideJson({ status: 'cancelada' }) });
    await r.c.cancelRide();
    expect(r.bodies('POST', '/app/corridas/c1/desistir')).toEqual(Array(3).fill({ motivo: 'endereco_errado' }));
    expect(r.ended.mock.calls).toEqual([['Corrida cancelada.']]);
    await r.tick();
    // The zero covers the whole test: polling stopped at the end of the ride, and the two refusals
    // before it caused no read either.
    expect(r.server.requestsTo(CURRENT)).toHaveLength(0);
  });

  it.each([
    // what the server shows after the lost answer, how the ride ends
    [null, 'Corrida cancelada.'],
    ['a_caminho', undefined],
  ])('a lost answer, the server then showing %s: ended with %s', async (after, message) => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    r.ports.cancelReason.mockResolvedValue('outro');
    r.server.fail('/app/corridas/c1/desistir');
    // After a lost answer the current ride decides. If it is gone, the cancellation was taken; if
    // it is still "a_caminho", it was not and the failure is shown.
    r.server.answer('GET', CURRENT, 200, { corrida: after === null ? null : rideJson({ status: after }) });
    await r.c.cancelRide();
    expect(r.ended.mock.calls).toEqual(message === undefined ? [] : [[message]]);
    expect(r.messenger.current?.text ?? null).toBe(message === undefined ? 'Sem conexão com o servidor. Confira a internet.' : null);
    // The request is not repeated by the app in either case. Trying again is left to the driver.
    expect(r.bodies('POST', '/app/corridas/c1/desistir')).toHaveLength(1);
  });

  it('"em_andamento" offers no cancel', async () => {
    const r = rig({ status: 'em_andamento' });
    // Called without a start, since the status alone must be enough to turn the request away
    // before a dialog opens.
    await r.c.cancelRide();
    expect(r.ports.cancelReason).not.toHaveBeenCalled();
  });
});

describe('a status step whose answer was lost', () => {
  const CHARGE = '/app/corridas/c1/valor';
  type Loss = 'sem resposta' | 'tempo esgotado' | 'resposta ilegível';
  // Three ways to leave the app without a usable answer: the request fails, it hangs until the
  // client's limit, or it returns 200 without the ride in it.
  const lose = (r: ReturnType<typeof rig>, how: Loss) => {
    if (how === 'sem resposta') r.server.fail(STATUS);
    else if (how === 'tempo esgotado') r.server.hang(STATUS);
    else r.server.answer('POST', STATUS, 200, {});
  };
  /** Runs the step, letting the client's 15 s limit pass for a hung answer (a shown message lasts 4 s). */
  const step = async (r: ReturnType<typeof rig>, next: string, how?: Loss) => {
    // Not awaited yet: with a hung answer the step can end only after the clock has been moved, so
    // awaiting it first would block for good.
    const done = r.c.advanceStatus(next);
    await r.settle();
    // The clock stands still for the losses that come at once. Moving it 15 s would outlast the 4
    // s of a shown message and leave nothing to check.
    if (how === 'tempo esgotado' || how === undefined) await r.clock.advance(15_000);
    await done;
    await r.settle();
  };

  it.each<Loss>(['sem resposta', 'tempo esgotado', 'resposta ilegível'])(
    '"finalizada" (%s) on a ride the server finished goes to payment, never to "cancelada pelo passageiro"',
    async (how) => {
      const r = rig({ status: 'em_andamento', repasse_c: 2450 });
      r.c.start();
      lose(r, how);
      r.server.answer('GET', CURRENT, 200, { corrida: null });
      // A finished ride and a cancelled one are both missing from the current ride. A readable
      // charge is what tells them apart: it exists only for the finished one.
      r.server.answer('GET', CHARGE, 200, { valor_c: 3063, registrado: null, cobranca: { forma: '' } });
      r.ports.openPayment.mockResolvedValueOnce('dinheiro');
      await step(r, 'finalizada', how);
      expect(r.ports.openPayment).toHaveBeenCalledOnce();
      // No answer ever carried the new status, so the controller has to hand on the ride it knew,
      // marked as "finalizada".
      expect(r.ports.openPayment.mock.calls[0]?.[0]).toMatchObject({ id: 'c1', status: 'finalizada' });
      expect(r.ended.mock.calls).toEqual([['Corrida finalizada. Recebido em dinheiro.']]);
      expect(r.bodies('POST', STATUS)).toHaveLength(1);
      expect(r.messenger.current?.text).not.toBe('Sem conexão com o servidor. Confira a internet.');
    },
  );

  it('"finalizada" lost while the ride is still "em_andamento" on the server: the failure, the ride goes on', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.fail(STATUS);
    // Here the ride can be read and has not moved, so there is no need to guess from the charge
    // and the step is reported as failed.
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'em_andamento' }) });
    await step(r, 'finalizada', 'sem resposta');
    expect(r.ports.openPayment).not.toHaveBeenCalled();
    expect(r.messenger.current?.text).toBe('Sem conexão com o servidor. Confira a internet.');
    expect(r.c.state).toMatchObject({ finishing: false, busy: false });
    expect(r.c.state.ride.status).toBe('em_andamento');
  });

  it('"finalizada" lost in an outage: the connection message, and once the server answers again, payment', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.fail(STATUS);
    // With the read back failing as well, nothing is known about the step. The controller must not
    // end the ride on a guess.
    r.server.fail(CURRENT);
    await step(r, 'finalizada', 'sem resposta');
    expect(r.messenger.current?.text).toBe('Sem conexão com o servidor. Confira a internet.');
    expect(r.ports.openPayment).not.toHaveBeenCalled();
    // Back online: the server had finished it.
    r.server.heal(CURRENT);
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    r.server.fail(CHARGE);
    await r.tick();
    // The ride is gone but its charge cannot be read, so finished and cancelled are both possible.
    // The decision waits for a later poll.
    expect(r.ended).not.toHaveBeenCalled();
    r.server.heal(CHARGE);
    r.server.answer('GET', CHARGE, 200, { valor_c: 3063, registrado: null, cobranca: { forma: '' } });
    // The poll has gone to the 8 s pace of no current ride.
    await r.clock.advance(8_000);
    // The step sent before the outage is remembered until now: the charge is readable, the ride
    // counts as finished, and payment opens without a new tap.
    expect(r.ports.openPayment).toHaveBeenCalledOnce();
    await r.settle();
    expect(r.ended.mock.calls).toEqual([['Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.']]);
  });

  it('"finalizada" lost on a ride that is gone without a charge (cancelled): it ends as cancelled', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.fail(STATUS);
    r.server.answer('GET', CURRENT, 200, { corrida: null });
    // The refusal of the charge is an answer in itself, unlike a failed read: the ride was not
    // finished, so its absence means a cancellation.
    r.server.answer('GET', CHARGE, 409, { erro: { codigo: 'estado', mensagem: 'A corrida ainda não foi finalizada.' } });
    await step(r, 'finalizada');
    expect(r.ports.openPayment).not.toHaveBeenCalled();
    expect(r.ended).toHaveBeenCalledWith('A corrida foi cancelada pelo passageiro.');
  });

  it.each<Loss>(['sem resposta', 'tempo esgotado', 'resposta ilegível'])(
    '"Estou a caminho" (%s) that the server made: the navigation opens, no message, sent once',
    async (how) => {
      const r = rig({ status: 'aceita' });
      r.c.start();
      lose(r, how);
      // The read shows exactly the status that was asked for, so the step goes on as after a
      // normal answer, including the navigation.
      r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'a_caminho' }) });
      await step(r, 'a_caminho', how);
      expect(r.c.state.ride.status).toBe('a_caminho');
      expect(r.ports.navigate).toHaveBeenCalledOnce();
      expect(r.messenger.current).toBeNull();
      expect(r.bodies('POST', STATUS)).toEqual([{ status: 'a_caminho' }]);
    },
  );

  it('"Cheguei" lost and not made: the failure is shown and "Cheguei" is offered again', async () => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    r.server.fail(STATUS);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'a_caminho' }) });
    await step(r, 'chegou', 'sem resposta');
    expect(r.messenger.current?.text).toBe('Sem conexão com o servidor. Confira a internet.');
    // The next step comes from the ride's own status, so a ride left at "a_caminho" offers the
    // arrival again without more ado.
    expect(rideStep(r.c.state.ride, r.clock.now()).next).toBe('chegou');
  });

  it('the boarding code lost and made: the trip starts and the navigation to the destination opens', async () => {
    const r = rig({ status: 'chegou', pede_codigo: true });
    r.c.start();
    const shown = typing(r, '4821');
    r.server.hang(STATUS);
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'em_andamento', pede_codigo: true }) });
    // Leaving `how` out moves the clock by 15 s, which the hung request needs to give up.
    await step(r, 'em_andamento');
    expect(shown).toEqual([undefined]);
    expect(r.c.state.ride.status).toBe('em_andamento');
    expect(r.ports.navigate).toHaveBeenCalledOnce();
    expect(r.messenger.current).toBeNull();
  });
});

describe('a rating whose answer was lost', () => {
  const RATE = '/app/corridas/c1/avaliar';
  const HISTORY = '/app/historico';
  const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';
  const PAID = 'Pagamento confirmado. R$ 24,50 na sua conta Mercado Pago.';
  const GIVEN = { stars: 3, comment: 'demorou a descer' };
  const SENT = { nota: 3, comentario: 'demorou a descer' };
  // "c0" is rated in both histories. A check that looked at the first ride, or at any ride,
  // instead of at "c1" would take the unrated case for a rated one.
  const history = (avaliei: boolean) =>
    historyJson({ corridas: [historyRideJson({ id: 'c0', avaliei: true }), historyRideJson({ id: 'c1', avaliei })] });
  /** The ride finished and paid by PIX; its rating's answer lost as told. */
  const paid = (how: 'sem resposta' | 'tempo esgotado') => {
    // Up to the rating the ride ends normally, so the payment text is the closing message whatever
    // becomes of the rating.
    const r = rig({ status: 'em_andamento', repasse_c: 2450 });
    r.c.start();
    r.answerStatus('finalizada');
    r.ports.openPayment.mockResolvedValueOnce('pix');
    if (how === 'sem resposta') r.server.fail(RATE);
    else r.server.hang(RATE);
    return r;
  };
  /** Finishes the ride, letting the client's 15 s limit pass for a hung answer. */
  const finishing = async (r: ReturnType<typeof rig>) => {
    const done = r.c.advanceStatus('finalizada');
    await r.settle();
    // Lets the client's limit pass on a hung rating. The rating sheet, and so the whole step, is
    // waiting for it.
    await r.clock.advance(15_000);
    await done;
    await r.settle();
  };
  const answerRatings = (r: ReturnType<typeof rig>) => {
    // The failure has to be lifted as well as an answer given before a second send can get
    // through.
    r.server.heal(RATE);
    r.server.answer('POST', RATE, 200, {});
  };

  it.each(['sem resposta', 'tempo esgotado'] as const)(
    '(%s) and the history shows it rated: the sheet closes as after a success, sent once, no word',
    async (how) => {
      const r = paid(how);
      r.server.answer('GET', HISTORY, 200, history(true));
      const shown = rating(r, GIVEN);
      await finishing(r);
      // The history already shows the rating, so the sheet hears of no failure. A second send
      // would only repeat what the server has.
      expect(shown).toEqual([undefined]);
      expect(r.bodies('POST', RATE)).toEqual([SENT]);
      expect(r.messenger.current).toBeNull();
      expect(r.ended.mock.calls).toEqual([[PAID]]);
    },
  );

  it.each([
    ['sent again, it is taken', 2, [NO_CONNECTION, undefined]],
    ['left with "Agora não"', 1, [NO_CONNECTION]],
  ] as const)('the history shows it not rated: the sheet tells it over the kept rating; %s and the ride ends', async (_name, tries, told) => {
    const r = paid('sem resposta');
    r.server.answer('GET', HISTORY, 200, history(false));
    const shown = rating(r, GIVEN, tries, () => answerRatings(r));
    await finishing(r);
    expect(shown).toEqual(told);
    // Requests that failed are counted too: two tries make two bodies, and both carry the same
    // rating because the sheet kept it.
    expect(r.bodies('POST', RATE)).toEqual(Array(tries).fill(SENT));
    expect(r.ended.mock.calls).toEqual([[PAID]]);
  });

  it.each([
    ['rated: nothing more is sent', true, 1],
    ['not rated: it is sent again', false, 2],
  ] as const)('the history unreadable too: the failure is told; the next send reads it first, %s', async (_name, avaliei, posts) => {
    const r = paid('sem resposta');
    r.server.fail(HISTORY);
    // Both the history and the rating answer again before the second try, so the order in which
    // they are used decides the number of posts.
    const shown = rating(r, GIVEN, 2, () => {
      r.server.heal(HISTORY);
      r.server.answer('GET', HISTORY, 200, history(avaliei));
      answerRatings(r);
    });
    await finishing(r);
    expect(shown).toEqual([NO_CONNECTION, undefined]);
    // If the history read says the first send was taken, the retry ends there with 1 post. If not,
    // the rating goes out a second time.
    expect(r.bodies('POST', RATE)).toEqual(Array(posts).fill(SENT));
    expect(r.ended.mock.calls).toEqual([[PAID]]);
  });
});

describe('answers out of order', () => {
  it('a poll sent before "Cheguei" and answered after it leaves the ride at "chegou"', async () => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    // The read is held on its way so that it overlaps the driver's own step and is answered last.
    r.transport.hold(CURRENT);
    await r.clock.advance(5_000); // the poll goes out, still showing "a_caminho"
    r.answerStatus('chegou');
    await r.c.advanceStatus('chegou');
    r.transport.release(CURRENT);
    await r.settle();
    // The held read still says "a_caminho". Taking it over would set the ride back a step and
    // offer the arrival button again.
    expect(r.c.state.ride.status).toBe('chegou');
    expect(rideStep(r.c.state.ride, r.clock.now()).action).toBe('Iniciar viagem');
  });

  it('a poll answered after "Finalizar corrida" started replaces nothing: payment opens once', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.transport.hold(CURRENT);
    r.transport.hold(STATUS);
    await r.clock.advance(5_000);
    r.answerStatus('finalizada');
    const done = r.c.advanceStatus('finalizada');
    // The step must be under way, waiting for its held answer, before the poll is let through.
    // Otherwise the two would not overlap.
    await r.settle();
    // By itself a poll with this status sends the ride to payment, as an earlier test shows. While
    // the driver's step is finishing the same ride, it has to be left alone.
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'finalizada' }) });
    r.transport.release(CURRENT);
    await r.settle();
    r.transport.release(STATUS);
    await done;
    // One more interval, to show that no later poll opens payment again for the ride that has
    // ended.
    await r.tick();
    expect(r.ports.openPayment).toHaveBeenCalledOnce();
    expect(r.ended).toHaveBeenCalledOnce();
  });

  it('the navigation asking for a step the ride already took sends nothing', async () => {
    const r = rig({ status: 'a_caminho' });
    r.c.start();
    const nav = deferred<string | undefined>();
    r.ports.navigate!.mockReturnValueOnce(nav.promise);
    const open = r.c.openNavigation();
    await r.settle();
    // A slow "Cheguei" from the ride screen's button lands first.
    r.answerStatus('chegou');
    await r.c.advanceStatus('chegou');
    // The request comes from a navigation opened while the ride was at "a_caminho". It is compared
    // with the status now, and "chegou" is already reached.
    nav.resolve('chegou');
    await open;
    expect(r.bodies('POST', STATUS)).toEqual([{ status: 'chegou' }]);
  });
});

describe('finishing with stops still open', () => {
  // One stop done and one not: a single open stop is enough for the question to be asked.
  const stops = { paradas: [tripStopJson({ endereco: 'Rua A', feita: true }), tripStopJson({ endereco: 'Rua B', feita: false })] };

  it.each([
    [undefined, 0],
    [false, 0],
    [true, 1],
  ])('the question answered %s: %i "finalizada" sent', async (answer, sent) => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.answer('GET', CURRENT, 200, { corrida: rideJson({ status: 'em_andamento' }), viagem: stops });
    // The stops reach the controller through a poll, so finishing before this one would ask
    // nothing.
    await r.tick();
    r.ports.confirmFinish.mockResolvedValueOnce(answer);
    // The server would accept the step in all three rows, so a missing request can only be due to
    // the driver's answer.
    r.answerStatus('finalizada');
    await r.c.advanceStatus('finalizada');
    expect(r.ports.confirmFinish).toHaveBeenCalledWith('Ainda há paradas na viagem. Finalizar mesmo assim?');
    // Only an explicit true goes on. Leaving the dialog counts as a no, so a stray tap cannot
    // finish the trip.
    expect(r.bodies('POST', STATUS)).toHaveLength(sent);
  });

  it('all stops done: no question', async () => {
    const r = rig({ status: 'em_andamento' });
    r.c.start();
    r.server.answer('GET', CURRENT, 200, {
      corrida: rideJson({ status: 'em_andamento' }),
      viagem: { paradas: [tripStopJson({ feita: true })] },
    });
    await r.tick();
    r.answerStatus('finalizada');
    await r.c.advanceStatus('finalizada');
    expect(r.ports.confirmFinish).not.toHaveBeenCalled();
    expect(r.bodies('POST', STATUS)).toHaveLength(1);
  });
});

describe('shown again after a close (the view mounted once more)', () => {
  it('a navigation the first showing opened, closed after that showing went, opens again', async () => {
    const r = rig({ status: 'a_caminho' });
    const shown = deferred<string | undefined>();
    r.ports.navigate!.mockReturnValueOnce(shown.promise);
    // `mount` hands back the function that ends this showing. The controller itself lives on and
    // can be mounted again, as a view framework may do.
    const unmount = r.c.mount();
    void r.c.openNavigation();
    unmount();
    // The navigation closes when nobody is showing the ride any more. The mark that one is open
    // has to be cleared even then.
    shown.resolve(undefined);
    await r.settle();
    r.c.mount();
    void r.c.openNavigation();
    await r.settle();
    // If the mark had been left set by the first showing, the second call would be ignored and the
    // count would stay at 1.
    expect(r.ports.navigate).toHaveBeenCalledTimes(2);
  });

  it.each([
    // from, step sent by the first showing, what the server then shows, status after the next poll
    ['a_caminho', 'chegou', { corrida: rideJson({ status: 'chegou' }) }, 'chegou'],
    ['em_andamento', 'finalizada', { corrida: null }, 'finalizada'],
  ])('from "%s", a "%s" answered after the first showing went: the next showing reads it back', async (from, next, current, after) => {
    const r = rig({ status: from });
    // Needed by the "finalizada" row, where the ride is gone from the server and the charge proves
    // that it was finished.
    r.server.answer('GET', '/app/corridas/c1/valor', 200, { valor_c: 3063, registrado: null, cobranca: { forma: '' } });
    r.transport.hold(STATUS);
    r.answerStatus(next);
    const unmount = r.c.mount();
    void r.c.advanceStatus(next);
    await r.settle();
    // The showing goes while its step is out, so the answer released below arrives with nobody
    // there to take it.
    unmount();
    r.transport.release(STATUS);
    await r.settle();
    r.c.mount();
    // The new showing starts with free buttons. Flags kept from the first one would leave it
    // waiting for an answer that has already passed.
    expect(r.c.state).toMatchObject({ busy: false, finishing: false });
    r.server.answer('GET', CURRENT, 200, current);
    await r.tick();
    expect(r.c.state.ride.status).toBe(after);
    expect(r.ports.openPayment).toHaveBeenCalledTimes(after === 'finalizada' ? 1 : 0);
    // The step from the first showing is still known to the second, so a missing ride is not
    // mistaken for a cancellation by the passenger.
    expect(r.ended).not.toHaveBeenCalledWith('A corrida foi cancelada pelo passageiro.');
    // The second showing finds out by reading and does not send the step again.
    expect(r.bodies('POST', STATUS)).toHaveLength(1);
  });
});
