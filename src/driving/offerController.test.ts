/*
 * Runs OfferController against a scripted server, a fake phone and a clock that moves by hand, and
 * checks what the driver is told after tapping accept. The rig's ports stand in for the screen:
 * they record the dialogs, the closing results and the read-backs, and a dialog stays open until
 * the test closes it. The transport can also hold an answer back, so a test decides whether it
 * lands before or after the screen is shown again. Since accept() waits for the dialog, tests of a
 * failure keep its promise, flush microtasks, close the dialog and then await it.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '../core/appController.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { readRide } from '../model/records.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { LocationTracker } from '../core/locationTracker.ts';
import { OfferController } from './offerController.ts';
import { rideJson } from '../model/testBuilders.ts';
import { HoldingTransport } from './rideRig.ts';

/**
 * The space in the id is deliberate: the accept path has to carry it as %20, so an id put into the
 * address unescaped would miss the scripted answer.
 */
const RIDE_JSON = rideJson({ id: 'r 9' });
const ACCEPT = '/app/corridas/r%209/aceitar';

/**
 * Builds a controller that is already started, with the ride not yet held by the server;
 * serverTakes changes what a read-back will say. The read-back port answers from that flag without
 * a request, so the server's request list holds no trace of it and readBacks is what counts them.
 */
function rig() {
  const clock = new FakeClock();
  const platform = createFakePlatform();
  const server = new FakeTransport(clock);
  const transport = new HoldingTransport(server);
  const api = new ApiClient('https://central.test', transport);
  const app = new AppController(api, platform);
  const tracker = new LocationTracker(platform.geolocation, clock);
  const results: boolean[] = [];
  const dialogs: string[] = [];
  let closeDialog: () => void = () => {};
  const readBacks: string[] = [];
  let serverHasIt = false;
  const offer = new OfferController({ app, tracker, platform, clock }, readRide(RIDE_JSON), {
    // The promise settles when the test calls closeDialog, as a real dialog would on a tap. Each
    // dialog replaces the resolver, so closeDialog acts on the latest one.
    showAcceptFailed: (message) => {
      dialogs.push(message);
      return new Promise<void>((resolve) => (closeDialog = resolve));
    },
    done: (accepted) => results.push(accepted),
    isCurrent: async () => {
      readBacks.push('/app/corrida-atual');
      return serverHasIt;
    },
  });
  offer.start();
  const serverTakes = (v: boolean) => (serverHasIt = v);
  // closeDialog is wrapped so that the variable is read at the time of the call; handing over its
  // present value would give the tests the initial function that does nothing.
  return { platform, server, transport, offer, results, dialogs, readBacks, serverTakes, closeDialog: () => closeDialog() };
}

describe('accepting an offer', () => {
  it('success: a medium vibration, one POST, then the screen closes with true', async () => {
    const r = rig();
    r.server.answer('POST', ACCEPT, 200, { corrida: { ...RIDE_JSON, status: 'aceita' } });
    await r.offer.accept();
    expect(r.platform.haptics.impacts).toEqual(['medium']);
    expect(r.server.requestsTo(ACCEPT).map((q) => q.method)).toEqual(['POST']);
    expect(r.results).toEqual([true]);
  });

  it('a refusal shows the server message, and only after the dialog closes the screen closes with false', async () => {
    const r = rig();
    r.server.answer('POST', ACCEPT, 409, { erro: { codigo: 'ja_aceita', mensagem: 'Outro motorista já pegou esta corrida.' } });
    const done = r.offer.accept();
    // Awaiting accept() here would hang, as it does not finish before the dialog closes. The flush
    // takes it as far as the open dialog.
    await flushMicrotasks(100);
    expect(r.dialogs).toEqual(['Outro motorista já pegou esta corrida.']);
    expect(r.results).toEqual([]);
    // The call is over, so no spinner behind the dialog; a tap there still sends nothing.
    expect(r.offer.state.busy).toBe(false);
    // The call itself has ended, so what stops this tap is the flag that stays set while the
    // failure dialog is up.
    await r.offer.accept();
    expect(r.server.requestsTo(ACCEPT)).toHaveLength(1);
    r.closeDialog();
    await done;
    expect(r.results).toEqual([false]);
    expect(r.offer.state.busy).toBe(false);
  });

  it.each<[string, number, unknown, boolean, string[]]>([
    ['a 2xx answer without "corrida", the ride then current, is an acceptance', 200, {}, true, []],
    ['a 409 whose "erro" is a string is a refusal', 409, { erro: 'já foi' }, false, ['Erro no servidor (409).']],
    ['a 500 whose "mensagem" is a number is a refusal', 500, { erro: { codigo: 'x', mensagem: 7 } }, false, ['Erro no servidor (500).']],
  ])('%s', async (_name, status, body, accepted, dialogs) => {
    const r = rig();
    // The server says it has the ride in all three rows. The two refusals must still end with
    // false, which shows that a read-back does not overturn an error answer.
    r.serverTakes(true);
    r.server.answer('POST', ACCEPT, status, body);
    const done = r.offer.accept();
    await flushMicrotasks(100);
    // In the accepted row no dialog was opened, so this calls the initial function that does
    // nothing.
    r.closeDialog();
    await done;
    expect(r.dialogs).toEqual(dialogs);
    expect(r.results).toEqual([accepted]);
  });

  it('a second tap while the first accept runs sends nothing more', async () => {
    const r = rig();
    r.server.answer('POST', ACCEPT, 200, { corrida: RIDE_JSON });
    const first = r.offer.accept();
    // Holds without awaiting anything, because accept() sets busy before its first await. The
    // second tap already finds the call out and returns.
    expect(r.offer.state.busy).toBe(true);
    await r.offer.accept();
    await first;
    expect(r.server.requestsTo(ACCEPT)).toHaveLength(1);
    expect(r.results).toEqual([true]);
  });

  it.each([
    // how the answer was lost, whether the server has the ride, the outcome
    ['no answer', 'fail', true, [true], []],
    ['no answer', 'fail', false, [false], ['Sem conexão com o servidor. Confira a internet.']],
    ['an unreadable 2xx', 'empty', false, [false], [expect.any(String)]],
  ] as const)('%s, the server having it %s: result %j', async (_n, how, has, results, dialogs) => {
    const r = rig();
    // With the answer lost, this flag alone decides the outcome: true closes the screen as
    // accepted without a dialog, false shows the failure and closes with false.
    r.serverTakes(has);
    if (how === 'fail') r.server.fail(ACCEPT);
    else r.server.answer('POST', ACCEPT, 200, {});
    const done = r.offer.accept();
    await flushMicrotasks(100);
    r.closeDialog();
    await done;
    expect(r.readBacks).toHaveLength(1);
    expect(r.dialogs).toEqual(dialogs);
    expect(r.results).toEqual(results);
    // A lost answer is settled by one read-back and not by a second POST.
    expect(r.server.requestsTo(ACCEPT)).toHaveLength(1);
  });

  it('a refusal is told without reading back', async () => {
    const r = rig();
    r.server.answer('POST', ACCEPT, 409, { erro: { codigo: 'indisponivel', mensagem: 'Outro motorista já pegou esta corrida.' } });
    const done = r.offer.accept();
    await flushMicrotasks(100);
    r.closeDialog();
    await done;
    expect(r.readBacks).toEqual([]);
  });
});

