/*
 * Checks the payment screen's controller: it polls the charge, shows the QR for PIX, lets the
 * driver declare cash, and closes with the form of payment that was registered. Two paths can end
 * the screen, the poll and the cash request, and many tests make them overlap to prove that `done`
 * is called once. Answers are scripted per path, held back when their order matters, and tick()
 * moves the clock by one poll. The last groups unmount and mount the controller again while a
 * dialog, a drawing or a request is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { chargeJson } from '../model/testBuilders.ts';
import { PaymentController, imageFromBase64, statusLine, type PaymentPorts } from './paymentController.ts';
import { deferred, ride, servicesRig } from './rideRig.ts';

/**
 * The charge is read with GET here; the cash declaration is POSTed to the path below.
 */
const CHARGE = '/app/corridas/c1/valor';
const CASH = '/app/corridas/c1/pagamento';
/** The 8 bytes of the PNG signature and a few more, in Base64. */
const PNG_B64 = Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1').toString('base64');

/**
 * By default the cash dialog is confirmed and the drawing answers at once. The drawn image is the
 * text behind "svg:", so a test can tell a QR drawn from its text from one decoded out of Base64.
 */
function rig() {
  const s = servicesRig();
  const done = vi.fn<(r: string) => void>();
  const ports = {
    confirmCash: vi.fn(async (): Promise<boolean | undefined> => true),
    closeCashDialog: vi.fn(),
    done,
  } satisfies PaymentPorts;
  const draw = vi.fn(async (text: string) => 'svg:' + text);
  const c = new PaymentController(s, ride({ status: 'finalizada' }), ports, draw);
  // Scripts what the charge GET answers; calling it again changes what the next poll reads. A null
  // `registrado` means that no payment is registered yet.
  const charge = (registrado: string | null, cobranca: Record<string, unknown> | null = { forma: '' }) =>
    s.server.answer('GET', CHARGE, 200, chargeJson({ registrado }, cobranca));
  // Moves exactly one polling interval and then lets the answer be handled, so one tick adds one
  // request while the poll runs.
  const tick = async () => {
    await s.clock.advance(3_000);
    await s.settle();
  };
  return { ...s, c, ports, done, draw, charge, tick };
}

