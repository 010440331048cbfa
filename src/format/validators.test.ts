/*
 * Checks the form-field validators and text cleaners against tables of inputs, matching each
 * message exactly and using undefined for a valid field. The CPF and CNH helpers work out check
 * digits by their own arithmetic, so the tables can hold numbers known to be right and copies with
 * one digit changed. They run while the describe blocks are collected, before a test body starts,
 * so an error in them stops collection instead of failing one row.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  normalizeEmail,
  sanitiseText,
  validateCnh,
  validateConsumption,
  validateCpf,
  validateEmail,
  validateFreeText,
  validateName,
  validatePassword,
  validatePasswordRepeat,
  validatePhone,
  validatePlate,
  validateYear,
} from './validators.ts';

/**
 * Number ignores the index that Array.from passes as second argument, so "012" gives 0, 1, 2. A
 * character that is not a digit would become NaN and spoil the sums.
 */
const digits = (s: string): number[] => Array.from(s, Number);
const weighted = (ds: number[], weight: (i: number) => number): number =>
  ds.reduce((sum, d, i) => sum + d * weight(i), 0);

/** A CPF with correct check digits for the given nine-digit base. */
function makeCpf(base: string): string {
  // The base must be digits only; its leading zeros count as positions, which is why it is passed
  // as a string.
  const ds = digits(base);
  // The order matters: the second pass weighs ten digits, including the one just pushed. For
  // 123456789 the first sum is 210, 2100 % 11 is 10 and the last % 10 makes it 0; the second sum
  // is 255, 2550 % 11 is 9, giving 12345678909.
  for (const n of [9, 10]) ds.push(((weighted(ds, (k) => n + 1 - k) * 10) % 11) % 10);
  return ds.join('');
}

/**
 * The two sums weigh the same nine digits in opposite directions, 9 down to 1 and 1 up to 9. For
 * 123456789 they are 165 and 285, so r1 is 0 and r2 is 10. Both remainders stay between 0 and 10.
 */
function cnhRemainders(base: string): { r1: number; r2: number } {
  const ds = digits(base);
  return { r1: weighted(ds, (i) => 9 - i) % 11, r2: weighted(ds, (i) => i + 1) % 11 };
}

/** A CNH base's first check digit and every second digit the issuing rule allows. */
function cnhDigits(base: string): { first: number; seconds: number[] } {
  const { r1, r2 } = cnhRemainders(base);
  const plain = r2 >= 10 ? 0 : r2;
  // Without the discount only one second digit is right, so the list has one entry and seconds[1]
  // is undefined.
  if (r1 < 10) return { first: r1, seconds: [plain] };
  // Adding 11 before the remainder keeps the result from going negative, since % in JavaScript
  // takes the sign of its left side.
  const alt = (r2 - 2 + 11) % 11;
  return { first: 0, seconds: [plain, alt >= 10 ? 0 : alt] };
}

/** First nine-digit base from 123456789 up whose remainders satisfy `wanted`. */
function findCnhBase(wanted: (r1: number, r2: number) => boolean): string {
  // The loop has no upper bound: a condition that no base meets would hang the run during
  // collection.
  for (let n = 123456789; ; n++) {
    const base = String(n);
    const { r1, r2 } = cnhRemainders(base);
    if (wanted(r1, r2)) return base;
  }
}

// An invisible character becomes a space and is not simply dropped, so it separates the letters
// around it. The limit applies after white space is collapsed, and counts code points: two emoji
// fit a limit of 2 although they take four UTF-16 units.
describe('sanitiseText', () => {
  it.each([
    [undefined, 50, ''],
    [null, 50, ''],
    ['   ', 50, ''],
    ['  João   da\tSilva \n', 50, 'João da Silva'],
    ['A\u0000b\u001Fc\u007Fd', 50, 'A b c d'],
    ['a\u200Bb\u200Fc\u202Ad\u202Ee\u2060f\u2064g\uFEFFh', 50, 'a b c d e f g h'],
    ['a\u00A0\u00A0b', 50, 'a b'],
    ['abcdef', 3, 'abc'],
    ['  a    b   c  ', 3, 'a b'],
    ['😀😀😀', 2, '😀😀'],
  ])('%j (limit %d) → %j', (text, limit, want) => {
    expect(sanitiseText(text, limit)).toBe(want);
  });
});

