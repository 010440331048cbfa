/*
 * Exercises TelemetryCollector through a real Navigator and a fake clock, plus describeError on
 * its own. Route, overlay and stage changes decide the name under which time and taps are filed;
 * flushes, by hand or by timer, then pass them to an uploader that succeeds, fails or hangs. The
 * cases read either the batches the uploader received or the entries still pending. Those on
 * failed uploads and session ends check which entries return to the lists and which are dropped
 * for good.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Navigator } from '../kit/navigator.ts';
import { TelemetryCollector, TelemetryRouteObserver, type Batch } from './telemetryCollector.ts';
import { describeError } from './describeError.ts';

/** The upload period, stated here and never imported, so a wrong default fails. */
const TICK = 60_000;
/**
 * The expected cap per list, written out like the period above, so a changed limit in the
 * collector is noticed.
 */
const CAP = 500;

function setup() {
  const clock = new FakeClock();
  const t = new TelemetryCollector(clock);
  const nav = new Navigator<string>();
  nav.addObserver(new TelemetryRouteObserver(t));
  // Starts the upload timer and the measurement of "inicio" at time zero, so the clock steps in a
  // case count from here.
  t.install();
  const sent: Batch[] = [];
  /** Uploads that record their batch and settle as the test decides. */
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const deferredUploader = (batch: Batch) =>
    new Promise<void>((resolve, reject) => {
      // Cloned because flush hands over the very arrays the collector had been filling; the copy
      // fixes what was sent at that moment.
      sent.push(structuredClone(batch));
      pending.push({ resolve, reject });
    });
  const okUploader = (batch: Batch) => {
    sent.push(structuredClone(batch));
    return Promise.resolve();
  };
  const failingUploader = (batch: Batch) => {
    sent.push(structuredClone(batch));
    return Promise.reject(new Error('offline'));
  };
  const taps = (n: number) => {
    // x becomes i / 1000, so a stored tap tells its own index: 0.499 is the 500th.
    for (let i = 0; i < n; i++) t.recordTap(i, 10, 1000, 100);
  };
  return { clock, t, nav, sent, pending, deferredUploader, okUploader, failingUploader, taps };
}

type H = ReturnType<typeof setup>;

describe('screen names and screen time', () => {
  const page = (h: H, name: string) => void h.nav.push({ name, kind: 'page', render: () => name });
  const dialog = (h: H) => void h.nav.push({ kind: 'dialog', render: () => 'dialog' });
  const sheet = (h: H) => void h.nav.push({ kind: 'sheet', render: () => 'sheet' });

  // The name comes from the top route, else the overlay, else the stage. A nameless dialog or
  // sheet takes the current name plus a single "_folha", since an existing suffix is stripped
  // first; a nameless page adds nothing.
  it.each<[string, (h: H) => void, string]>([
    ['the stage alone', () => {}, 'inicio'],
    ['the ride overlay without a route above it', (h) => h.t.setOverlayScreen('corrida'), 'corrida'],
    ['a route above the ride overlay', (h) => (h.t.setOverlayScreen('corrida'), page(h, 'navegacao')), 'navegacao'],
    ['the overlay closed again', (h) => (h.t.setOverlayScreen('corrida'), h.t.setOverlayScreen(undefined)), 'inicio'],
    ['a dialog over "perfil"', (h) => (page(h, 'perfil'), dialog(h)), 'perfil_folha'],
    ['a dialog over a dialog over "perfil"', (h) => (page(h, 'perfil'), dialog(h), dialog(h)), 'perfil_folha'],
    ['the dialog over "perfil" closed', (h) => (page(h, 'perfil'), dialog(h), h.nav.pop()), 'perfil'],
    ['a sheet over the ride overlay', (h) => (h.t.setOverlayScreen('corrida'), sheet(h)), 'corrida_folha'],
    ['a page without a name', (h) => (page(h, 'perfil'), void h.nav.push({ kind: 'page', render: () => '' })), 'perfil'],
    ['a stage change under a route', (h) => (page(h, 'termo'), h.t.setStage('entrar')), 'termo'],
    ['every route closed after a stage change', (h) => (page(h, 'termo'), h.t.setStage('entrar'), h.nav.popAll()), 'entrar'],
  ])('%s → taps and time count under the right name', async (_name, act, expected) => {
    const h = setup();
    h.t.uploader = h.okUploader;
    act(h);
    await h.clock.advance(1500);
    h.t.recordTap(195, 422, 390, 844);
    await h.t.flush();
    expect(h.sent[0]?.toques).toEqual([{ tela: expected, x: 0.5, y: 0.5 }]);
    // `act` takes no clock time, so the stays it cuts last 0 s and are not stored. The 1500 ms
    // that follow truncate to 1.
    expect(h.sent[0]?.telas.at(-1)).toEqual({ tela: expected, segundos: 1 });
  });

  it('splits the time at each route change and drops stays under one second', async () => {
    const h = setup();
    await h.clock.advance(2900); // inicio 2 s (truncated)
    void h.nav.push({ name: 'perfil', kind: 'page', render: () => 'perfil' });
    await h.clock.advance(3000);
    void h.nav.push({ kind: 'dialog', render: () => 'dialog' });
    await h.clock.advance(999); // under a second: no entry
    h.nav.pop();
    await h.clock.advance(1000);
    // Closes the running measurement, which otherwise would not be in `pending` yet. The two stays
    // on "perfil" remain separate entries.
    h.t.stopTiming();
    expect(h.t.pending.telas).toEqual([
      { tela: 'inicio', segundos: 2 },
      { tela: 'perfil', segundos: 3 },
      { tela: 'perfil', segundos: 1 },
    ]);
  });

  it('clamps tap positions to 0..1 and ignores an empty window', () => {
    const h = setup();
    // -5 / 390 is below 0 and 900 / 844 is about 1.07, so they are stored as 0 and 1. The two
    // calls after it return before dividing.
    h.t.recordTap(-5, 900, 390, 844);
    h.t.recordTap(10, 10, 0, 844);
    h.t.recordTap(10, 10, 390, -1);
    expect(h.t.pending.toques).toEqual([{ tela: 'inicio', x: 0, y: 1 }]);
  });
});