describe('the charge poll', () => {
  it('loads at once and every 3 s; a registered payment closes the screen once with a heavy vibration', async () => {
    const r = rig();
    r.charge(null, { forma: 'pix', qr: '000201…', qr_base64: '' });
    r.c.start();
    await r.settle();
    expect(r.server.requestsTo(CHARGE)).toHaveLength(1);
    expect(statusLine(r.c.state.charge)).toBe('Pagamento por PIX. O passageiro pode ler o QR abaixo.');
    expect(r.c.state.qrImage).toBe('svg:000201…');
    await r.tick();
    expect(r.server.requestsTo(CHARGE)).toHaveLength(2);
    r.charge('nao_pagou');
    await r.tick();
    // The extra tick proves that polling has stopped: the count stays at 3, made of the first
    // load, one unpaid poll and the poll that found the payment.
    await r.tick();
    expect(r.done.mock.calls).toEqual([['nao_pagou']]);
    expect(r.platform.haptics.impacts).toEqual(['heavy']);
    expect(r.server.requestsTo(CHARGE)).toHaveLength(3);
  });

  // Errors carry their origin. One from the poll is cleared by the next good poll, while one from
  // the cash request answers something the driver did and must outlive the polls that follow.
  it('a poll failure shows in red until the next good answer; a cash refusal stays', async () => {
    const r = rig();
    r.server.answer('GET', CHARGE, 503, { erro: { codigo: 'x', mensagem: 'Central fora do ar.' } });
    r.c.start();
    await r.settle();
    expect(r.c.state.error).toEqual({ text: 'Central fora do ar.', fromPoll: true });
    r.charge(null);
    await r.tick();
    expect(r.c.state.error).toBeUndefined();

    r.server.answer('POST', CASH, 500, { erro: { codigo: 'x', mensagem: 'Não registrou.' } });
    await r.c.declareCash();
    expect(r.c.state).toMatchObject({ busy: false, error: { text: 'Não registrou.', fromPoll: false } });
    // A good poll, which would have cleared an error of its own.
    await r.tick();
    expect(r.c.state.error?.text).toBe('Não registrou.');
    expect(r.done).not.toHaveBeenCalled();
  });

  it('mounted again while the QR was being drawn, it draws it once more and shows it', async () => {
    const r = rig();
    r.charge(null, { forma: 'pix', qr: '000201…', qr_base64: '' });
    const first = deferred<string>();
    // Holds back the first drawing alone; the next call uses the rig's drawing, which answers at
    // once.
    r.draw.mockImplementationOnce(() => first.promise);
    const unmount = r.c.mount();
    await r.settle();
    unmount();
    r.c.mount();
    await r.settle();
    // The old drawing finishes last. Its image must not replace the one that the second showing
    // drew.
    first.resolve('svg:da primeira vez');
    await r.settle();
    expect(r.draw).toHaveBeenCalledTimes(2);
    expect(r.c.state.qrImage).toBe('svg:000201…');
  });

  // The order of choice for PIX: the Base64 picture if it really is an image, else a drawing of
  // the text, else no QR.
  it.each([
    ['PIX with both QR fields empty', { forma: 'pix', qr: '', qr_base64: '' }, undefined],
    ['both fields: the decoded image wins', { forma: 'pix', qr: 'texto', qr_base64: PNG_B64 }, 'data:image/png;base64,' + PNG_B64],
    ['Base64 that is no image: drawn from the text', { forma: 'pix', qr: 'texto', qr_base64: 'bm9wZQ==' }, 'svg:texto'],
  ])('QR: %s', async (_, cobranca, image) => {
    const r = rig();
    r.charge(null, cobranca);
    r.c.start();
    await r.settle();
    expect(r.c.state.qrImage).toBe(image);
  });

  it('a QR shows only for PIX: card has none, and one left from PIX goes when the passenger switches to card', async () => {
    const r = rig();
    // Both QR fields are filled, so it is the form of payment that keeps the QR away and not
    // missing data.
    r.charge(null, { forma: 'cartao', qr: 'texto', qr_base64: PNG_B64 });
    r.c.start();
    await r.settle();
    expect(r.c.state.qrImage).toBeUndefined();
    r.charge(null, { forma: 'pix', qr: 'texto', qr_base64: '' });
    await r.tick();
    expect(r.c.state.qrImage).toBe('svg:texto');
    r.charge(null, { forma: 'cartao', qr: 'texto', qr_base64: '' });
    // The text is unchanged and only the form differs, so the image kept from PIX has to be
    // dropped on the change of form.
    await r.tick();
    expect(r.c.state.qrImage).toBeUndefined();
    expect(statusLine(r.c.state.charge)).toBe('Pagamento no cartão, pelo link enviado ao passageiro.');
  });

  it('a poll refused with an unreadable error body shows the bare server error; an unreadable 2xx is ignored', async () => {
    const r = rig();
    r.server.answer('GET', CHARGE, 502, { erro: 'proxy' });
    r.c.start();
    await r.settle();
    expect(r.c.state.error).toEqual({ text: 'Erro no servidor (502).', fromPoll: true });
    // A 200 whose body is no readable charge. It neither counts as a good answer, which would
    // clear the error, nor replaces the error with one of its own.
    r.server.answer('GET', CHARGE, 200, { cobranca: {} });
    await r.tick();
    expect(r.c.state.error).toEqual({ text: 'Erro no servidor (502).', fromPoll: true });
    // Two requests show that the poll went on after the refusal.
    expect(r.server.requestsTo(CHARGE)).toHaveLength(2);
  });

  it.each([
    [undefined, 'Carregando…'],
    [{ forma: 'cartao' }, 'Pagamento no cartão, pelo link enviado ao passageiro.'],
    [{ forma: '' }, 'O passageiro está escolhendo a forma de pagamento no WhatsApp.'],
  ])('status line for %j', (c, text) => {
    // Fills in the other fields of a charge around the form under test; undefined stays undefined,
    // which is the state before the first answer.
    const charge = c === undefined ? undefined : { valor_c: 1, registrado: undefined, qr: '', qr_base64: '', ...c };
    expect(statusLine(charge)).toBe(text);
  });
});

