/*
 * Exercises the navigator's stack through its public methods, with strings standing in for views.
 * The tests check two things side by side: what each push promise settles with, and the order in
 * which observers hear of pushes and pops. Popping updates the stack and tells observers
 * synchronously, while the promise results have to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type RouteKind } from './navigator.ts';

/**
 * Logs pushes and pops as text, using the kind for entries without a name, so a nameless dialog
 * reads "push dialog".
 */
function recorder(nav: Navigator<string>) {
  const events: string[] = [];
  nav.addObserver({
    didPush: (r) => events.push('push ' + (r.name ?? r.kind)),
    didPop: (r) => events.push('pop ' + (r.name ?? r.kind)),
  });
  return events;
}

const page = (name: string) => ({ name, kind: 'page' as RouteKind, render: () => name });

describe('Navigator', () => {
  it('settles a push with the result it is popped with', async () => {
    const nav = new Navigator<string>();
    const p = nav.push<boolean>(page('detalhe'));
    nav.pop(true);
    await expect(p).resolves.toBe(true);
    expect(nav.depth).toBe(0);
  });

  it('hands the route its own close, which outlives pushes above it', async () => {
    const nav = new Navigator<string>();
    let closeOffer: (r?: string) => void = () => {};
    // `render` runs inside `push`, so `closeOffer` already holds the real close function when the
    // next line runs.
    const offer = nav.push<string>({ name: 'detalhe', kind: 'page', render: (c) => ((closeOffer = c), 'x') });
    const dialog = nav.push({ kind: 'dialog', render: () => 'd' });
    closeOffer('feito');
    // Closing a lower entry closes what stands above it first.
    await expect(dialog).resolves.toBeUndefined();
    await expect(offer).resolves.toBe('feito');
    closeOffer('de novo'); // a second close is harmless
    expect(nav.depth).toBe(0);
  });

  it('back pops dismissible entries only', async () => {
    const nav = new Navigator<string>();
    const events = recorder(nav);
    void nav.push(page('avisos'));
    const mustAnswer = nav.push({ kind: 'dialog', dismissible: false, render: () => 'q' });
    // The dialog on top is not dismissible, so `back` refuses and does not reach past it to the
    // page below.
    expect(nav.back()).toBe(false);
    expect(nav.depth).toBe(2);
    // `pop` ignores `dismissible`; this is how an answer gets through where `back` can't.
    nav.pop('sim');
    await expect(mustAnswer).resolves.toBe('sim');
    expect(nav.back()).toBe(true);
    // An empty stack also gives false, so the caller can tell that nothing was popped.
    expect(nav.back()).toBe(false);
    expect(events).toEqual(['push avisos', 'push dialog', 'pop dialog', 'pop avisos']);
  });

  it('popAll settles every entry with nothing, newest first', async () => {
    const nav = new Navigator<string>();
    const events = recorder(nav);
    const a = nav.push(page('detalhe'));
    const b = nav.push({ kind: 'sheet', render: () => 's' });
    nav.popAll();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // The first two events are the pushes; the rest show the sheet closing before the page under
    // it.
    expect(events.slice(2)).toEqual(['pop sheet', 'pop detalhe']);
  });

  it('replace settles the old top and pushes the new one', async () => {
    const nav = new Navigator<string>();
    const events = recorder(nav);
    const old = nav.push(page('cadastro'));
    void nav.replace(page('documentos'));
    await expect(old).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['documentos']);
    // The old entry is popped before the new one is pushed, so observers never see both on the
    // stack.
    expect(events).toEqual(['push cadastro', 'pop cadastro', 'push documentos']);
  });

  it('knows the names of its route table, and passes an overlay screen on to its observers', () => {
    const nav = new Navigator<string>();
    nav.setRoutes(() => page('x'), ['detalhe', 'pagamento']);
    // `hasRoute` consults just the names given to `setRoutes`; the resolver is not called.
    expect([nav.hasRoute('pagamento'), nav.hasRoute('navegacao')]).toEqual([true, false]);
    const overlays: (string | undefined)[] = [];
    nav.addObserver({ didPush: () => {}, didPop: () => {}, didSetOverlay: (n) => overlays.push(n) });
    // This observer leaves out the optional `didSetOverlay`, so `setOverlay` must skip it without
    // throwing.
    nav.addObserver({ didPush: () => {}, didPop: () => {} });
    nav.setOverlay('corrida');
    nav.setOverlay(undefined);
    expect(overlays).toEqual(['corrida', undefined]);
  });
});