describe('upload timer', () => {
  it('uploads every 60 s, not before', async () => {
    const h = setup();
    h.t.uploader = h.okUploader;
    h.taps(1);
    await h.clock.advance(59_999);
    expect(h.sent).toHaveLength(0);
    await h.clock.advance(1);
    expect(h.sent).toHaveLength(1);
    h.taps(1);
    await h.clock.advance(60_000);
    expect(h.sent).toHaveLength(2);
  });
});

describe('caps and batches', () => {
  it('keeps 500 of 600 taps without a driver, and the next tick after login sends them', async () => {
    const h = setup();
    h.taps(600);
    await h.clock.advance(TICK); // no uploader: the tick does nothing
    expect(h.sent).toHaveLength(0);
    expect(h.t.pending.toques).toHaveLength(CAP);
    // Assigning an uploader sends nothing by itself; the waiting taps go out with the next tick.
    h.t.uploader = h.okUploader;
    await h.clock.advance(TICK);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]?.toques).toHaveLength(CAP);
    expect(h.sent[0]?.toques.at(-1)?.x).toBe(0.499); // the first 500 are the ones kept
    expect(h.t.pending.toques).toHaveLength(0);
  });

  it('cuts an error detail to 1000 characters, never through a surrogate pair', () => {
    const h = setup();
    h.t.logError('nao_tratado', 'x'.repeat(5000));
    // The emoji takes two UTF-16 units, and its first half would be the 1000th kept. The cut steps
    // back one, leaving the 999 letters.
    h.t.logError('nao_tratado', 'y'.repeat(999) + '😀' + 'z');
    const [first, second] = h.t.pending.logs;
    expect(first).toEqual({ nivel: 'erro', evento: 'nao_tratado', detalhe: 'x'.repeat(1000), tela: 'inicio' });
    expect(second?.detalhe).toBe('y'.repeat(999));
  });

  it('puts the first 480 sent taps back before the 20 that arrived during a failed upload', async () => {
    const h = setup();
    h.t.uploader = h.deferredUploader;
    h.taps(CAP);
    const flushing = h.t.flush();
    // flush has already swapped in empty lists by the time it waits for the upload, so these 20
    // are recorded although 500 are in flight.
    for (let i = 0; i < 20; i++) h.t.recordTap(999, 99, 1000, 100);
    h.pending[0]?.reject(new Error('timeout'));
    await flushing;
    const toques = h.t.pending.toques;
    expect(toques).toHaveLength(CAP);
    // With 20 new taps there is room for 500 - 20 = 480 old ones; the last 20 of the failed batch
    // are lost.
    expect(toques.slice(0, 480).map((p) => p.x)).toEqual(h.sent[0]?.toques.slice(0, 480).map((p) => p.x));
    expect(toques.slice(480).every((p) => p.x === 0.999)).toBe(true);
  });

  it('does nothing on flush without an uploader: entries stay and the running time is not cut', async () => {
    const h = setup();
    h.taps(3);
    await h.clock.advance(1500);
    await h.t.flush();
    await h.clock.advance(1000);
    h.t.stopTiming();
    expect(h.t.pending.toques).toHaveLength(3);
    // 1500 + 1000 ms in one piece truncate to 2 s. A flush that cut the time would have left two
    // entries of 1 s.
    expect(h.t.pending.telas).toEqual([{ tela: 'inicio', segundos: 2 }]);
  });

  it('sends nothing when every list is empty', async () => {
    const h = setup();
    h.t.uploader = h.okUploader;
    // Under a second, so the cut made by flush stores no screen time and all three lists stay
    // empty.
    await h.clock.advance(500);
    await h.t.flush();
    expect(h.sent).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  it.each(['paused', 'detached'] as const)('%s: flushes, counts no background time, resumed restarts', async (state) => {
    const h = setup();
    h.t.uploader = h.okUploader;
    await h.clock.advance(3000);
    h.t.onLifecycle(state);
    await flushMicrotasks();
    expect(h.sent.map((b) => b.telas)).toEqual([[{ tela: 'inicio', segundos: 3 }]]);
    // Ticks, routes and stage changes while in the background measure nothing.
    await h.clock.advance(TICK);
    // Names still change in the background even though nothing is timed, which is why the
    // measurement after "resumed" starts on "termo".
    h.t.setStage('entrar');
    void h.nav.push({ name: 'termo', kind: 'page', render: () => 'termo' });
    await h.clock.advance(2 * TICK);
    h.t.onLifecycle('resumed');
    await h.clock.advance(2000);
    await h.t.flush();
    expect(h.sent.flatMap((b) => b.telas)).toEqual([
      { tela: 'inicio', segundos: 3 },
      { tela: 'termo', segundos: 2 },
    ]);
  });

  it('keeps measuring across inactive → resumed', async () => {
    const h = setup();
    await h.clock.advance(1500);
    h.t.onLifecycle('inactive');
    h.t.onLifecycle('resumed');
    await h.clock.advance(1000);
    h.t.stopTiming();
    // "inactive" stops nothing and "resumed" finds a measurement running, so 2500 ms count as 2 s.
    // A restart would have lost the first 1500 ms.
    expect(h.t.pending.telas).toEqual([{ tela: 'inicio', segundos: 2 }]);
  });
});

