/*
 * Drives RoadAlertsController over a fake clock and a scripted server, so refresh times, prompt
 * times and the order of answers are exact. Each test takes its own rig, scripts answers, opens
 * the controller, then moves the clock or flushes microtasks before it reads state. HeldTransport
 * sits between the API client and the scripted server and can delay answers, which is how the
 * overlap tests make an old answer come late. Without the flush after open, the first answer would
 * not have reached the state yet.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { roadAlertJson, trafficSpotJson } from '../model/testBuilders.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import type { Transport, TransportRequest, TransportResponse } from '../net/transport.ts';
import { makeFix } from '../platform/fake/index.ts';
import type { PositionFix } from '../platform/types.ts';
import { RoadAlertsController } from './roadAlertsController.ts';

const HERE = makeFix({ latitude: -23.5505, longitude: -46.6333 });
const HERE_POINT = { lat: HERE.latitude, lng: HERE.longitude };
/**
 * Answers are scripted and requests counted by this exact text, so it has to change together with
 * HERE.
 */
const VIA = '/app/via?lat=-23.5505&lng=-46.6333';
// About 30 m north of HERE.
const NEAR = { lat: -23.55023, lng: -46.6333 };

/** Holds answers while `holding`, to be let through in any order. */
class HeldTransport implements Transport {
  holding = false;
  readonly held: (() => void)[] = [];

  constructor(readonly inner: FakeTransport) {}

  send(req: TransportRequest): Promise<TransportResponse> {
    if (!this.holding) return this.inner.send(req);
    // The answer is the one scripted when the request was sent.
    const answer = this.inner.send(req);
    // Only the answer is kept back: the request has already reached the inner transport and is
    // counted there. Calling the stored function passes on a failure as well as a success.
    return new Promise((resolve, reject) => this.held.push(() => answer.then(resolve, reject)));
  }
}

function rig(options: { fix?: PositionFix | undefined; kind?: string | undefined } = {}) {
  const clock = new FakeClock();
  const server = new FakeTransport(clock);
  const transport = new HeldTransport(server);
  const api = new ApiClient('https://central.test', transport);
  api.token = 'tok';
  // The `in` test tells a fix given as undefined from one left out: rig({ fix: undefined }) has no
  // position, rig() stands at HERE. The chooser below treats `kind` the same way.
  const tracker = { lastFix: 'fix' in options ? options.fix : HERE, fetchFix: async () => tracker.lastFix };
  const messenger = new Messenger(clock);
  const said: string[] = [];
  let sheets = 0;
  const c = new RoadAlertsController({
    api,
    tracker,
    clock,
    messenger,
    say: (t) => said.push(t),
    chooseKind: async () => {
      sheets++;
      return 'kind' in options ? options.kind : 'obra';
    },
  });
  const view = (avisos: unknown[], transito: unknown[] = []) => server.answer('GET', VIA, 200, { avisos, transito });
  return { clock, server, transport, tracker, messenger, said, c, view, sheets: () => sheets };
}

