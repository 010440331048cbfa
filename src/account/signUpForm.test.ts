/*
 * Checks how typed sign-up text becomes the request body, how the CNH category is matched to the
 * vehicles, and that an e-mail is sent the same way at sign-up and at login. A shared set of
 * untidy values goes through the real signUpBody, and each case patches the one field it is about.
 * The last group drives a LoginController against a scripted transport and compares the e-mail in
 * its requests with the one in the sign-up body.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from '../format/validators.ts';
import { LOGIN_OK, recordingMessenger, sessionRig } from '../core/sessionRig.ts';
import { flushMicrotasks } from '../kit/fakeClock.ts';
import { LoginController } from '../session/loginController.ts';
import { FakeScreenPrivacy } from '../platform/fake/index.ts';
import { cnhMismatch, emptyValues, signUpBody, type FieldId, type FormValues, type VehicleType } from './signUpForm.ts';

/**
 * The patch is spread last, so it wins over the defaults. The defaults carry stray spaces,
 * punctuation and a decimal comma, so cleaning that is skipped shows up as a wrong value.
 */
function values(patch: Partial<Record<FieldId, string>> = {}): FormValues {
  return {
    ...emptyValues(),
    nome: '  Maria   da Silva ',
    cpf: '529.982.247-25',
    telefone: '+55 (16) 99999-1234',
    email: 'Maria@Exemplo.com',
    senha: ' segredo 123 ',
    senha2: ' segredo 123 ',
    cnh: '026.503.064-61',
    'carro.modelo': 'Onix  1.0',
    'carro.cor': 'Prata',
    'carro.placa': 'abc-1d23',
    'carro.ano': ' 2020 ',
    'carro.consumo': '12,5',
    'moto.modelo': 'Honda CG 160',
    'moto.cor': 'Preta',
    'moto.placa': 'xyz 1234',
    'moto.ano': '2021',
    'moto.consumo': '40',
    ...patch,
  };
}

/**
 * Both category ids are supplied whatever the types are, so a vehicle that wrongly got into the
 * body would carry a real category and be noticed.
 */
function body(types: VehicleType[], patch: Partial<Record<FieldId, string>> = {}) {
  return signUpBody({
    values: values(patch),
    cnhCategory: 'AB',
    types,
    categoryByType: { carro: 'carro-1', moto: 'moto-1' },
    termsVersion: '2026-10-19',
  });
}

/**
 * The cleaned form of the default vehicle values: "Onix  1.0" loses a space, "abc-1d23" becomes
 * "ABC1D23", and "12,5" becomes the number 12.5.
 */
const CAR = { categoria: 'carro-1', modelo: 'Onix 1.0', cor: 'Prata', placa: 'ABC1D23', ano: 2020, consumo_kml: 12.5 };
const BIKE = { categoria: 'moto-1', modelo: 'Honda CG 160', cor: 'Preta', placa: 'XYZ1234', ano: 2021, consumo_kml: 40 };

describe('sign-up body', () => {
  it('carries the personal data cleaned: digits only, sanitised name, the password as typed', () => {
    expect(body(['carro'])).toEqual({
      termo_versao: '2026-10-19',
      nome: 'Maria da Silva',
      cpf: '52998224725',
      // The country code stays: it is sent as typed, digits only.
      telefone: '5516999991234',
      email: 'maria@exemplo.com',
      senha: ' segredo 123 ',
      cnh: '02650306461',
      cnh_categoria: 'AB',
      ...CAR,
    });
  });

  // The third case selects the motorcycle first on purpose: the order in the body comes from
  // VEHICLE_TYPES, not from the order of selection.
  it.each([
    { name: 'only a car', types: ['carro'] as VehicleType[], top: CAR, second: undefined },
    { name: 'only a motorcycle goes to the top level', types: ['moto'] as VehicleType[], top: BIKE, second: undefined },
    { name: 'both: the car first, the motorcycle under veiculo2', types: ['moto', 'carro'] as VehicleType[], top: CAR, second: BIKE },
  ])('$name', ({ types, top, second }) => {
    const b = body(types);
    expect(b).toMatchObject(top);
    expect(b['veiculo2']).toEqual(second);
    // The equality above also passes for a key that holds undefined, so the presence of the key is
    // checked separately.
    expect('veiculo2' in b).toBe(second !== undefined);
  });

  // Numbers that cannot be parsed are sent as 0: "doze" and "20x0" both fail their patterns. The
  // colour is cut at 20 characters, which ends it at "metálic".
  it.each([
    { field: 'carro.consumo', typed: '9,75', key: 'consumo_kml', sent: 9.75 },
    { field: 'carro.consumo', typed: '11.2', key: 'consumo_kml', sent: 11.2 },
    { field: 'carro.consumo', typed: 'doze', key: 'consumo_kml', sent: 0 },
    { field: 'carro.ano', typed: '20x0', key: 'ano', sent: 0 },
    { field: 'carro.placa', typed: 'abc 1234', key: 'placa', sent: 'ABC1234' },
    { field: 'carro.placa', typed: 'bra-2e19', key: 'placa', sent: 'BRA2E19' },
    { field: 'carro.modelo', typed: 'Gol\u200B  G5 ', key: 'modelo', sent: 'Gol G5' },
    { field: 'carro.cor', typed: 'Azul-marinho metálico escuro', key: 'cor', sent: 'Azul-marinho metálic' },
  ] as const)('$field typed "$typed" is sent as $sent', ({ field, typed, key, sent }) => {
    expect(body(['carro'], { [field]: typed })[key]).toBe(sent);
  });

  it('sends the e-mail as it was validated, without the inner spaces', () => {
    const typed = ' Maria @ Exemplo .com ';
    // The validator accepts this text with its inner spaces, so a submit would reach signUpBody
    // with them still there.
    expect(validateEmail(typed)).toBeUndefined();
    // With the spaces kept the account could never log in.
    expect(body(['carro'], { email: typed })['email']).toBe('maria@exemplo.com');
  });
});

