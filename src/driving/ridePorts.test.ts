/*
 * Runs ridePorts on the navigator from servicesRig, with stub routes that draw nothing, to check
 * how dismissOpen treats an open navigation page. The tests watch the navigator's entries, the
 * promise returned by navigate and the messages handed to farewell.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../core/services.ts';
import type { RouteResolver } from '../kit/routes.ts';
import type { NavigationParams } from '../map/navigationController.ts';
import { ridePorts } from './ridePorts.tsx';
import { ride, servicesRig } from './rideRig.ts';

describe('the ride screen ports', () => {
  it('a ride that ends takes its open navigation along, with no status for the ride, and leaves pages under it', async () => {
    const s = servicesRig();
    const resolve = ((name: string) => ({ name, kind: 'page', render: () => null })) as unknown as RouteResolver<ReactNode>;
    // Must come before ridePorts, which asks hasRoute once; otherwise navigate would be undefined
    // and the optional call below would open nothing.
    s.navigator.setRoutes(resolve, ['navegacao']);
    const ports = ridePorts({ ...s, navigator: s.navigator } as unknown as AppServices, () => {});
    void s.navigator.push({ name: 'avisos', kind: 'page', render: () => null });
    const shown = ports.navigate?.(ride({ status: 'a_caminho' }), 'Cheguei', 'chegou');
    expect(s.navigator.entries.map((e) => e.name)).toEqual(['avisos', 'navegacao']);

    ports.dismissOpen();
    await expect(shown).resolves.toBeUndefined();
    expect(s.navigator.entries.map((e) => e.name)).toEqual(['avisos']);
  });

  it('a ride that ends under the navigation has it tell the closing message; one closed by the driver tells nothing', async () => {
    const s = servicesRig();
    let params: NavigationParams | undefined;
    // Keeps the params of the latest opening, so the test can call opened itself in place of the
    // screen.
    const resolve = ((name: string, p: NavigationParams) => ((params = p), { name, kind: 'page', render: () => null })) as unknown as RouteResolver<ReactNode>;
    s.navigator.setRoutes(resolve, ['navegacao']);
    const ports = ridePorts({ ...s, navigator: s.navigator } as unknown as AppServices, () => {});
    const told: string[] = [];
    const shown = ports.navigate?.(ride({ status: 'a_caminho' }), 'Cheguei', 'chegou');
    params!.opened!({ farewell: (m) => told.push(m) });
    ports.dismissOpen('A corrida foi cancelada pelo passageiro.');
    // Waiting here also lets the first close leave the open set before the second round.
    await expect(shown).resolves.toBeUndefined();
    expect(told).toEqual(['A corrida foi cancelada pelo passageiro.']);

    void ports.navigate?.(ride({ status: 'a_caminho' }), 'Cheguei', 'chegou');
    params!.opened!({ farewell: (m) => told.push(m) });
    // With no message farewell is skipped, so told still holds only the first one.
    ports.dismissOpen();
    expect(told).toEqual(['A corrida foi cancelada pelo passageiro.']);
  });
});
