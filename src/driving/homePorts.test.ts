/*
 * Checks the home ports that only open a screen, using a real `Navigator` whose resolver records
 * each request. A table gives every port its route, parameters and closing value, and one test
 * runs per row: open, confirm the promise is still pending, pop, confirm the result. A last test
 * repeats the calls and checks that the module with the dialogs' wiring was not loaded.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../core/services.ts';
import { flushMicrotasks } from '../kit/fakeClock.ts';
import { Navigator } from '../kit/navigator.ts';
import type { RouteResolver } from '../kit/routes.ts';
import { aRide } from '../model/testBuilders.ts';
import type { HomePorts } from './homeController.ts';
import { homePorts } from './homePorts.ts';

/**
 * `vi.mock` is lifted above the imports, so a counter its factory uses must be hoisted as well.
 */
const fetched = vi.hoisted(() => ({ count: 0 }));
// The factory runs when the mocked module is first imported, not when it is declared, so the count
// stays 0 until something loads the wiring.
vi.mock('./deferredHomePorts.tsx', () => {
  fetched.count++;
  return { deferredHomePorts: () => ({}), preloadHomePorts: async () => {} };
});

function rig() {
  const navigator = new Navigator<ReactNode>();
  const opened: { name: string; params: unknown }[] = [];
  const resolve = ((name: string, params: unknown) => {
    opened.push({ name, params });
    return { name, kind: 'page', render: () => null };
  }) as RouteResolver<ReactNode>;
  navigator.setRoutes(resolve, ['avisos', 'detalhe', 'tutorial', 'extrato', 'perfil']);
  // Only `navigator` is supplied, which is enough because `homePorts` reads its other services no
  // earlier than the load.
  return { navigator, opened, ports: homePorts({ navigator } as unknown as AppServices) };
}

const ride = aRide({ id: 'c9' });
const isCurrent = async () => false;

describe('the home ports that open a screen', () => {
  const cases: [string, (p: HomePorts) => Promise<unknown>, string, unknown, unknown, unknown][] = [
    // port, call, route, its parameters, what the screen closes with, what the home is told
    ['openNotices', (p) => p.openNotices(), 'avisos', undefined, undefined, undefined],
    ['openTutorial', (p) => p.openTutorial(), 'tutorial', undefined, undefined, undefined],
    ['openStatement', (p) => p.openStatement(), 'extrato', undefined, undefined, undefined],
    ['openProfile', (p) => p.openProfile(), 'perfil', undefined, undefined, undefined],
    ['openOffer, accepted', (p) => p.openOffer(ride, isCurrent), 'detalhe', { ride, isCurrent }, true, true],
    ['openOffer, left', (p) => p.openOffer(ride, isCurrent), 'detalhe', { ride, isCurrent }, undefined, undefined],
  ];

  it.each(cases)('%s opens its route by name and settles with its result when it closes', async (_, call, name, params, closedWith, told) => {
    const r = rig();
    let settled: { value: unknown } | undefined;
    void call(r.ports).then((value) => (settled = { value }));
    // There is no await before this check: the port must reach the navigator within the call
    // itself.
    expect(r.opened).toEqual([{ name, params }]);
    expect(r.navigator.entries.map((e) => e.name)).toEqual([name]);
    await flushMicrotasks();
    // Guards against a port that settles on opening; the promise has to last until the pop below.
    expect(settled).toBeUndefined();

    r.navigator.pop(closedWith);
    await flushMicrotasks();
    expect(settled).toEqual({ value: told });
  });

  it('fetches none of the dialogs’ wiring to open a screen', async () => {
    const r = rig();
    for (const [, call] of cases) {
      void call(r.ports);
      r.navigator.pop();
    }
    await flushMicrotasks();
    // The counter is shared by the whole file, so this also covers the table's tests that ran
    // before it.
    expect(fetched.count).toBe(0);
  });
});
