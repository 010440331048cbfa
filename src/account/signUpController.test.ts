/*
 * Drives the sign-up form from loading the categories to handing the new protocol to the documents
 * screen. Requests pass through a HeldTransport to a scripted FakeTransport, so a test can choose
 * an answer and also delay it. The usual order is open, fill, submit: the button stays off until
 * categories have arrived, and submit validates, asks for the terms, posts, stores the protocol
 * and then shows the documents. The store, screen privacy and ports are fakes whose contents the
 * tests read back.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { HeldTransport } from '../net/heldTransport.ts';
import { FakeScreenPrivacy, FakeSecureStore } from '../platform/fake/index.ts';
import { SignUpController } from './signUpController.ts';
import type { FieldId } from './signUpForm.ts';

/**
 * The order matters: the first entry of a type becomes its default, so pop is chosen for cars and
 * conforto is merely offered.
 */
const CATEGORIES = {
  categorias: [
    { id: 'pop', nome: 'Popular', tipo: 'carro' },
    { id: 'conforto', nome: 'Conforto' }, // no "tipo": a car
    { id: 'moto', nome: 'Moto', tipo: 'moto' },
  ],
};

/**
 * A valid form for a car alone. The licence category is not a field here but is set through
 * setCnhCategory, and the one the controller starts with already fits a car.
 */
const FILLED: Partial<Record<FieldId, string>> = {
  nome: 'Maria da Silva',
  cpf: '52998224725',
  telefone: '16999991234',
  email: 'maria@exemplo.com',
  senha: 'segredo123',
  senha2: 'segredo123',
  cnh: '02650306461',
  'carro.modelo': 'Onix 1.0',
  'carro.cor': 'Prata',
  'carro.placa': 'ABC1D23',
  'carro.ano': '2020',
  'carro.consumo': '12,5',
};

function setup(options: { categories?: unknown; terms?: boolean | undefined } = {}) {
  const clock = new FakeClock();
  const server = new FakeTransport(clock).answer('GET', '/app/categorias', 200, options.categories ?? CATEGORIES);
  const store = new FakeSecureStore();
  const privacy = new FakeScreenPrivacy();
  const shown: string[] = [];
  let termsOpened = 0;
  // Holds nothing until a test calls `held.hold()`.
  const held = new HeldTransport(server);
  const c = new SignUpController({
    api: new ApiClient('https://central.test', held),
    store,
    privacy,
    clock,
    termsVersion: '2026-10-19',
    ports: {
      openTerms: async () => {
        termsOpened++;
        // Uses ?? so that an explicit false, the candidate leaving the terms, is kept; || would
        // turn it into an acceptance.
        return options.terms ?? true;
      },
      showDocuments: (p) => void shown.push(p),
    },
  });
  // termsOpened is returned as a function because a plain number would be copied here, still 0,
  // and would never show later openings.
  return { clock, server, held, store, privacy, shown, c, termsOpened: () => termsOpened };
}

describe('SignUpController privacy', () => {
  it('keeps the form (password, CPF) out of screenshots while open', async () => {
    const { c, privacy } = setup();
    await open(c);
    expect(privacy.secure).toBe(true);
    c.close();
    // The protection must be lifted on close, or it would stay on for the screens that follow the
    // form.
    expect(privacy.secure).toBe(false);
  });
});

async function open(c: SignUpController) {
  // The flush lets the categories answer settle. Without it canSubmit would still be false and a
  // submit would have no category to send.
  c.start();
  await flushMicrotasks();
}

function fill(c: SignUpController, patch: Partial<Record<FieldId, string>> = {}) {
  // Patch entries override the defaults. Values go through setField as typed input does, so they
  // are cut to length and count as touched, which the tests on untouched fields must avoid by not
  // calling fill.
  for (const [k, v] of Object.entries({ ...FILLED, ...patch })) c.setField(k as FieldId, v);
}