describe('CNH category against the vehicles', () => {
  const CAR_MSG = 'Para carro a CNH precisa ter a categoria B (ou C, D, E).';
  const BIKE_MSG = 'Para moto a CNH precisa ter a categoria A.';
  // "AE" suits both types, since its A covers the motorcycle and its E the car. "C" passes for the
  // car and then fails for the motorcycle, hence the motorcycle message.
  it.each([
    { cnh: 'AB', types: ['carro', 'moto'], message: undefined },
    { cnh: 'A', types: ['carro'], message: CAR_MSG },
    { cnh: 'B', types: ['moto'], message: BIKE_MSG },
    { cnh: 'A', types: ['moto'], message: undefined },
    { cnh: 'D', types: ['carro'], message: undefined },
    { cnh: 'AE', types: ['carro', 'moto'], message: undefined },
    // The first type not allowed, cars first.
    { cnh: 'C', types: ['moto', 'carro'], message: BIKE_MSG },
    { cnh: 'A', types: ['moto', 'carro'], message: CAR_MSG },
  ] as { cnh: string; types: VehicleType[]; message: string | undefined }[])('$cnh with $types', ({ cnh, types, message }) => {
    expect(cnhMismatch(cnh, types)).toBe(message);
  });
});

describe('one e-mail at sign-up and at login', () => {
  /** What the login and the password reset send for `typed`. */
  async function sentAtLogin(typed: string): Promise<{ login: unknown; reset: unknown }> {
    // A fresh rig for each call keeps the recorded requests apart, so the first request to a path
    // belongs to this text.
    const rig = sessionRig();
    rig.transport.answer('POST', '/app/entrar', 200, LOGIN_OK).answer('POST', '/app/senha/esqueci', 200, {});
    const c = new LoginController({
      app: rig.app,
      store: rig.store,
      privacy: new FakeScreenPrivacy(),
      messenger: recordingMessenger(),
      clock: rig.clock,
      ports: { askResetEmail: () => Promise.resolve(typed), dismissKeyboard: () => {}, openSignUp: async () => {}, openRegistration: async () => {} },
    });
    c.start();
    c.setEmail(typed);
    c.setPassword('korva123');
    await c.submit();
    // The reset takes its e-mail from askResetEmail, which returns the raw text. It is therefore
    // cleaned on its own path and not copied from the login field.
    await c.forgotPassword();
    await flushMicrotasks();
    // A request that was not sent gives undefined here, which fails the comparison with the
    // expected address instead of throwing.
    const email = (path: string) => (rig.transport.requestsTo(path)[0]?.body as { email?: unknown } | undefined)?.email;
    return { login: email('/app/entrar'), reset: email('/app/senha/esqueci') };
  }

  it.each([
    ['inner spaces', 'maria silva@exemplo.com', 'mariasilva@exemplo.com'],
    ['capitals and surrounding spaces', '  Maria@Exemplo.COM ', 'maria@exemplo.com'],
    ['a zero-width space and a tab', 'maria\u200B@exem\tplo.com', 'maria@exemplo.com'],
    ['a space before the domain', 'maria@ exemplo.com', 'maria@exemplo.com'],
  ])('%s: the sign-up sends what the login and the reset send', async (_name, typed, sent) => {
    // Shows first that the form would let this text through. For a refused address, the equality
    // below would say nothing about real sign-ups.
    expect(validateEmail(typed)).toBeUndefined();
    expect(body(['carro'], { email: typed })['email']).toBe(sent);
    expect(await sentAtLogin(typed)).toEqual({ login: sent, reset: sent });
  });
});