describe('RoadAlertsController', () => {
  it('fetches at opening and every 30 s, replacing both lists whole, and stops on close', async () => {
    const r = rig();
    r.view([roadAlertJson({ id: 1 }), roadAlertJson({ id: 2 })], [trafficSpotJson()]);
    r.c.open();
    await flushMicrotasks();
    expect(r.c.state.rules.alerts.map((a) => a.id)).toEqual([1, 2]);
    expect(r.c.state.traffic).toHaveLength(1);

    r.view([roadAlertJson({ id: 3 })]);
    // 29,999 ms and then 1 ms pin the period at exactly 30,000: still one request before the last
    // millisecond, two after it.
    await r.clock.advance(29_999);
    expect(r.server.requestsTo(VIA)).toHaveLength(1);
    await r.clock.advance(1);
    expect(r.server.requestsTo(VIA)).toHaveLength(2);
    expect(r.c.state.rules.alerts.map((a) => a.id)).toEqual([3]);
    // The second answer carried no traffic, so the earlier spot must go; lists that were merged
    // would still hold it.
    expect(r.c.state.traffic).toEqual([]);

    r.c.close();
    // Long enough for two more refreshes, had the poll gone on.
    await r.clock.advance(60_000);
    expect(r.server.requestsTo(VIA)).toHaveLength(2);
  });

  it('opened again after a close (the navigation shown once more), fetches at once and every 30 s; the old answer is dropped', async () => {
    const r = rig();
    // The first opening's request is held over the close, while the second opening's is answered
    // at once.
    r.transport.holding = true;
    r.view([roadAlertJson({ id: 1 })]);
    r.c.open();
    r.c.close();
    r.transport.holding = false;
    r.view([roadAlertJson({ id: 2 })]);
    r.c.open();
    await flushMicrotasks();
    // The first opening's answer, id 1, now comes after id 2 is already shown. The close between
    // them ended its right to change the state.
    for (const release of r.transport.held.splice(0)) release();
    await flushMicrotasks();
    expect(r.c.state.rules.alerts.map((a) => a.id)).toEqual([2]);
    await r.clock.advance(30_000);
    // One request from each opening, plus one refresh 30 s after the second.
    expect(r.server.requestsTo(VIA)).toHaveLength(3);
  });

  // Three failures at different depths: a refused request, a broken connection, and a 200 whose
  // alert id is a text instead of a number. All end in the same catch of the controller's load.
  it.each([
    ['a server error', (s: FakeTransport) => s.answer('GET', VIA, 500, { erro: { codigo: 'x', mensagem: 'Falhou.' } })],
    ['no connection', (s: FakeTransport) => s.fail(VIA)],
    ['a malformed answer', (s: FakeTransport) => s.answer('GET', VIA, 200, { avisos: [roadAlertJson({ id: 'um' })], transito: [] })],
  ])('keeps the last lists and shows nothing after %s', async (_name, spoil) => {
    const r = rig();
    r.view([roadAlertJson({ id: 1 })], [trafficSpotJson()]);
    r.c.open();
    await flushMicrotasks();
    spoil(r.server);
    await r.clock.advance(30_000);
    expect(r.c.state.rules.alerts.map((a) => a.id)).toEqual([1]);
    expect(r.c.state.traffic).toHaveLength(1);
    expect(r.messenger.current).toBeNull();
  });

  it('asks nothing of the server without a position', async () => {
    const r = rig({ fix: undefined });
    r.c.open();
    // Covers both the fetch at opening and the first refresh; each returns before it calls the
    // API.
    await r.clock.advance(30_000);
    expect(r.server.requests).toHaveLength(0);
  });

  it('a fetch asked while one is out waits for it, so two are never in flight and the newer answer is shown last', async () => {
    const r = rig();
    r.transport.holding = true;
    r.view([roadAlertJson({ id: 1 })]);
    r.c.open();
    // Changes only what the next request gets: the first was sent by open, and its answer, id 1,
    // was settled then.
    r.view([roadAlertJson({ id: 2 })]);
    void r.c.fetch();
    await flushMicrotasks();
    // Still one, because the second fetch has not been sent while the first is out.
    expect(r.transport.held).toHaveLength(1);
    r.transport.held[0]!();
    await flushMicrotasks();
    expect(r.c.state.rules.alerts.map((a) => a.id)).toEqual([1]);
    // Letting the first answer through is what sends the waiting fetch.
    expect(r.transport.held).toHaveLength(2);
    r.transport.held[1]!();
    await flushMicrotasks();
    expect(r.c.state.rules.alerts.map((a) => a.id)).toEqual([2]);
  });

  it('clears the prompt 15 s after it appeared and never asks that alert again', async () => {
    const r = rig();
    r.view([roadAlertJson({ id: 7, nome: 'Obra', ...NEAR })]);
    r.c.open();
    await flushMicrotasks();
    r.c.onFix(HERE_POINT);
    expect(r.c.state.rules.prompt?.id).toBe(7);
    // NEAR lies 0.00027 degrees of latitude from HERE, about 30 m, and the alert's name is spoken
    // in lower case.
    expect(r.said).toEqual(['Atenção: obra a 30 metros']);
    await r.clock.advance(14_999);
    expect(r.c.state.rules.prompt?.id).toBe(7);
    await r.clock.advance(1);
    expect(r.c.state.rules.prompt).toBeUndefined();
    // The alert is still in the list and just as near, since no refresh has come in 15 s; only the
    // memory of having asked keeps the prompt away.
    r.c.onFix(HERE_POINT);
    expect(r.c.state.rules.prompt).toBeUndefined();
  });

  it('a prompt up when the navigation closed is gone when it is shown again, and not asked again', async () => {
    const r = rig();
    r.view([roadAlertJson({ id: 7, nome: 'Obra', ...NEAR })]);
    r.c.open();
    await flushMicrotasks();
    r.c.onFix(HERE_POINT);
    expect(r.c.state.rules.prompt?.id).toBe(7);
    r.c.close();
    // The prompt stays in the state while closed, as its timer went with the close; opening again
    // is what clears it.
    await r.clock.advance(15_000);
    r.c.open();
    await flushMicrotasks();
    expect(r.c.state.rules.prompt).toBeUndefined();
    r.c.onFix(HERE_POINT);
    expect(r.c.state.rules.prompt).toBeUndefined();
  });

  // An alert leaves the list only when the vote is "no" and the server took it. A "no" that fails
  // to arrive leaves the alert in place, without a message.
  it.each([
    { answer: false, network: true, body: { ainda_esta: false }, stays: false },
    { answer: false, network: false, body: { ainda_esta: false }, stays: true },
    { answer: true, network: true, body: { ainda_esta: true }, stays: true },
  ])('vote $body with the network up: $network clears the card; alert stays: $stays', async ({ answer, network, body, stays }) => {
    const r = rig();
    const VOTE = '/app/via/avisos/7/voto';
    r.view([roadAlertJson({ id: 7, ...NEAR })]);
    r.server.answer('POST', VOTE, 200, {});
    if (!network) r.server.fail(VOTE);
    r.c.open();
    await flushMicrotasks();
    r.c.onFix(HERE_POINT);
    const done = r.c.answer(answer);
    // Checked before the vote is awaited: the card goes at the tap, not when the server answers.
    expect(r.c.state.rules.prompt).toBeUndefined();
    await done;
    expect(r.server.requestsTo(VOTE).map((q) => q.body)).toEqual([body]);
    expect(r.c.state.rules.alerts.some((a) => a.id === 7)).toBe(stays);
    expect(r.messenger.current).toBeNull();
  });

  it('fetches again when a report from the navigation ends, sent or dismissed', async () => {
    const sent = rig();
    sent.view([]);
    sent.server.answer('POST', '/app/via/avisos', 200, {});
    sent.c.open();
    await flushMicrotasks();
    await sent.c.report();
    // The report starts its closing fetch without waiting for it, so that fetch needs a flush of
    // its own.
    await flushMicrotasks();
    expect(sent.server.requestsTo('/app/via/avisos').map((q) => q.body)).toEqual([{ tipo: 'obra', lat: -23.5505, lng: -46.6333 }]);
    expect(sent.messenger.current?.text).toBe('Aviso enviado. Obrigado! 👍');
    // One fetch at opening and one after the report.
    expect(sent.server.requestsTo(VIA)).toHaveLength(2);

    // An undefined kind is the chooser closed without a choice: nothing is posted, yet the fetch
    // still follows.
    const dismissed = rig({ kind: undefined });
    dismissed.view([]);
    dismissed.c.open();
    await flushMicrotasks();
    await dismissed.c.report();
    await flushMicrotasks();
    expect(dismissed.server.requestsTo('/app/via/avisos')).toHaveLength(0);
    expect(dismissed.messenger.current).toBeNull();
    expect(dismissed.server.requestsTo(VIA)).toHaveLength(2);
  });
});
