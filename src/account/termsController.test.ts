/*
 * Drives TermsController through short scripts of user steps and compares two results: whether
 * accepting is possible at the end and what the close callback received. A fresh controller serves
 * each script, so no tick carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { TermsController } from './termsController.ts';

type Step = 'tick' | 'untick' | 'accept' | 'back';

function run(acceptMode: boolean, steps: Step[]) {
  // Records the argument of every close, so leaving through back gives [undefined] while a screen
  // that stayed open gives [].
  const closes: (boolean | undefined)[] = [];
  const c = new TermsController(new FakeClock(), '2026-10-19', acceptMode, (accepted) => void closes.push(accepted));
  for (const s of steps) {
    if (s === 'tick') c.setTicked(true);
    else if (s === 'untick') c.setTicked(false);
    else if (s === 'accept') c.accept();
    else c.back();
  }
  // Read after the last step: accepting does not clear the tick, so 'tick', 'accept' still ends
  // with true.
  return { canAccept: c.canAccept, closes };
}

describe('TermsController', () => {
  it.each<[string, boolean, Step[], boolean, (boolean | undefined)[]]>([
    ['acceptance: the button waits for the box', true, ['accept'], false, []],
    ['acceptance: ticked, accepting closes with true', true, ['tick', 'accept'], true, [true]],
    ['acceptance: unticking disables it again', true, ['tick', 'untick', 'accept'], false, []],
    ['acceptance: back answers nothing', true, ['tick', 'back'], true, [undefined]],
    ['read-only: nothing can be accepted', false, ['tick', 'accept', 'back'], false, [undefined]],
  ])('%s', (_name, acceptMode, steps, canAccept, closes) => {
    expect(run(acceptMode, steps)).toEqual({ canAccept, closes });
  });
});