describe('"Recebi em dinheiro"', () => {
  it('confirmed: POSTs the cash form and closes with "dinheiro"', async () => {
    const r = rig();
    r.charge(null);
    r.server.answer('POST', CASH, 200, {});
    r.c.start();
    await r.c.declareCash();
    expect(r.bodies('POST', CASH)).toEqual([{ forma: 'dinheiro' }]);
    expect(r.done.mock.calls).toEqual([['dinheiro']]);
    expect(r.platform.haptics.impacts).toEqual(['heavy']);
  });

  // A refusal (false) and a dismissal (undefined) end the same way, with nothing sent and the
  // button free again. The 409 with "ja_registrado" says that the payment is already on record, so
  // the screen closes as it does after a 200, without an error.
  it('"Voltar" or a dismissed dialog sends nothing; "ja_registrado" counts as success', async () => {
    const r = rig();
    r.charge(null);
    r.c.start();
    r.ports.confirmCash.mockResolvedValueOnce(false);
    await r.c.declareCash();
    // Tapping outside or the back button closes the dialog with nothing.
    r.ports.confirmCash.mockResolvedValueOnce(undefined);
    await r.c.declareCash();
    expect(r.bodies('POST', CASH)).toEqual([]);
    expect(r.c.state.busy).toBe(false);
    r.server.answer('POST', CASH, 409, { erro: { codigo: 'ja_registrado', mensagem: 'Já registrado.' } });
    await r.c.declareCash();
    expect(r.done.mock.calls).toEqual([['dinheiro']]);
    expect(r.c.state.error).toBeUndefined();
  });

  // When the cash answer is lost, the controller reads the charge and believes what it finds. It
  // closes with the form on record, so a PIX payment closes with "pix" although the driver
  // declared cash; with nothing on record it stays open and shows the connection error.
  it.each([
    ['the central registered it', 'dinheiro', [['dinheiro']], undefined],
    ['the passenger paid by PIX meanwhile', 'pix', [['pix']], undefined],
    ['nothing registered', null, [], 'Sem conexão com o servidor. Confira a internet.'],
  ])('an answer lost: the charge read back decides (%s)', async (_name, registrado, closed, error) => {
    const r = rig();
    r.charge(null);
    r.c.start();
    await r.settle();
    r.server.fail(CASH);
    // Changed after the first load, and the clock does not move afterwards, so the new value can
    // be learned only from the read that the declaration itself makes.
    r.charge(registrado);
    await r.c.declareCash();
    expect(r.done.mock.calls).toEqual(closed);
    expect(r.c.state.error?.text).toBe(error);
    expect(r.c.state.busy).toBe(false);
    // The POST is not repeated after the lost answer.
    expect(r.server.requestsTo(CASH)).toHaveLength(1);
  });

  it('a refusal whose error body cannot be read shows the bare server error and keeps the screen', async () => {
    const r = rig();
    r.charge(null);
    r.c.start();
    r.server.answer('POST', CASH, 500, { erro: ['ilegível'] });
    await r.c.declareCash();
    expect(r.c.state.error?.text).toBe('Erro no servidor (500).');
    expect(r.c.state.busy).toBe(false);
    expect(r.done).not.toHaveBeenCalled();
  });

  // The poll keeps running behind the open dialog. When it finds a payment it closes both, and the
  // confirmation that arrives afterwards must not send a cash POST for a ride already paid.
  it('a payment registered while the dialog is open closes the dialog and the screen once; a late "Confirmar" is ignored', async () => {
    const r = rig();
    r.charge(null);
    r.c.start();
    await r.settle();
    const answer = deferred<boolean | undefined>();
    // Stands for a dialog left open. closeCashDialog is a plain mock that does not settle it,
    // which lets the test answer late.
    r.ports.confirmCash.mockReturnValueOnce(answer.promise);
    const cash = r.c.declareCash();
    r.charge('pix');
    await r.tick();
    expect(r.ports.closeCashDialog).toHaveBeenCalledOnce();
    answer.resolve(true);
    await cash;
    expect(r.done.mock.calls).toEqual([['pix']]);
    expect(r.bodies('POST', CASH)).toEqual([]);
  });

  it('a payment registered while the cash request runs: whichever lands first closes, once', async () => {
    const r = rig();
    r.charge(null);
    r.c.start();
    await r.settle();
    // Keeps the POST on its way while the poll finds the card payment first.
    r.transport.hold(CASH);
    r.server.answer('POST', CASH, 409, { erro: { codigo: 'ja_registrado', mensagem: 'Já registrado.' } });
    const cash = r.c.declareCash();
    await r.settle();
    r.charge('cartao');
    await r.tick();
    // By itself this 409 would count as a success and close with "dinheiro". Coming second, it
    // must not close the screen again or change the result.
    r.transport.release(CASH);
    await cash;
    expect(r.done.mock.calls).toEqual([['cartao']]);
  });
});

