/*
 * Checks that DeferredTelemetry behaves as if the collector had been there from the start,
 * although its code loads late, fails to load or misses the end of a session. Each case makes
 * calls first, then settles the load by hand and looks at the batches uploaded after the replay.
 * Time comes from a fake clock, so the seconds in a batch show which moment each replayed call was
 * measured against.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Navigator } from '../kit/navigator.ts';
import { DeferredTelemetry } from './deferredTelemetry.ts';
import { TelemetryCollector, type Batch } from './telemetryCollector.ts';

/** A stand-in whose collector code arrives when the test says, or fails to. */
function setup() {
  const clock = new FakeClock();
  // One entry per fetch, in order, so a retry after a failure shows up as loads[1].
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const t = new DeferredTelemetry(
    clock,
    () =>
      new Promise((resolve, reject) =>
        loads.push({ resolve: () => resolve({ TelemetryCollector }), reject: () => reject(new Error('offline')) }),
      ),
  );
  const nav = new Navigator<string>();
  nav.addObserver(t);
  const sent: Batch[] = [];
  // Set while no collector exists, so the assignment itself is buffered and replayed like any
  // other call.
  t.uploader = (batch) => {
    sent.push(structuredClone(batch));
    return Promise.resolve();
  };
  t.install();
  t.setStage('inicio');
  return { clock, t, nav, sent, loads };
}

describe('telemetry before its code is here', () => {
  it('keeps taps and errors with the screen they happened on and times screens from when they were shown', async () => {
    const { clock, t, nav, sent, loads } = setup();
    // 39 / 390 and 84.4 / 844 both give the 0.1 expected below.
    t.recordTap(39, 84.4, 390, 844);
    await clock.advance(5_000);
    void nav.push({ name: 'perfil', kind: 'page', render: () => 'perfil' });
    await clock.advance(2_000);
    t.logError('nao_tratado', 'boom');

    const started = t.start();
    await clock.advance(10_000); // the code arrives late: none of this wait is screen time of the past
    loads[0]!.resolve();
    await started;
    await clock.advance(3_000);
    await t.flush();

    // "perfil" is pushed at 5 s and the flush comes at 20 s, hence 15 s for it. Timed from the
    // arrival at 17 s it would have only 3.
    expect(sent).toEqual([
      {
        telas: [
          { tela: 'inicio', segundos: 5 },
          { tela: 'perfil', segundos: 15 },
        ],
        toques: [{ tela: 'inicio', x: 0.1, y: 0.1 }],
        logs: [{ nivel: 'erro', evento: 'nao_tratado', detalhe: 'boom', tela: 'perfil' }],
      },
    ]);
  });

  it('uploads every 60 s from install, fetching the code at the first tick if nothing has', async () => {
    const { clock, t, sent, loads } = setup();
    t.recordTap(10, 10, 100, 100);
    await clock.advance(59_999);
    expect(loads).toHaveLength(0);
    await clock.advance(1);
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    await flushMicrotasks();
    expect(sent.map((b) => b.toques.length)).toEqual([1]);
    expect(sent[0]!.telas).toEqual([{ tela: 'inicio', segundos: 60 }]);
  });

  it('keeps what it holds when a fetch fails and replays it on the next', async () => {
    const { t, sent, loads } = setup();
    t.recordTap(50, 50, 100, 100);
    const first = t.start();
    loads[0]!.reject();
    await expect(first).rejects.toThrow('offline');
    t.recordTap(25, 25, 100, 100);
    const second = t.start();
    loads[1]!.resolve();
    await second;
    await t.flush();
    // The tap made before the failed fetch comes first: a failure clears the pending promise but
    // leaves the buffered calls in place.
    expect(sent[0]!.toques.map((p) => p.x)).toEqual([0.5, 0.25]);
  });

  it('a session that ends before the code can be had waits 3 s at most and its entries never go out later', async () => {
    const { clock, t, sent, loads } = setup();
    t.recordTap(50, 50, 100, 100);
    t.logError('nao_tratado', 'of the old session');
    let ended = false;
    // This starts the fetch that loads[0] settles much later; running into the limit does not
    // cancel it.
    void t.flushAndDrop().then(() => (ended = true));
    await clock.advance(2_999);
    expect(ended).toBe(false);
    await clock.advance(1);
    expect(ended).toBe(true);

    t.uploader = undefined;
    t.setStage('entrar');
    t.uploader = (batch) => {
      sent.push(structuredClone(batch));
      return Promise.resolve();
    };
    t.recordTap(20, 20, 100, 100);
    // The late arrival replays only the calls made since the drop, so the old tap and error are
    // gone.
    loads[0]!.resolve();
    await flushMicrotasks();
    await t.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.toques).toEqual([{ tela: 'entrar', x: 0.2, y: 0.2 }]);
    expect(sent[0]!.logs).toEqual([]);
  });
});