// The country code survives digitsOnly; removing it is left to validatePhone. In the e-mail rows,
// inner spaces are removed as well as outer ones.
describe('digitsOnly and normalizeEmail', () => {
  it.each([
    ['+55 (16) 99999-1234', '5516999991234'],
    ['abc', ''],
    [null, ''],
  ])('digitsOnly(%j) → %j', (text, want) => {
    expect(digitsOnly(text)).toBe(want);
  });

  it.each([
    ['  Fulano@Exemplo.COM.br \n', 'fulano@exemplo.com.br'],
    ['fulano de tal@exemplo.com', 'fulanodetal@exemplo.com'],
    [undefined, ''],
  ])('normalizeEmail(%j) → %j', (text, want) => {
    expect(normalizeEmail(text)).toBe(want);
  });
});

// Letters are tested before length, so empty text gets the letters message. "Jo Li" has exactly
// the five characters required and "A Bc" has four. The long rows sit on either side of the limit:
// 40 + 1 + 39 is 80, one more letter is refused.
describe('validateName', () => {
  it.each([
    ['João da Silva', undefined],
    ['Jo Li', undefined],
    ["Maria D'Ávila-Souza", undefined],
    ['  maria \u200B souza ', undefined],
    [undefined, 'Use só letras'],
    ['', 'Use só letras'],
    ['J0ão Silva', 'Use só letras'],
    ['João, Silva', 'Use só letras'],
    ['Ana', 'Nome e sobrenome'],
    ['Ana-Maria', 'Nome e sobrenome'],
    ['A Bc', 'Nome e sobrenome'],
    [`${'a'.repeat(40)} ${'b'.repeat(39)}`, undefined],
    [`${'a'.repeat(40)} ${'b'.repeat(40)}`, 'Máximo 80 letras'],
  ])('%j → %s', (text, want) => {
    expect(validateName(text)).toBe(want);
  });
});

describe('validateCpf', () => {
  const valid = makeCpf('123456789');
  // The % 10 keeps the changed digit to one character: 12345678909 becomes 12345678900, still
  // eleven digits long, so the check digit is what refuses it.
  const lastFlipped = valid.slice(0, 10) + String((Number(valid[10]) + 1) % 10);
  const tenthFlipped = valid.slice(0, 9) + String((Number(valid[9]) + 1) % 10) + valid.slice(10);

  // 111.111.111-11 satisfies the check-digit arithmetic, so only the repeated-digit rule refuses
  // it.
  it.each([
    ['529.982.247-25', undefined],
    [valid, undefined],
    [makeCpf('000000001'), undefined],
    [undefined, 'CPF inválido'],
    ['', 'CPF inválido'],
    ['529.982.247-2', 'CPF inválido'],
    ['529.982.247-255', 'CPF inválido'],
    ['111.111.111-11', 'CPF inválido'],
    ['529.982.247-24', 'CPF inválido'],
    [tenthFlipped, 'CPF inválido'],
    [lastFlipped, 'CPF inválido'],
  ])('%j → %s', (text, want) => {
    expect(validateCpf(text)).toBe(want);
  });
});

// The prefix 55 is removed only from a 13-digit number, so the 12-digit row starting with 55 fails
// on length. A number whose last eight digits are all equal gets the same message as one that
// lacks the leading 9.
describe('validatePhone', () => {
  const format = 'DDD + 9 números, ex.: (16) 99999-0000';
  const mobile = 'Celular começa com 9 depois do DDD';

  it.each([
    ['(16) 99999-1234', undefined],
    ['+55 (16) 99999-1234', undefined],
    ['11987654321', undefined],
    ['(99) 91234-5678', undefined],
    [undefined, format],
    ['', format],
    ['(16) 9999-1234', format],
    ['551699999123', format],
    ['1216999991234', format],
    ['+55 (16) 99999-12345', format],
    ['(20) 99999-1234', 'DDD inválido'],
    ['(10) 99999-1234', 'DDD inválido'],
    ['(23) 99999-1234', 'DDD inválido'],
    ['(16) 89999-1234', mobile],
    ['(16) 99999-9999', mobile],
    ['(16) 90000-0000', mobile],
  ])('%j → %s', (text, want) => {
    expect(validatePhone(text)).toBe(want);
  });
});