describe('shown again after a close (the view mounted once more)', () => {
  // A dialog that outlives its showing must not block the next one. Two calls of confirmCash show
  // that the second declaration was not ignored as if a dialog were still open.
  it('a cash dialog the first showing opened, closed after that showing went, opens again', async () => {
    const r = rig();
    r.charge(null);
    const answer = deferred<boolean | undefined>();
    r.ports.confirmCash.mockReturnValueOnce(answer.promise);
    const unmount = r.c.mount();
    void r.c.declareCash();
    unmount();
    answer.resolve(undefined);
    await r.settle();
    r.c.mount();
    void r.c.declareCash();
    await r.settle();
    expect(r.ports.confirmCash).toHaveBeenCalledTimes(2);
  });

  // The charge stays unregistered throughout, so whatever closes the screen comes from the carried
  // cash answer and not from the poll.
  it.each([
    // the cash answer, whether it lands before the second showing, what that showing ends with
    ['taken, answered while no showing is open', 200, {}, true, { done: ['dinheiro'], error: undefined }],
    ['taken, answered to the second showing', 200, {}, false, { done: ['dinheiro'], error: undefined }],
    ['refused, answered to the second showing', 500, { erro: { codigo: 'x', mensagem: 'Não registrou.' } }, false, { done: [], error: 'Não registrou.' }],
  ])('a declaration the first showing sent, %s', async (_, status, body, whileClosed, after) => {
    const r = rig();
    r.charge(null);
    r.transport.hold(CASH);
    r.server.answer('POST', CASH, status, body);
    const unmount = r.c.mount();
    await r.settle();
    void r.c.declareCash();
    await r.settle();
    unmount();
    if (whileClosed) {
      r.transport.release(CASH);
      await r.settle();
    }
    r.c.mount();
    await r.settle();
    // After settling, an answer released earlier has already been told and the spinner is off; one
    // still held keeps the new showing busy.
    expect(r.c.state.busy).toBe(!whileClosed);
    r.transport.release(CASH);
    // The tick also runs a poll, so the refusal row shows again that a good poll leaves a cash
    // error in place.
    await r.tick();
    expect({ done: r.done.mock.calls.flat(), error: r.c.state.error?.text }).toEqual(after);
    expect(r.c.state.busy).toBe(false);
    // The second showing takes over the request already sent; sending its own would declare the
    // payment twice.
    expect(r.bodies('POST', CASH)).toHaveLength(1);
  });
});

it('imageFromBase64 refuses what is not Base64 of an image', () => {
  expect(imageFromBase64('')).toBeUndefined();
  expect(imageFromBase64('***')).toBeUndefined();
  // An input that already has its data prefix comes back unchanged, without a second prefix.
  expect(imageFromBase64('data:image/png;base64,' + PNG_B64)).toBe('data:image/png;base64,' + PNG_B64);
});
