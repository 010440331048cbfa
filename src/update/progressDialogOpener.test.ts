/*
 * Opens the update dialog on a real Navigator and checks that back is refused, while the returned
 * close function removes the entry and reports it once.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../kit/navigator.ts';
import { Observable } from './observable.ts';
import { progressDialogOpener } from './progressDialogOpener.tsx';

describe('update progress dialog', () => {
  it('cannot be backed out of; closing it tells the check', async () => {
    const navigator = new Navigator<ReactNode>();
    let closed = 0;
    const close = progressDialogOpener(navigator)(new Observable('Baixando a versão 1.5.0...'), new Observable<number | null>(null), () => closed++);
    expect(navigator.entries.map((e) => [e.kind, e.dismissible])).toEqual([['dialog', false]]);
    expect(navigator.back()).toBe(false);
    expect(navigator.depth).toBe(1);
    close();
    // onClosed hangs on the promise from push, so it runs in a microtask after close, not within
    // it.
    await Promise.resolve();
    expect(navigator.depth).toBe(0);
    expect(closed).toBe(1);
  });
});
