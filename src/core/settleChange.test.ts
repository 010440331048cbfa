/*
 * Checks which failures of a state-changing call make settleChange read the server's state back,
 * and which outcome follows. Each case pairs a call that answers or rejects in a chosen way with a
 * read-back, mostly a spy, so that both the result and the use of the read-back can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordTypeError } from '../model/read.ts';
import { ApiError } from '../net/apiError.ts';
import { RefusalTypeError } from '../net/client.ts';
import { settleChange } from './settleChange.ts';

const lost = () => new ApiError(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
const refused = () => new ApiError(409, 'estado', 'A corrida mudou.', true);
/**
 * The server accepted the call but its body could not be read, so the change may have been made;
 * this counts as a lost answer.
 */
const unreadable = () => new RecordTypeError('corrida', 'objeto');

describe('settleChange', () => {
  it('an answer is the outcome and nothing is read back', async () => {
    const readBack = vi.fn(async () => 'x');
    expect(await settleChange(async () => 7, readBack)).toEqual({ kind: 'answered', value: 7 });
    expect(readBack).not.toHaveBeenCalled();
  });

  it.each([
    // what the call failed with, what the read-back shows, the outcome
    ['no answer', lost, 'feito', 'made'],
    ['no answer', lost, undefined, 'failed'],
    ['an unreadable 2xx', unreadable, 'feito', 'made'],
    ['an unreadable 2xx', unreadable, undefined, 'failed'],
  ] as const)('%s, read back as %s: %s', async (_n, error, shown, kind) => {
    // An undefined state means the read-back found the change not made.
    const readBack = vi.fn(async () => shown);
    const out = await settleChange(() => Promise.reject(error()), readBack);
    expect(out.kind).toBe(kind);
    expect(readBack).toHaveBeenCalledOnce();
    if (out.kind === 'made') expect(out.state).toBe('feito');
  });

  it.each([
    ['a refusal', refused],
    ['a refusal with a malformed error body', () => new RefusalTypeError(503, 'erro', 'objeto')],
  ])('%s fails at once, without a read-back', async (_n, error) => {
    // It would show the change as made, so consulting it here would turn a plain refusal into
    // 'made'.
    const readBack = vi.fn(async () => 'feito');
    const out = await settleChange(() => Promise.reject(error()), readBack);
    expect(out).toMatchObject({ kind: 'failed' });
    expect(readBack).not.toHaveBeenCalled();
  });

  it('a read-back that cannot reach the server either leaves the call failed with its own error', async () => {
    const e = lost();
    const out = await settleChange(() => Promise.reject(e), () => Promise.reject(lost()));
    expect(out).toEqual({ kind: 'failed', error: e });
  });

  it('a fault of the app itself is not taken for a lost answer', async () => {
    // A TypeError is no call failure, so it is rethrown before the read-back could answer 'x'.
    await expect(settleChange(() => Promise.reject(new TypeError('bug')), async () => 'x')).rejects.toThrow('bug');
  });
});
