import { describe, expect, it, vi } from 'vitest';
import { RecordTypeError } from '../model/read.ts';
import { ApiError } from './apiError.ts';
import { RefusalTypeError } from './client.ts';
import { failureText, onUnreadableAnswer } from './failures.ts';

describe('failureText', () => {
  it.each([
    ['a refusal', new ApiError(409, 'ja_aceita', 'Outro motorista aceitou.'), 'Outro motorista aceitou.', false],
    ['a refusal with an unreadable error body', new RefusalTypeError(502, 'erro', 'objeto'), 'Erro no servidor (502).', false],
    ['an unreadable answer', new RecordTypeError('corrida', 'objeto'), 'A central mandou uma resposta que o app não entendeu. Tente de novo.', true],
  ])('%s', (_name, e, text, logged) => {
    const sink = vi.fn();
    onUnreadableAnswer(sink);
    expect(failureText(e)).toBe(text);
    // The technical detail goes to the error log only.
    expect(sink.mock.calls).toEqual(logged ? [['Resposta inesperada do servidor: "corrida" deveria ser objeto.']] : []);
  });

  it('a fault of the app goes on up', () => {
    expect(() => failureText(new Error('bug'))).toThrow('bug');
  });
});
