/*
 * Runs the tutorial controller against an in-memory store and a spy for leaving. The cases cover
 * page movement, the order of writing the seen flag before leaving, and a finish interrupted by
 * closing the screen. Each case builds its own controller through setup, so no flag or page
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { FakeSecureStore } from '../platform/fake/secureStore.ts';
import { TutorialController } from './tutorialController.ts';

function setup(failWrites = false) {
  const store = new FakeSecureStore();
  store.failWrites = failWrites;
  const values = store.values;
  const onDone = vi.fn();
  const c = new TutorialController(new FakeClock(), store, onDone);
  c.start();
  return { c, values, onDone };
}

describe('TutorialController', () => {
  it('"Pular" on page 2 writes the flag, then calls onDone once however often it is pressed', async () => {
    const { c, values, onDone } = setup();
    await c.next();
    expect(c.state.page).toBe(1);
    // Checked inside the callback, so leaving before the write landed would throw and reject the
    // awaited finish.
    onDone.mockImplementation(() => expect(values.get('tutorial_visto_v1')).toBe('1'));
    await Promise.all([c.finish(), c.finish()]);
    await c.next();
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('calls onDone when the flag cannot be written', async () => {
    const { c, onDone } = setup(true);
    // The write's rejection is swallowed inside finish, so this await still resolves.
    await c.finish();
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('"Próximo" walks the six pages and "Começar" on the last one finishes', async () => {
    const { c, values, onDone } = setup();
    // Five steps take page 0 to 5; the sixth call finds isLast true and finishes.
    for (let i = 0; i < 5; i++) {
      expect(c.isLast).toBe(false);
      await c.next();
    }
    expect(c.state.page).toBe(5);
    expect(c.isLast).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
    await c.next();
    expect(values.get('tutorial_visto_v1')).toBe('1');
    expect(onDone).toHaveBeenCalledOnce();
  });

  // Rounding precedes clamping to 0–5: 2.6 gives 3, 9 gives 5.
  it.each([
    [3, 3],
    [2.6, 3],
    [-1, 0],
    [9, 5],
  ])('a swipe to %s shows page index %s', (swiped, shown) => {
    const { c } = setup();
    c.showPage(swiped);
    expect(c.state.page).toBe(shown);
  });

});

it('"Pular" tapped while the first showing went leaves from the next one, once however often it is shown', async () => {
  const { c, values, onDone } = setup();
  void c.finish();
  // Closed before any microtask runs, so finish cannot have reached onDone yet; a later start must
  // take the write over.
  c.close();
  await flushMicrotasks();
  c.mount();
  await flushMicrotasks();
  c.close();
  c.mount();
  await flushMicrotasks();
  expect(values.get('tutorial_visto_v1')).toBe('1');
  expect(onDone).toHaveBeenCalledOnce();
});
