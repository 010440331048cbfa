/*
 * Checks that a call's answer is heard once, by whichever showing is open to hear it. The rig
 * keeps the resolvers of every send, so a test decides when and how each call settles, and `hear`
 * logs the outcome as a string under the listener's name. Closing and reopening the one scope
 * stands for a screen unmounted and mounted again. Promise callbacks run as microtasks, so the
 * tests flush them before reading the log.
 */
import { describe, expect, it } from 'vitest';
import { CarriedCall } from './carriedCall.ts';
import { FakeClock, flushMicrotasks } from './fakeClock.ts';
import { Scope } from './scope.ts';

function rig() {
  const scope = new Scope(new FakeClock());
  const call = new CarriedCall<number>(scope);
  /** Each send's answer and failure, in order. */
  const sent: { answer: (v: number) => void; fail: (e: unknown) => void }[] = [];
  const seen: string[] = [];
  const hear = (p: Promise<number> | undefined, who: string) =>
    p?.then(
      (v) => seen.push(who + ' ' + v),
      (e: unknown) => seen.push(who + ' ' + String(e)),
    );
  // The promise executor runs during `send`, so the resolvers are already in `sent` when it
  // returns and `last()` has an entry to give.
  const send = () =>
    call.send(() => new Promise<number>((answer, fail) => sent.push({ answer, fail })));
  const last = () => sent[sent.length - 1]!;
  return { scope, call, seen, hear, send, sent, answer: (v: number) => last().answer(v), fail: (e: unknown) => last().fail(e), sends: () => sent.length };
}

describe('CarriedCall', () => {
  it('is heard by the showing that sent it, and is then no longer out', async () => {
    const r = rig();
    void r.hear(r.send(), 'first');
    expect(r.call.out).toBe(true);
    r.answer(7);
    await flushMicrotasks();
    expect(r.seen).toEqual(['first 7']);
    expect(r.call.out).toBe(false);
    expect(r.call.takeOver()).toBeUndefined();
  });

  it.each([
    ['answered while no showing is open', true, 'answer'],
    ['answered to the next showing', false, 'answer'],
    ['failing while no showing is open', true, 'fail'],
    ['failing to the next showing', false, 'fail'],
  ] as const)('a call %s is heard once, by the next showing, and never sent again', async (_, whileClosed, how) => {
    const r = rig();
    void r.hear(r.send(), 'first');
    r.scope.close();
    const settle = () => (how === 'answer' ? r.answer(7) : r.fail('recusada'));
    // Settled here, the promise is already done when `takeOver` guards it; otherwise it is still
    // pending and settles under the new showing. In both cases the closed lifetime's guard stays
    // silent, so `sent` is kept until then.
    if (whileClosed) settle();
    await flushMicrotasks();
    r.scope.open();
    void r.hear(r.call.takeOver(), 'next');
    if (!whileClosed) settle();
    await flushMicrotasks();
    expect(r.seen).toEqual([how === 'answer' ? 'next 7' : 'next recusada']);
    expect({ out: r.call.out, sends: r.sends() }).toEqual({ out: false, sends: 1 });
  });

  it('an earlier call ending does not clear a later one still out', async () => {
    const r = rig();
    void r.send();
    // The second send overwrites the stored promise, so when the first ends it finds a promise
    // other than its own and leaves it in place.
    void r.send();
    r.sent[0]!.answer(1);
    await flushMicrotasks();
    expect(r.call.out).toBe(true);
    r.sent[1]!.answer(2);
    await flushMicrotasks();
    expect(r.call.out).toBe(false);
  });
});