describe('SignUpController categories', () => {
  it('chooses the first category of each type and offers the motorcycle', async () => {
    const { c } = setup();
    expect(c.canSubmit).toBe(false);
    await open(c);
    expect(c.state.categoryByType).toEqual({ carro: 'pop', moto: 'moto' });
    expect(c.categoriesOf('carro').map((k) => k.id)).toEqual(['pop', 'conforto']);
    expect(c.motoOffered).toBe(true);
    expect(c.canSubmit).toBe(true);
  });

  it('without a motorcycle category "Moto" cannot be chosen', async () => {
    const { c } = setup({ categories: { categorias: [{ id: 'pop', nome: 'Popular', tipo: 'carro' }] } });
    await open(c);
    // The toggle is ignored when no motorcycle category exists, so the selection stays on the car
    // instead of holding a type that could not be sent.
    c.toggleType('moto');
    expect(c.motoOffered).toBe(false);
    expect(c.state.selectedTypes).toEqual(['carro']);
  });

  it('a failed load says so and leaves the button off', async () => {
    const { c, server } = setup();
    server.fail('/app/categorias');
    await open(c);
    expect(c.state.error).toBe('Sem conexão com o servidor. Confira a internet.');
    expect(c.canSubmit).toBe(false);
  });

  it('after a failed load the candidate can ask again, and keeps what was typed', async () => {
    const { c, server } = setup();
    server.fail('/app/categorias');
    await open(c);
    fill(c);
    expect(c.canRetryCategories).toBe(true);
    // The server is still failing, so this second attempt must bring the same message back and
    // leave a further retry possible.
    await c.retryCategories();
    expect(c.state.error).toBe('Sem conexão com o servidor. Confira a internet.');
    server.heal('/app/categorias');
    await c.retryCategories();
    expect(c.state.error).toBeUndefined();
    expect(c.canRetryCategories).toBe(false);
    expect(c.canSubmit).toBe(true);
    expect(c.state.values.nome).toBe('Maria da Silva');
    // Counts the load on opening, the retry that failed and the retry that worked; typing in
    // between asked for nothing.
    expect(server.requestsTo('/app/categorias')).toHaveLength(3);
  });

  it('several types, in car-then-motorcycle order, never none', async () => {
    const { c } = setup();
    await open(c);
    // The car is the sole type selected, so switching it off has no effect. Further down the same
    // call does remove it, because the motorcycle is selected by then.
    c.toggleType('carro');
    expect(c.state.selectedTypes).toEqual(['carro']);
    c.toggleType('moto');
    expect(c.state.selectedTypes).toEqual(['carro', 'moto']);
    c.toggleType('carro');
    expect(c.state.selectedTypes).toEqual(['moto']);
  });
});

describe('SignUpController fields', () => {
  it('validates a field once touched and holds it to its length', async () => {
    const { c } = setup();
    await open(c);
    expect(c.fieldError('cpf')).toBeUndefined();
    c.setField('cpf', '123');
    expect(c.fieldError('cpf')).toBe('CPF inválido');
    // Fifteen digits go in and the first eleven stay, so the excess is cut off as it is typed and
    // not reported as an error.
    c.setField('cnh', '026503064619999');
    expect(c.state.values.cnh).toBe('02650306461');
    c.setField('senha', 'segredo123');
    // Differs from the password in the last character alone, and the error lands on the repeated
    // field.
    c.setField('senha2', 'segredo124');
    expect(c.fieldError('senha2')).toBe('As senhas não são iguais');
  });

  it('the year follows the injected clock', async () => {
    const { c } = setup();
    await open(c);
    // The upper limit in the message comes from the date of the FakeClock, so the test gives the
    // same result whatever day it runs.
    c.setField('carro.ano', '2028');
    expect(c.fieldError('carro.ano')).toBe('Entre 1990 e 2027');
  });
});

