/*
 * Describes the sign-up form as data and pure functions: its fields, their limits and validators,
 * and the request body built from them. Each field has one id, either a personal name or
 * "type.field" for a vehicle, and that id keys the values, the specs and the validation. Values
 * stay as raw text until signUpBody cleans them, so validation and sending both start from what
 * was typed. Nothing here keeps state. A caller is expected to validate the fields from
 * fieldsToValidate and to check cnhMismatch before building the body, because signUpBody reports
 * no errors.
 */
import type { JsonObject } from '../model/json.ts';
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
} from '../format/validators.ts';

export type VehicleType = 'carro' | 'moto';
/** Cars always come before motorcycles: the first vehicle goes to the top level of the body. */
export const VEHICLE_TYPES: readonly VehicleType[] = ['carro', 'moto'];

/**
 * Matched letter by letter in cnhMismatch: a motorcycle needs an A in the text, a car one of B, C,
 * D or E. Of these entries, "A" alone is refused for a car.
 */
export const CNH_CATEGORIES = ['A', 'B', 'AB', 'C', 'D', 'E', 'AC', 'AD', 'AE'] as const;

export type PersonalField = 'nome' | 'cpf' | 'telefone' | 'email' | 'cnh' | 'senha' | 'senha2';
export type VehicleField = 'modelo' | 'cor' | 'placa' | 'ano' | 'consumo';
/**
 * Seven personal ids plus five for each of the two vehicle types make 17. The dot separates the
 * two parts, so neither part may contain one.
 */
export type FieldId = PersonalField | `${VehicleType}.${VehicleField}`;

export type Keyboard = 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
export type Capitalisation = 'none' | 'words' | 'characters';

export interface FieldSpec {
  readonly label: string;
  /**
   * Applied on input by the controller's setField, which counts code points and cuts pasted text
   * as well.
   */
  readonly maxLength: number;
  readonly keyboard: Keyboard;
  readonly capitalisation: Capitalisation;
  readonly hidden?: boolean;
  readonly help?: string;
}

/**
 * Drives emptyValues and fieldsToValidate. The type does not force the list to be complete: a
 * field left out would start as undefined and skip validation.
 */
export const PERSONAL_FIELDS: readonly PersonalField[] = ['nome', 'cpf', 'telefone', 'email', 'senha', 'senha2', 'cnh'];
export const VEHICLE_FIELDS: readonly VehicleField[] = ['modelo', 'cor', 'ano', 'placa', 'consumo'];

/**
 * The limits leave room for punctuation: "529.982.247-25" fills the 14 of the CPF and "+55 (16)
 * 99999-1234" the 19 of the phone.
 */
const PERSONAL_SPECS: Record<PersonalField, FieldSpec> = {
  nome: { label: 'Nome completo', maxLength: 80, keyboard: 'text', capitalisation: 'words' },
  cpf: { label: 'CPF', maxLength: 14, keyboard: 'numeric', capitalisation: 'none' },
  telefone: { label: 'Celular com DDD (WhatsApp)', maxLength: 19, keyboard: 'tel', capitalisation: 'none' },
  email: { label: 'E-mail (é com ele que você entra no app)', maxLength: 120, keyboard: 'email', capitalisation: 'none' },
  senha: {
    label: 'Crie uma senha',
    maxLength: 128,
    keyboard: 'text',
    capitalisation: 'none',
    hidden: true,
    help: '8 ou mais caracteres, com letras e números',
  },
  senha2: { label: 'Repita a senha', maxLength: 128, keyboard: 'text', capitalisation: 'none', hidden: true },
  cnh: { label: 'Número da CNH', maxLength: 11, keyboard: 'numeric', capitalisation: 'none' },
};

/**
 * The 40 for the model and the 20 for the colour appear again in validateField and vehicleBody, so
 * change all three together. A plate gets 8 to leave room for a separator, as in "abc-1d23".
 */
function vehicleSpec(type: VehicleType, field: VehicleField): FieldSpec {
  switch (field) {
    case 'modelo':
      return {
        label: type === 'carro' ? 'Modelo (ex.: Onix 1.0)' : 'Modelo (ex.: Honda CG 160)',
        maxLength: 40,
        keyboard: 'text',
        capitalisation: 'words',
      };
    case 'cor':
      return { label: 'Cor', maxLength: 20, keyboard: 'text', capitalisation: 'words' };
    case 'ano':
      return { label: 'Ano', maxLength: 4, keyboard: 'numeric', capitalisation: 'none' };
    case 'placa':
      return { label: 'Placa', maxLength: 8, keyboard: 'text', capitalisation: 'characters' };
    case 'consumo':
      return {
        label: 'Consumo médio na cidade (km por litro)',
        maxLength: 5,
        keyboard: 'decimal',
        capitalisation: 'none',
        help: 'Usado para calcular o valor justo das corridas',
      };
  }
}

export function fieldSpec(id: FieldId): FieldSpec {
  // "cpf" splits into one part and "carro.placa" into two, so a missing second part marks a
  // personal field. The casts rely on FieldId allowing just these two shapes.
  const [a, b] = id.split('.') as [string, string | undefined];
  return b === undefined ? PERSONAL_SPECS[a as PersonalField] : vehicleSpec(a as VehicleType, b as VehicleField);
}

export const vehicleFieldId = (type: VehicleType, field: VehicleField): FieldId => `${type}.${field}`;

export type FormValues = Readonly<Record<FieldId, string>>;

