/*
 * Checks how a caught error is sorted into no answer, refusal, unreadable answer or fault of the
 * app, and what text the driver gets for it. The errors are built by hand, so no client or server
 * takes part. The sink for technical details is a single module-wide variable, which the first
 * group replaces in each row of its table.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordTypeError } from '../model/read.ts';
import { ApiError } from './apiError.ts';
import { RefusalTypeError } from './client.ts';
import { answerLost, callFailure, failureText, isCallFailure, noAnswer, onUnreadableAnswer, sessionEnded } from './failures.ts';

// The last column says whether the detail must reach the sink, which happens only for an
// unreadable answer.
describe('failureText', () => {
  it.each([
    ['a refusal', new ApiError(409, 'ja_aceita', 'Outro motorista aceitou.'), 'Outro motorista aceitou.', false],
    ['a refusal with an unreadable error body', new RefusalTypeError(502, 'erro', 'objeto'), 'Erro no servidor (502).', false],
    ['an unreadable answer', new RecordTypeError('corrida', 'objeto'), 'A central mandou uma resposta que o app não entendeu. Tente de novo.', true],
  ])('%s', (_name, e, text, logged) => {
    // A fresh mock replaces the previous sink, so it records this row's calls alone.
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

// Status 0 alone does not mean a lost answer. The id no URL can carry has status 0 but is a
// `RefusalTypeError`, so `noAnswer` and `answerLost` are both false: nothing was sent. With no
// positive status to name, its text falls back to the unreadable-answer sentence.
describe('what a caught error means', () => {
  const NO_CONNECTION = 'Sem conexão com o servidor. Confira a internet.';
  const UNREADABLE = 'A central mandou uma resposta que o app não entendeu. Tente de novo.';
  // the error; then: a failed call, no answer, answer lost, session ended, what the screen says
  it.each([
    ['no answer', new ApiError(0, 'sem_conexao', NO_CONNECTION), true, true, true, false, NO_CONNECTION],
    ['a refusal', new ApiError(409, 'ja_aceita', 'Outro motorista aceitou.', true), true, false, false, false, 'Outro motorista aceitou.'],
    ['a server error page', new ApiError(500, 'erro', 'Erro no servidor (500).'), true, false, false, false, 'Erro no servidor (500).'],
    ['a 401', new ApiError(401, 'sessao_expirada', 'Sessão expirada.', true), true, false, false, true, 'Sessão expirada.'],
    ['a 401 with a malformed error body', new RefusalTypeError(401, 'erro', 'objeto'), true, false, false, true, 'Erro no servidor (401).'],
    ['a 503 with a malformed error body', new RefusalTypeError(503, 'erro.mensagem', 'texto'), true, false, false, false, 'Erro no servidor (503).'],
    ['an id no URL can carry', new RefusalTypeError(0, 'id', 'identificador válido'), true, false, false, false, UNREADABLE],
    ['an unreadable 2xx', new RecordTypeError('corrida', 'objeto'), true, false, true, false, UNREADABLE],
  ] as const)('%s', (_name, e, failed, none, lost, ended, text) => {
    expect({
      failed: isCallFailure(e),
      none: noAnswer(e),
      lost: answerLost(e),
      ended: sessionEnded(e),
      text: failureText(e),
    }).toEqual({ failed, none, lost, ended, text });
    // The same object must come back, not a copy or a wrapper, so callers keep its class and
    // status.
    expect(callFailure(e)).toBe(e);
  });

  it.each([
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a thrown string', 'quebrou'],
    ['an error of the device', new Error('armazenamento cheio')],
  ])('%s is no failed call: it goes on up', (_name, e) => {
    // The predicates answer false for any thrown value, even a bare string, so they can be asked
    // first in a catch block.
    expect({ failed: isCallFailure(e), none: noAnswer(e), lost: answerLost(e), ended: sessionEnded(e) }).toEqual({
      failed: false,
      none: false,
      lost: false,
      ended: false,
    });
    // The two functions that need a failed call throw instead of returning a default, so a bug is
    // not shown to the driver as a server problem.
    expect(() => callFailure(e)).toThrow();
    expect(() => failureText(e)).toThrow();
  });
});
