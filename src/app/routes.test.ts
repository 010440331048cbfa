/*
 * Opens routes by name on a navigator made by the real `compose`, with fake platform, clock and
 * transports beneath it, and checks the stack entries and the results the routes settle with. No
 * view tree is mounted: a page counts as drawn when its view is a React element.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { FakeStreamTransport } from '../net/fakeStreamTransport.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { aRide } from '../model/testBuilders.ts';
import { compose } from './compose.ts';
import { routes } from './routes.tsx';

/**
 * Composes anew on each call, so no test sees another's stack. `compose` also gives the navigator
 * its bound route table, which opening by name depends on.
 */
function navigator() {
  const clock = new FakeClock();
  const { services } = compose({
    platform: createFakePlatform(),
    clock,
    origin: 'https://central.test',
    termsVersion: '2026-10-19',
    transport: new FakeTransport(clock),
    updateTransport: () => new FakeStreamTransport(),
  });
  return services.navigator;
}

const ride = aRide();

describe('route table', () => {
  it.each(['avisos', 'tutorial', 'extrato', 'historico', 'perfil'] as const)('"%s" opens by name as a page with its screen', (name) => {
    const nav = navigator();
    // Not awaited: the promise settles when the page closes, and this one stays open.
    void nav.open(name);
    expect(nav.entries.map((e) => ({ name: e.name, kind: e.kind, drawn: isValidElement(e.view) }))).toEqual([
      { name, kind: 'page', drawn: true },
    ]);
  });

  it('a route settles with the result its screen closes with; back settles it with nothing', async () => {
    const nav = navigator();
    const accepted = nav.open('termo', { acceptMode: true });
    const offer = nav.open('detalhe', { ride, isCurrent: async () => false });
    expect(nav.entries.map((e) => e.name)).toEqual(['termo', 'detalhe']);
    // Back closes the top entry, `detalhe`, with undefined; `pop(true)` then closes `termo` with
    // true.
    nav.back();
    nav.pop(true);
    await expect(Promise.all([accepted, offer])).resolves.toEqual([true, undefined]);
    expect(nav.depth).toBe(0);
  });

  it('a route opened instead of the top one takes its place, which settles with nothing', async () => {
    const nav = navigator();
    const form = nav.open('cadastro');
    void nav.openInstead('documentos', { protocol: 'K1' });
    await expect(form).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['documentos']);
  });

  // The comparison includes the order of declaration, so a new route needs its row here at the
  // same position as in the table.
  it('has one entry per route name, every one a page', () => {
    expect(Object.entries(routes).map(([name, r]) => [name, r.kind])).toEqual([
      ['aguardando_analise', 'page'],
      ['avisos', 'page'],
      ['cadastro', 'page'],
      ['detalhe', 'page'],
      ['documentos', 'page'],
      ['extrato', 'page'],
      ['historico', 'page'],
      ['navegacao', 'page'],
      ['pagamento', 'page'],
      ['perfil', 'page'],
      ['termo', 'page'],
      ['tutorial', 'page'],
    ]);
  });
});
