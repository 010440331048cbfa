/*
 * Tests the shared-ride proposal's countdown on a fake clock, then the texts and rows of the stops
 * card as pure functions. Deadlines are set relative to the clock's own time, so the tests depend
 * only on how far they advance it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import type { ShareProposal, TripStop } from '../model/trip.ts';
import { detourText, ProposalCountdown, secondsLeft, stopRows, stopsCounter } from './shareRide.ts';

const proposal = (deadline: number): ShareProposal => ({
  id: 'd1',
  embarque: 'Rua A',
  destino: 'Rua B',
  ganho_c: 700,
  minutos_a_mais: 0,
  responder_ate: deadline,
});

describe('the proposal countdown', () => {
  it('counts the whole seconds down and closes with nothing at 0', async () => {
    const clock = new FakeClock();
    const expire = vi.fn();
    // With 2 500 ms left the display starts at 2. After one second 1 500 ms give 1, and after two
    // 500 ms truncate to 0, so the sheet closes half a second before the deadline.
    const c = new ProposalCountdown(clock, proposal(clock.now() + 2_500), expire);
    c.start();
    expect(c.state.secondsLeft).toBe(2);
    await clock.advance(1_000);
    expect(c.state.secondsLeft).toBe(1);
    await clock.advance(1_000);
    expect(expire).toHaveBeenCalledOnce();
    // No timer left means that the countdown cancelled its own interval when it expired.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a deadline already past shows 0 and closes at the first tick, one second later', async () => {
    const clock = new FakeClock();
    const expire = vi.fn();
    const c = new ProposalCountdown(clock, proposal(clock.now() - 60_000), expire);
    c.start();
    expect(c.state.secondsLeft).toBe(0);
    // start() only schedules the interval, so even a past deadline is not acted on before the
    // first full second.
    await clock.advance(999);
    expect(expire).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(expire).toHaveBeenCalledOnce();
  });

  it('an answer before the deadline stops the clock', async () => {
    const clock = new FakeClock();
    const expire = vi.fn();
    const c = new ProposalCountdown(clock, proposal(clock.now() + 5_000), expire);
    c.start();
    // Closing from outside cancels the interval without calling `expire`; only the tick does that.
    c.close();
    await clock.advance(10_000);
    expect(expire).not.toHaveBeenCalled();
  });

  // `now` is 0, so the first number is the time left. -1 ms truncates to -0, which the lower bound
  // turns into the plain 0 that toBe asks for.
  it.each([
    [5_000_000, 999],
    [1_999, 1],
    [-1, 0],
  ])('%i ms left shows %i', (ms, shown) => {
    expect(secondsLeft(ms, 0)).toBe(shown);
  });

  it('the detour line', () => {
    expect([detourText(0), detourText(7)]).toEqual(['quase sem desvio', 'uns 7 min a mais na viagem']);
  });
});

describe('the stops card', () => {
  const stop = (tipo: string, feita: boolean, passageiro = 'Ana'): TripStop => ({
    corrida_id: 'c1',
    tipo,
    endereco: 'Rua ' + tipo,
    passageiro,
    feita,
  });

  it('counts from the first stop not done and highlights it', () => {
    // The first stop not done has index 1, hence "parada 2 de 4". Type "x" shows that whatever is
    // not "embarque" is worded as a destination.
    const stops = [stop('embarque', true), stop('embarque', false, 'Bia'), stop('destino', false), stop('x', false)];
    expect(stopsCounter(stops)).toBe('parada 2 de 4');
    expect(stopRows(stops)).toEqual([
      { kind: 'feita', text: 'Embarque de Ana · Rua embarque', state: 'feita' },
      { kind: 'embarque', text: 'Embarque de Bia · Rua embarque', state: 'proxima' },
      { kind: 'destino', text: 'Destino de Ana · Rua destino', state: 'pendente' },
      { kind: 'destino', text: 'Destino de Ana · Rua x', state: 'pendente' },
    ]);
  });

  it('all done: no counter, every row struck through', () => {
    const stops = [stop('embarque', true), stop('destino', true)];
    expect(stopsCounter(stops)).toBeUndefined();
    expect(stopRows(stops).map((r) => r.state)).toEqual(['feita', 'feita']);
  });
});
