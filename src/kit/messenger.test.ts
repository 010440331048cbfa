/*
 * Checks that a change of the navigator's top entry clears the message bar. Each test binds a real
 * `Messenger` to a real `Navigator`, shows a message, then pushes or pops. The fake clock is never
 * advanced, so a message can't expire by itself and a null `current` comes from the binding.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fakeClock.ts';
import { bindMessagesToTopScreen, Messenger } from './messenger.ts';
import { Navigator } from './navigator.ts';

describe('messages belong to the top screen', () => {
  it.each([
    { what: 'a sheet opens', change: (n: Navigator<unknown>) => void n.push({ kind: 'sheet', render: () => null }) },
    { what: 'a dialog opens', change: (n: Navigator<unknown>) => void n.push({ kind: 'dialog', render: () => null }) },
    { what: 'a page opens', change: (n: Navigator<unknown>) => void n.push({ name: 'detalhe', kind: 'page', render: () => null }) },
  ])('the message goes when $what', ({ change }) => {
    const messenger = new Messenger(new FakeClock());
    const navigator = new Navigator<unknown>();
    bindMessagesToTopScreen(messenger, navigator);
    messenger.show('Movimento forte hoje: Centro', 6);
    // The push stays unsettled, but its subscribers run before it returns, so the next line can
    // check at once.
    change(navigator);
    expect(messenger.current).toBeNull();
  });

  it('the message of the screen on top goes when it closes; one shown afterwards stays', async () => {
    const messenger = new Messenger(new FakeClock());
    const navigator = new Navigator<unknown>();
    bindMessagesToTopScreen(messenger, navigator);
    const page = navigator.push({ name: 'avisos', kind: 'page', render: () => null });
    messenger.show('Falhou.', 4);
    navigator.pop();
    await page;
    expect(messenger.current).toBeNull();
    messenger.show('Se esse e-mail estiver cadastrado, o link chega em instantes.', 6);
    // Showing the same text twice replaces the message with one under a new key; no navigation
    // follows, so it stays.
    messenger.show('Se esse e-mail estiver cadastrado, o link chega em instantes.', 6);
    expect(messenger.current?.text).toBe('Se esse e-mail estiver cadastrado, o link chega em instantes.');
  });
});