// The text is normalised first, so a lone zero-width space counts as empty and "fu lano" passes.
// The double dot before the @ needs its own check, because the pattern's character class would
// accept it.
describe('validateEmail', () => {
  it.each([
    ['fulano@exemplo.com', undefined],
    ['  Fulano.Silva+korva@Exemplo.COM.BR ', undefined],
    ['fu lano@exemplo.com', undefined],
    [`${'a'.repeat(64)}@x.com`, undefined],
    [undefined, 'E-mail obrigatório'],
    ['', 'E-mail obrigatório'],
    [' \u200B ', 'E-mail obrigatório'],
    [`${'a'.repeat(65)}@x.com`, 'E-mail inválido'],
    ['fulano..silva@exemplo.com', 'E-mail inválido'],
    ['fulano@exemplo..com', 'E-mail inválido'],
    ['fulano@exemplo', 'E-mail inválido'],
    ['fulano@exemplo.c', 'E-mail inválido'],
    ['fulano@exemplo.c0m', 'E-mail inválido'],
    ['fulano@@exemplo.com', 'E-mail inválido'],
    ['joão@exemplo.com', 'E-mail inválido'],
    ['@exemplo.com', 'E-mail inválido'],
  ])('%j → %s', (text, want) => {
    expect(validateEmail(text)).toBe(want);
  });
});

// Passwords are not cleaned: the spaces in " abc 12 " count towards its eight characters. Length
// is tested before content, and 128 characters is the last accepted length.
describe('validatePassword', () => {
  it.each([
    ['abcd1234', undefined],
    ['çãoé1234', undefined],
    [' abc 12 ', undefined],
    [`a${'1'.repeat(127)}`, undefined],
    [undefined, 'Pelo menos 8 caracteres'],
    ['', 'Pelo menos 8 caracteres'],
    ['abc1234', 'Pelo menos 8 caracteres'],
    [`a${'1'.repeat(128)}`, 'Senha longa demais'],
    ['abcdefgh', 'Use letras e números'],
    ['12345678', 'Use letras e números'],
    ['!@#$%^&*', 'Use letras e números'],
  ])('%j → %s', (text, want) => {
    expect(validatePassword(text)).toBe(want);
  });

  // Case and trailing spaces must match too, and a missing repeat is compared as an empty string.
  it.each([
    ['abcd1234', 'abcd1234', undefined],
    ['abcd1234 ', 'abcd1234', 'As senhas não são iguais'],
    ['Abcd1234', 'abcd1234', 'As senhas não são iguais'],
    [undefined, 'abcd1234', 'As senhas não são iguais'],
  ])('repeat %j of %j → %s', (text, senha, want) => {
    expect(validatePasswordRepeat(text, senha)).toBe(want);
  });
});