describe('shown again after a close (the view mounted once more)', () => {
  // The accept is held, the showing that sent it closes, and the answer is released either before
  // or after mount(). In both orders the new showing takes the call over and reports it once, from
  // a single POST.
  it.each([
    // the accept's answer, whether it lands while no showing is open, the dialogs shown, the result
    ['taken, answered while no showing is open', 200, { corrida: RIDE_JSON }, true, [], [true]],
    ['taken, answered to the second showing', 200, { corrida: RIDE_JSON }, false, [], [true]],
    ['refused, answered while no showing is open', 409, { erro: { codigo: 'ja_aceita', mensagem: 'Outro motorista já pegou esta corrida.' } }, true, ['Outro motorista já pegou esta corrida.'], [false]],
  ] as const)('an accept the first showing sent, %s: the next showing tells it', async (_n, status, body, whileClosed, dialogs, results) => {
    const r = rig();
    r.transport.hold(ACCEPT);
    r.server.answer('POST', ACCEPT, status, body);
    void r.offer.accept();
    await flushMicrotasks(100);
    r.offer.close();
    if (whileClosed) {
      r.transport.release(ACCEPT);
      await flushMicrotasks(100);
    }
    r.offer.mount();
    // Checked before any microtask runs. Even an answer that has already landed is told after an
    // await, so the spinner is still on at this moment.
    expect(r.offer.state.busy).toBe(true);
    // In the rows released while closed, nothing is held any more and this changes nothing.
    r.transport.release(ACCEPT);
    await flushMicrotasks(100);
    r.closeDialog();
    await flushMicrotasks(100);
    expect({ dialogs: r.dialogs, results: r.results, busy: r.offer.state.busy }).toEqual({ dialogs, results, busy: false });
    expect(r.server.requestsTo(ACCEPT)).toHaveLength(1);
  });

  // The flag that blocks taps behind the dialog is cleared when the dialog closes, even though its
  // showing has gone. If it stayed set, the accept after mount() would return early and the count
  // would be 1 instead of 2.
  it('a failure dialog the first showing opened, closed after that showing went, leaves the button working', async () => {
    const r = rig();
    r.server.answer('POST', ACCEPT, 409, { erro: { codigo: 'ja_aceita', mensagem: 'Outro motorista já pegou esta corrida.' } });
    void r.offer.accept();
    await flushMicrotasks(100);
    r.offer.close();
    r.closeDialog();
    await flushMicrotasks(100);
    r.offer.mount();
    // Not awaited, because this second refusal opens a dialog that the test leaves open.
    void r.offer.accept();
    await flushMicrotasks(100);
    expect(r.server.requestsTo(ACCEPT)).toHaveLength(2);
  });
});