describe('flushAndDrop at the end of a session', () => {
  it('sends with the old uploader and drops what failed', async () => {
    const h = setup();
    h.t.uploader = h.failingUploader;
    h.taps(5);
    await h.t.flushAndDrop();
    expect(h.sent.map((b) => b.toques.length)).toEqual([5]);
    // The failed flush first puts its taps back, as the session has not moved on yet; the drop
    // right after it empties the lists.
    expect(h.t.pending).toEqual({ telas: [], toques: [], logs: [] });
  });

  it('lets an upload in flight that fails afterwards put nothing back', async () => {
    const h = setup();
    h.t.uploader = h.deferredUploader;
    h.taps(5);
    await h.clock.advance(TICK); // the tick's upload stays in flight
    expect(h.sent).toHaveLength(1);
    // Returns at once, as the tick has already emptied the lists, but it still raises the epoch
    // that the upload in flight will be compared with.
    await h.t.flushAndDrop();
    // Needed before the next tap: recording stays off after flushAndDrop until the uploader is
    // cleared.
    h.t.uploader = undefined;
    h.taps(1); // gathered after the session ended
    h.pending[0]?.reject(new Error('timeout'));
    await flushMicrotasks();
    // Only the new tap; had the old batch been put back there would be 6.
    expect(h.t.pending.toques).toHaveLength(1);
  });

  it('waits at most its limit for an upload that hangs, then drops the batch', async () => {
    const h = setup();
    h.t.uploader = h.deferredUploader;
    h.taps(5);
    let done = false;
    void h.t.flushAndDrop().then(() => (done = true));
    await h.clock.advance(2_999);
    expect(done).toBe(false);
    await h.clock.advance(1);
    expect(done).toBe(true);
    // The race was given up but the upload itself was not cancelled, so it can still fail. Its
    // older epoch keeps the 5 taps out.
    h.pending[0]?.reject(new Error('late'));
    await flushMicrotasks();
    expect(h.t.pending.toques).toHaveLength(0);
  });
});

describe('describeError', () => {
  // Frames are trimmed, so "at" begins its line. A value without a stack still ends in the line
  // break that separates text and stack. String() throws for an object without a prototype, and
  // Object.prototype.toString supplies the text instead.
  it.each<[string, unknown, RegExp]>([
    ['an error with its stack frames', new TypeError('boom'), /^TypeError: boom\nat .+\n/],
    ['a plain value', 'falhou', /^falhou\n$/],
    ['an object without a prototype', Object.create(null), /^\[object Object\]\n$/],
  ])('%s', (_name, error, pattern) => {
    expect(describeError(error)).toMatch(pattern);
  });

  it('keeps at most 6 frames and no message line that merely holds an "@"', () => {
    const e = new Error('conta demo@korva.app');
    // One line starting with "at" is enough to select the V8 pattern, so the "@" in the message no
    // longer counts as a frame. Of f0 to f8 the first six, f0 to f5, remain.
    e.stack = 'Error: conta demo@korva.app\n' + Array.from({ length: 9 }, (_, i) => `    at f${i} (app.js:${i}:1)`).join('\n');
    expect(describeError(e)).toBe('Error: conta demo@korva.app\n' + Array.from({ length: 6 }, (_, i) => `at f${i} (app.js:${i}:1)`).join('\n'));
  });
});