describe('validateCnh', () => {
  // The search stops at its first candidate, 123456789, with r1 = 0 and r2 = 10, so both check
  // digits are 0.
  const plainBase = findCnhBase((r1) => r1 < 10);
  const plain = cnhDigits(plainBase);
  // Requiring r2 above 2 avoids the wrap-around cases, which have their own bases below. It passes
  // over 123456796 (r1 = 10, r2 = 2) and stops at 123456818 (r1 = 10, r2 = 7), whose second digit
  // may be 7 or 5.
  const discBase = findCnhBase((r1, r2) => r1 >= 10 && r2 > 2);
  const disc = cnhDigits(discBase);
  // r2 = 0 or 1 make r2 − 2 wrap around 11: to 9, and to 10, which counts as 0.
  const wrap9Base = findCnhBase((r1, r2) => r1 >= 10 && r2 === 0);
  const wrap0Base = findCnhBase((r1, r2) => r1 >= 10 && r2 === 1);
  const cnh = (base: string, first: number, second: number) => `${base}${first}${second}`;
  // Picks the lowest digit that is not accepted: 1 for [0], 0 for [7, 5]. The fallback is never
  // reached, as the lists hold at most two of the ten digits.
  const notIn = (ds: number[]) => [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].find((d) => !ds.includes(d)) ?? 0;

  it.each([
    ['plain', cnh(plainBase, plain.first, plain.seconds[0] ?? 0), undefined],
    ['discount, plain second digit', cnh(discBase, 0, disc.seconds[0] ?? 0), undefined],
    ['discount, discounted second digit', cnh(discBase, 0, disc.seconds[1] ?? 0), undefined],
    ['discount, r2 = 0, plain 0', cnh(wrap9Base, 0, 0), undefined],
    ['discount, r2 = 0, wrapped to 9', cnh(wrap9Base, 0, 9), undefined],
    ['discount, r2 = 1, plain 1', cnh(wrap0Base, 0, 1), undefined],
    ['discount, r2 = 1, wrapped to 10 reads 0', cnh(wrap0Base, 0, 0), undefined],
    ['discount, r2 = 1, neither variant', cnh(wrap0Base, 0, 9), 'Número da CNH inválido'],
    ['punctuated', `${plainBase.slice(0, 3)}.${plainBase.slice(3)}-${plain.first}${plain.seconds[0] ?? 0}`, undefined],
    ['absent', undefined, 'CNH: 11 números'],
    ['empty', '', 'CNH: 11 números'],
    ['ten digits', '1234567890', 'CNH: 11 números'],
    ['all the same', '00000000000', 'CNH: 11 números'],
    ['wrong first digit', cnh(plainBase, (plain.first + 1) % 10, plain.seconds[0] ?? 0), 'Número da CNH inválido'],
    ['wrong second digit', cnh(plainBase, plain.first, notIn(plain.seconds)), 'Número da CNH inválido'],
    ['discount, wrong second digit', cnh(discBase, 0, notIn(disc.seconds)), 'Número da CNH inválido'],
    ['discount, first digit not 0', cnh(discBase, 1, disc.seconds[0] ?? 0), 'Número da CNH inválido'],
  ])('%s (%j) → %s', (_case, text, want) => {
    expect(validateCnh(text)).toBe(want);
  });

  it('accepts the discounted variant only when the first remainder is 10 or more', () => {
    // The same second digit that a discounted base accepts as its alternative is refused without the discount.
    const wrapped = (cnhRemainders(plainBase).r2 - 2 + 11) % 11;
    const alt = wrapped >= 10 ? 0 : wrapped;
    // Guards the next assertion: were both digits equal, the number would be valid. For 123456789
    // the plain digit is 0 and the discounted one 8.
    expect(alt).not.toBe(plain.seconds[0]);
    expect(validateCnh(cnh(plainBase, plain.first, alt))).toBe('Número da CNH inválido');
  });
});

// Case and separators are ignored. The fifth character may be a letter or a digit, which admits
// both plate layouts, while the last two must be digits.
describe('validatePlate', () => {
  it.each([
    ['ABC1234', undefined],
    ['abc-1d23', undefined],
    ['ABC 1234', undefined],
    [' abc.1D23 ', undefined],
    [undefined, 'ABC1234 ou ABC1D23'],
    ['', 'ABC1234 ou ABC1D23'],
    ['AB1234', 'ABC1234 ou ABC1D23'],
    ['ABC12345', 'ABC1234 ou ABC1D23'],
    ['ABCD123', 'ABC1234 ou ABC1D23'],
    ['ABC1D2E', 'ABC1234 ou ABC1D23'],
    ['1BC1234', 'ABC1234 ou ABC1D23'],
  ])('%j → %s', (text, want) => {
    expect(validatePlate(text)).toBe(want);
  });
});