export function emptyValues(): FormValues {
  // Partial while it is being filled. The final cast holds because the two loops below cover every
  // FieldId.
  const v: Partial<Record<FieldId, string>> = {};
  for (const f of PERSONAL_FIELDS) v[f] = '';
  for (const t of VEHICLE_TYPES) for (const f of VEHICLE_FIELDS) v[vehicleFieldId(t, f)] = '';
  return v as FormValues;
}

/** The field's message for its text, or undefined when valid. `now` fixes the year range. */
export function validateField(id: FieldId, values: FormValues, now: Date): string | undefined {
  const text = values[id];
  // Every personal field returns inside this switch, so whatever gets past it is a vehicle id and
  // can be split on its dot.
  switch (id) {
    case 'nome':
      return validateName(text);
    case 'cpf':
      return validateCpf(text);
    case 'telefone':
      return validatePhone(text);
    case 'email':
      return validateEmail(text);
    case 'senha':
      return validatePassword(text);
    case 'senha2':
      // Compared with the current password, so editing "senha" can change the result for "senha2"
      // although its own text stayed the same.
      return validatePasswordRepeat(text, values.senha);
    case 'cnh':
      return validateCnh(text);
  }
  const [type, field] = id.split('.') as [VehicleType, VehicleField];
  switch (field) {
    case 'modelo':
      return validateFreeText('Modelo', 2, 40)(text);
    case 'cor':
      return validateFreeText('Cor', 3, 20)(text);
    case 'ano':
      return validateYear(text, now);
    case 'placa':
      return validatePlate(text);
    case 'consumo':
      return validateConsumption(type)(text);
  }
}

/** The fields a submit checks: the personal ones and those of each selected vehicle. */
export function fieldsToValidate(types: readonly VehicleType[]): FieldId[] {
  // One car gives 7 + 5 = 12 fields, both vehicles 17. Fields of an unselected vehicle are left
  // out, so leftover text there cannot block a submit.
  return [...PERSONAL_FIELDS, ...types.flatMap((t) => VEHICLE_FIELDS.map((f) => vehicleFieldId(t, f)))];
}

/** The first selected type the CNH category does not allow, with its message. */
export function cnhMismatch(cnhCategory: string, types: readonly VehicleType[]): string | undefined {
  // Walks VEHICLE_TYPES rather than the selection, so the same set gives the same message in any
  // order. With "A" and both vehicles it is the car message. The controller compares this text
  // with the shown error to decide whether to mark the field.
  for (const t of VEHICLE_TYPES) {
    if (!types.includes(t)) continue;
    if (t === 'moto' && !cnhCategory.includes('A')) return 'Para moto a CNH precisa ter a categoria A.';
    if (t === 'carro' && !/[BCDE]/.test(cnhCategory)) return 'Para carro a CNH precisa ter a categoria B (ou C, D, E).';
  }
  return undefined;
}

/**
 * Anchored at both ends, so "20x0" is refused whole instead of being read as 20.
 */
const INTEGER = /^[+-]?\d+$/;
/**
 * Accepts "12", "12.", ".5" and "12.5", all of which Number can read. It refuses an empty text,
 * "1.2.3" and exponents such as "1e3".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function vehicleBody(type: VehicleType, values: FormValues, categoria: string): JsonObject {
  const v = (f: VehicleField) => values[vehicleFieldId(type, f)];
  const ano = v('ano').trim();
  // Every comma becomes a point: "12,5" turns into 12.5, while "1,2,3" turns into "1.2.3" and
  // fails the pattern.
  const consumo = v('consumo').replace(/,/g, '.').trim();
  // Text that fails its pattern is sent as 0. Number would give NaN for it, and JSON writes NaN as
  // null.
  return {
    categoria,
    modelo: sanitiseText(v('modelo'), 40),
    cor: sanitiseText(v('cor'), 20),
    placa: v('placa').toUpperCase().replace(/[^A-Z0-9]/g, ''),
    ano: INTEGER.test(ano) ? Number(ano) : 0,
    consumo_kml: DECIMAL.test(consumo) ? Number(consumo) : 0,
  };
}

export interface SignUpInput {
  values: FormValues;
  cnhCategory: string;
  types: readonly VehicleType[];
  categoryByType: Readonly<Partial<Record<VehicleType, string>>>;
  termsVersion: string;
}

/** The body of POST "/app/cadastro". Every selected type must have its category. */
export function signUpBody(i: SignUpInput): JsonObject {
  const { values } = i;
  // Filtering VEHICLE_TYPES puts the car first whatever order was selected, and a lone motorcycle
  // becomes the first vehicle. The destructuring takes two entries, so a third vehicle type would
  // be dropped silently.
  const [first, second] = VEHICLE_TYPES.filter((t) => i.types.includes(t)).map((t) =>
    vehicleBody(t, values, i.categoryByType[t] ?? ''),
  );
  // The first vehicle's keys are merged into the top level, so a vehicle key must not share a name
  // with a personal one or it would overwrite it. With no second vehicle, "veiculo2" is absent
  // rather than undefined. The password goes out untrimmed, since a space may be part of it.
  return {
    termo_versao: i.termsVersion,
    nome: sanitiseText(values.nome, 80),
    cpf: digitsOnly(values.cpf),
    telefone: digitsOnly(values.telefone),
    email: normalizeEmail(values.email),
    senha: values.senha,
    cnh: digitsOnly(values.cnh),
    cnh_categoria: i.cnhCategory,
    ...first,
    ...(second === undefined ? {} : { veiculo2: second }),
  };
}