describe('SignUpController submit', () => {
  it.each([false, true])('after the terms, sends, stores the protocol and shows the documents (store failing: %s)', async (failWrites) => {
    const { c, server, store, shown } = setup();
    // With failing writes the protocol cannot be kept on the phone, yet the registration exists on
    // the server. The documents screen must open all the same, with the protocol passed to it
    // directly.
    store.failWrites = failWrites;
    server.answer('POST', '/app/cadastro', 200, { protocolo: 'K1' });
    await open(c);
    fill(c);
    await c.submit();
    // The consumption was typed as "12,5" and has to leave as the number 12.5. The match is
    // partial, so other fields of the body are not checked here.
    expect(server.requestsTo('/app/cadastro')[0]?.body).toMatchObject({ email: 'maria@exemplo.com', categoria: 'pop', consumo_kml: 12.5 });
    expect(store.values.get('protocolo_cadastro')).toBe(failWrites ? undefined : 'K1');
    expect(shown).toEqual(['K1']);
  });

  it.each([
    { name: 'an invalid field', patch: { cpf: '111' }, cnh: 'B', error: undefined },
    { name: 'a CNH that does not allow the car', patch: {}, cnh: 'A', error: 'Para carro a CNH precisa ter a categoria B (ou C, D, E).' },
  ])('$name stops before the terms', async ({ patch, cnh, error }) => {
    const { c, server, termsOpened } = setup();
    await open(c);
    fill(c, patch);
    c.setCnhCategory(cnh);
    await c.submit();
    // An invalid field leaves the general error undefined, since its message stands at the field
    // itself; the licence mismatch is the case that fills it.
    expect(c.state.error).toBe(error);
    expect(termsOpened()).toBe(0);
    expect(server.requestsTo('/app/cadastro')).toHaveLength(0);
  });

  it('the licence-category refusal marks the "Categoria" field until the category fits, and nothing else does', async () => {
    const { c } = setup({ categories: { categorias: [{ id: 'moto', nome: 'Moto', tipo: 'moto' }] } });
    await open(c);
    fill(c, { 'moto.modelo': 'Honda CG 160', 'moto.cor': 'Preta', 'moto.placa': 'XYZ1234', 'moto.ano': '2021', 'moto.consumo': '40' });
    // The motorcycle has to be switched on before the car is switched off. In the other order the
    // first toggle would be ignored, as the last type cannot be removed, and both would end up
    // selected.
    c.toggleType('moto');
    c.toggleType('carro');
    await c.submit();
    expect(c.cnhCategoryError).toBe('Para moto a CNH precisa ter a categoria A.');
    // The mark goes away as soon as the category fits, without another submit.
    c.setCnhCategory('AB');
    expect(c.cnhCategoryError).toBeUndefined();
    // B does not fit a motorcycle either, but the invalid CPF is what stops this submit, so the
    // category must stay unmarked.
    c.setCnhCategory('B');
    c.setField('cpf', '111');
    await c.submit();
    // A refused field is its own message, not the category's.
    expect(c.cnhCategoryError).toBeUndefined();
  });

  it('an invalid field shows the messages of untouched fields too', async () => {
    const { c } = setup();
    await open(c);
    // Just one field is touched, so the CPF message below can come only from submit revealing the
    // errors of the other fields.
    c.setField('nome', 'Maria da Silva');
    await c.submit();
    expect(c.fieldError('cpf')).toBe('CPF inválido');
    expect(c.fieldError('moto.modelo')).toBeUndefined(); // not selected, not checked
  });

  it('a type without a category asks for one', async () => {
    // The car stays selected from the start although no car category is on offer, so the form is
    // complete except for that choice.
    const { c } = setup({ categories: { categorias: [{ id: 'moto', nome: 'Moto', tipo: 'moto' }] } });
    await open(c);
    fill(c);
    await c.submit();
    expect(c.state.error).toBe('Escolha a categoria de cada veículo.');
  });

  it('the terms left without accepting send nothing', async () => {
    const { c, server, store } = setup({ terms: false });
    await open(c);
    fill(c);
    await c.submit();
    expect(server.requestsTo('/app/cadastro')).toHaveLength(0);
    // Leaving the terms must release the form again, or the candidate could not submit a second
    // time.
    expect(c.state.busy).toBe(false);
    expect(store.values.has('protocolo_cadastro')).toBe(false);
  });

  it.each([
    {
      name: 'a refusal shows its message',
      status: 422,
      answer: { erro: { codigo: 'email_cadastrado', mensagem: 'Este e-mail já tem cadastro.' } },
      error: 'Este e-mail já tem cadastro.',
    },
    // The registration would be lost without a word: say so and let the candidate try again.
    { name: 'a 2xx answer without "protocolo"', status: 200, answer: {}, error: 'Não consegui concluir o cadastro. Tente de novo em instantes.' },
  ])('$name and keeps the form', async ({ status, answer, error }) => {
    const { c, server, shown, store } = setup();
    server.answer('POST', '/app/cadastro', status, answer);
    await open(c);
    fill(c);
    await c.submit();
    expect(c.state.error).toBe(error);
    expect(c.state.busy).toBe(false);
    expect(c.state.values.email).toBe('maria@exemplo.com');
    expect(shown).toEqual([]);
    expect(store.values.has('protocolo_cadastro')).toBe(false);
    // After either failure the button works again with the typed values in place, so the same form
    // can be sent once more.
    expect(c.canSubmit).toBe(true);
  });
});

describe('SignUpController shown again after a close (the view mounted once more)', () => {
  it.each([
    ['while no showing is open', true],
    ['to the second showing', false],
  ])('a sign-up the first showing sent, answered %s, shows the documents from the second, once', async (_, whileClosed) => {
    const { c, server, held, store, shown } = setup();
    server.answer('POST', '/app/cadastro', 200, { protocolo: 'K1' });
    await open(c);
    fill(c);
    // Holding starts after the categories have loaded, so the sign-up is the first request held
    // and the one release(0) lets go.
    held.hold();
    void c.submit();
    // Gives submit time to get past the terms and send its request before the close; the case is
    // about an answer still on its way, not a submit cut short.
    await flushMicrotasks();
    c.close();
    // In this case the answer arrives with no showing open to act on it, so its protocol has to
    // wait for the next mount to show the documents.
    if (whileClosed) held.release(0);
    await flushMicrotasks();
    c.mount();
    await flushMicrotasks();
    if (!whileClosed) {
      // Still out: the second showing spins with it.
      expect(c.state.busy).toBe(true);
      held.release(0);
      await flushMicrotasks();
    }
    expect({ shown, busy: c.state.busy, stored: store.values.get('protocolo_cadastro') }).toEqual({ shown: ['K1'], busy: false, stored: 'K1' });
    // One request and one entry in shown: the second showing takes over the outcome of the first
    // and neither sends the form again nor opens the documents twice.
    expect(server.requestsTo('/app/cadastro')).toHaveLength(1);
  });
});