describe('validateYear', () => {
  // Months count from 0, so this is 15 June in local time and the upper bound is 2027. Text that
  // is not a whole number is read as 0 and falls below 1990.
  const in2026 = new Date(2026, 5, 15);

  it.each([
    ['1990', undefined],
    ['2027', undefined],
    [' 2015 ', undefined],
    ['2028', 'Entre 1990 e 2027'],
    ['1989', 'Entre 1990 e 2027'],
    ['', 'Entre 1990 e 2027'],
    [undefined, 'Entre 1990 e 2027'],
    ['abc', 'Entre 1990 e 2027'],
    ['2015a', 'Entre 1990 e 2027'],
    ['2015.5', 'Entre 1990 e 2027'],
  ])('%j in 2026 → %s', (text, want) => {
    expect(validateYear(text, in2026)).toBe(want);
  });

  it('uses the current year by default', () => {
    const next = new Date().getFullYear() + 1;
    expect(validateYear(String(next))).toBeUndefined();
    expect(validateYear(String(next + 1))).toBe(`Entre 1990 e ${next}`);
  });
});

// Both bounds are inclusive, and comma and dot both work as decimal mark. "12,5,1" turns into
// "12.5.1", fails the number pattern and counts as 0, below either range.
describe('validateConsumption', () => {
  const car = 'Entre 4 e 30 km/l';
  const moto = 'Entre 15 e 80 km/l';

  it.each([
    ['carro', '12,5', undefined],
    ['carro', '12.5', undefined],
    ['carro', '4', undefined],
    ['carro', '30', undefined],
    ['carro', '3', car],
    ['carro', '3,99', car],
    ['carro', '30,1', car],
    ['carro', '', car],
    ['carro', undefined, car],
    ['carro', 'doze', car],
    ['carro', '12,5,1', car],
    ['moto', '15', undefined],
    ['moto', '80', undefined],
    ['moto', '35,5', undefined],
    ['moto', '14,9', moto],
    ['moto', '81', moto],
    ['moto', '', moto],
  ])('%s %j → %s', (type, text, want) => {
    expect(validateConsumption(type)(text)).toBe(want);
  });
});

describe('validateFreeText', () => {
  // The validator cleans to max + 20 characters, not max, so 41 letters are still seen as too
  // many. The 200-letter row is cut to 60 and refused; a cut at 40 would let it pass.
  const model = validateFreeText('Modelo', 2, 40);
  const colour = validateFreeText('Cor', 3, 20);

  it.each([
    [model, 'Onix Plus 1.0', undefined],
    [model, 'HB20', undefined],
    [model, 'Gol G5/G6 1-0 +', undefined],
    [model, 'Ka', undefined],
    [model, 'A'.repeat(40), undefined],
    [model, undefined, 'Modelo: de 2 a 40 letras'],
    [model, ' A ', 'Modelo: de 2 a 40 letras'],
    [model, 'A'.repeat(41), 'Modelo: de 2 a 40 letras'],
    [model, 'A'.repeat(200), 'Modelo: de 2 a 40 letras'],
    [model, 'Corolla_XEi', 'Modelo: só letras e números'],
    [model, 'Uno 😀', 'Modelo: só letras e números'],
    [model, '2020', 'Modelo: precisa ter letras'],
    [model, '1.0 / 16', 'Modelo: precisa ter letras'],
    [colour, '  Preto \u200B  fosco ', undefined],
    [colour, 'Azul-marinho', undefined],
    [colour, 'Az', 'Cor: de 3 a 20 letras'],
    [colour, 'Vermelho-escuro-metálico', 'Cor: de 3 a 20 letras'],
    [colour, 'Preto!', 'Cor: só letras e números'],
  ])('%#: %j → %s', (validate, text, want) => {
    // Rows share the two validators, which hold only their label and limits, so row order does not
    // matter. Length is judged first, then the characters, then the presence of a letter.
    expect(validate(text)).toBe(want);
  });
});
