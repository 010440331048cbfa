import { normalizeEmail } from './email.ts';
import { charCount, sanitiseText } from './sanitise.ts';

/** A field check: the message to show, or undefined when the text is valid. */
export type Validator = (text: string | undefined | null) => string | undefined;

export { sanitiseText } from './sanitise.ts';

export function digitsOnly(text: string | undefined | null): string {
  return (text ?? '').replace(/\D/g, '');
}

// Its own module: the session's start-up needs it, and not the validators' tables.
export { normalizeEmail } from './email.ts';

const LETTER = 'A-Za-zÀ-ÖØ-öø-ÿ';
const NAME_RE = new RegExp(`^[${LETTER}]+(?:[ '\\-][${LETTER}]+)*$`);
const HAS_LETTER_RE = new RegExp(`[${LETTER}]`);
const FREE_TEXT_RE = new RegExp(`^[${LETTER}0-9 .\\-/+]+$`);
const EMAIL_RE = /^[a-z0-9._%+-]{1,64}@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/;
const PLATE_RE = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;

function allSame(d: string): boolean {
  return /^(\d)\1*$/.test(d);
}

function digitAt(d: string, i: number): number {
  return d.charCodeAt(i) - 48;
}

export const validateName: Validator = (text) => {
  const s = sanitiseText(text, 120);
  if (!NAME_RE.test(s)) return 'Use só letras';
  if (s.split(' ').length < 2 || s.length < 5) return 'Nome e sobrenome';
  if (s.length > 80) return 'Máximo 80 letras';
  return undefined;
};

function cpfCheckDigitsOk(d: string): boolean {
  for (const n of [9, 10]) {
    let sum = 0;
    for (let k = 0; k < n; k++) sum += digitAt(d, k) * (n + 1 - k);
    if (((sum * 10) % 11) % 10 !== digitAt(d, n)) return false;
  }
  return true;
}

export const validateCpf: Validator = (text) => {
  const d = digitsOnly(text);
  if (d.length !== 11 || allSame(d) || !cpfCheckDigitsOk(d)) return 'CPF inválido';
  return undefined;
};

const DDD = new Set([
  11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 24, 27, 28, 31, 32, 33, 34, 35, 37, 38, 41, 42, 43, 44, 45, 46,
  47, 48, 49, 51, 53, 54, 55, 61, 62, 63, 64, 65, 66, 67, 68, 69, 71, 73, 74, 75, 77, 79, 81, 82, 83, 84, 85,
  86, 87, 88, 89, 91, 92, 93, 94, 95, 96, 97, 98, 99,
]);

export const validatePhone: Validator = (text) => {
  let d = digitsOnly(text);
  // Numbers pasted with the country code still count as the 11 national digits.
  if (d.length === 13 && d.startsWith('55')) d = d.slice(2);
  if (d.length !== 11) return 'DDD + 9 números, ex.: (16) 99999-0000';
  if (!DDD.has(Number(d.slice(0, 2)))) return 'DDD inválido';
  if (d[2] !== '9' || allSame(d.slice(3))) return 'Celular começa com 9 depois do DDD';
  return undefined;
};

export const validateEmail: Validator = (text) => {
  const s = normalizeEmail(text);
  if (s === '') return 'E-mail obrigatório';
  if (s.includes('..') || !EMAIL_RE.test(s)) return 'E-mail inválido';
  return undefined;
};

export const validatePassword: Validator = (text) => {
  const s = text ?? '';
  const n = charCount(s);
  if (n < 8) return 'Pelo menos 8 caracteres';
  if (n > 128) return 'Senha longa demais';
  if (!/[A-Za-zÀ-ÿ]/.test(s) || !/[0-9]/.test(s)) return 'Use letras e números';
  return undefined;
};

/** The repeat field must equal the "senha" field exactly. */
export function validatePasswordRepeat(
  text: string | undefined | null,
  senha: string | undefined | null,
): string | undefined {
  return (text ?? '') === (senha ?? '') ? undefined : 'As senhas não são iguais';
}

function cnhCheckDigitsOk(d: string): boolean {
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < 9; i++) {
    s1 += digitAt(d, i) * (9 - i);
    s2 += digitAt(d, i) * (i + 1);
  }
  const r1 = s1 % 11;
  const discount = r1 >= 10;
  const first = discount ? 0 : r1;
  const r2 = s2 % 11;
  const accepted = [r2 >= 10 ? 0 : r2];
  if (discount) {
    // Licences are issued with either form of the second digit when the discount applies.
    let alt = r2 - 2;
    if (alt < 0) alt += 11;
    if (alt >= 10) alt = 0;
    accepted.push(alt);
  }
  return digitAt(d, 9) === first && accepted.includes(digitAt(d, 10));
}

export const validateCnh: Validator = (text) => {
  const d = digitsOnly(text);
  if (d.length !== 11 || allSame(d)) return 'CNH: 11 números';
  if (!cnhCheckDigitsOk(d)) return 'Número da CNH inválido';
  return undefined;
};

export const validatePlate: Validator = (text) => {
  const s = (text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  return PLATE_RE.test(s) ? undefined : 'ABC1234 ou ABC1D23';
};

/** Model year from 1990 to next year; `now` is injectable so tests do not depend on the calendar. */
export function validateYear(text: string | undefined | null, now: Date = new Date()): string | undefined {
  const t = (text ?? '').trim();
  const year = /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  const max = now.getFullYear() + 1;
  return year >= 1990 && year <= max ? undefined : `Entre 1990 e ${max}`;
}

const CONSUMPTION_RANGE = { moto: [15, 80], carro: [4, 30] } as const;

/**
 * Fuel consumption in km/l for the vehicle type ("moto" or "carro"; any other type gets the car
 * range, the same default the records use). Returns the validator for that type.
 */
export function validateConsumption(vehicleType: string): Validator {
  const [lo, hi] = vehicleType === 'moto' ? CONSUMPTION_RANGE.moto : CONSUMPTION_RANGE.carro;
  const message = `Entre ${lo} e ${hi} km/l`;
  return (text) => {
    const t = (text ?? '').replace(/,/g, '.').trim();
    const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : 0;
    return value >= lo && value <= hi ? undefined : message;
  };
}

/** Short free text such as the vehicle model or colour; `label` starts every message. */
export function validateFreeText(label: string, min: number, max: number): Validator {
  return (text) => {
    const s = sanitiseText(text, max + 20);
    const n = charCount(s);
    if (n < min || n > max) return `${label}: de ${min} a ${max} letras`;
    if (!FREE_TEXT_RE.test(s)) return `${label}: só letras e números`;
    if (!HAS_LETTER_RE.test(s)) return `${label}: precisa ter letras`;
    return undefined;
  };
}
