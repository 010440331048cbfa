import type { Clock } from '../kit/clock.ts';
import { CarriedCall } from '../kit/carriedCall.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { Category } from '../model/records.ts';
import { isApiError, NO_CONNECTION_MESSAGE } from '../net/apiError.ts';
import type { ApiClient } from '../net/client.ts';
import { callFailure } from '../net/failures.ts';
import type { ScreenPrivacy, SecureStore } from '../platform/types.ts';
import { KEY_PROTOCOL } from '../core/keys.ts';
import { getCategories, postSignUp } from './registration.ts';
import {
  cnhMismatch,
  emptyValues,
  fieldSpec,
  fieldsToValidate,
  signUpBody,
  validateField,
  VEHICLE_TYPES,
  type FieldId,
  type FormValues,
  type VehicleType,
} from './signUpForm.ts';

export const CHOOSE_CATEGORY = 'Escolha a categoria de cada veículo.';
/** A 2xx answer without the protocol: the registration cannot be followed, so say so and keep the form. */
export const SIGN_UP_UNREADABLE = 'Não consegui concluir o cadastro. Tente de novo em instantes.';

export interface SignUpState {
  readonly values: FormValues;
  /** Fields whose validator runs on each change: touched ones, and all of them after a submit. */
  readonly touched: ReadonlySet<FieldId>;
  readonly cnhCategory: string;
  readonly selectedTypes: readonly VehicleType[];
  readonly categories: readonly Category[];
  readonly categoryByType: Readonly<Partial<Record<VehicleType, string>>>;
  readonly busy: boolean;
  readonly error: string | undefined;
  /** The categories could not be loaded; the candidate may ask again. */
  readonly categoriesFailed: boolean;
  readonly loadingCategories: boolean;
}

export interface SignUpPorts {
  /** The terms in acceptance mode; true only when accepted. */
  openTerms(): Promise<boolean>;
  /** Replaces the form with the documents screen of the new registration, for the vehicles it chose. */
  showDocuments(protocol: string, vehicles: readonly VehicleType[]): void;
}

export interface SignUpDeps {
  api: ApiClient;
  store: SecureStore;
  privacy: ScreenPrivacy;
  clock: Clock;
  termsVersion: string;
  ports: SignUpPorts;
}

export class SignUpController extends ScreenController<SignUpState> {
  /** The sign-up sent: its protocol and the vehicle types it was made for. */
  private readonly registration = new CarriedCall<{ readonly protocol: string; readonly types: readonly VehicleType[] }>(this.scope);

  constructor(private readonly deps: SignUpDeps) {
    super(deps.clock, {
      values: emptyValues(),
      touched: new Set(),
      cnhCategory: 'B',
      selectedTypes: ['carro'],
      categories: [],
      categoryByType: {},
      busy: false,
      error: undefined,
      categoriesFailed: false,
      loadingCategories: false,
    });
  }

  override start(): void {
    // Passwords and documents stay out of screenshots and the Recents thumbnail while shown.
    this.scope.own(this.deps.privacy.hold());
    void this.loadCategories();
    const left = this.registration.takeOver();
    if (left !== undefined) void this.told(left);
  }

  /** The field's message, once it has been touched. */
  fieldError(id: FieldId): string | undefined {
    if (!this.state.touched.has(id)) return undefined;
    return validateField(id, this.state.values, new Date(this.deps.clock.now()));
  }

  setField(id: FieldId, text: string): void {
    // The field's own limit holds for pasted text too.
    const limited = Array.from(text).slice(0, fieldSpec(id).maxLength).join('');
    const touched = new Set(this.state.touched).add(id);
    this.set({ values: { ...this.state.values, [id]: limited }, touched });
  }

  setCnhCategory(value: string): void {
    this.set({ cnhCategory: value === '' ? 'B' : value });
  }

  /** "Moto" is offered only when a motorcycle category exists. */
  get motoOffered(): boolean {
    return this.state.categories.some((c) => c.tipo === 'moto');
  }

  /** The categories of a type, for its drop-down; the drop-down shows only with two or more. */
  categoriesOf(type: VehicleType): Category[] {
    return this.state.categories.filter((c) => c.tipo === type);
  }

  /** Several types may be chosen, never none. */
  toggleType(type: VehicleType): void {
    const on = this.state.selectedTypes.includes(type);
    if (!on && type === 'moto' && !this.motoOffered) return;
    const next = VEHICLE_TYPES.filter((t) => (t === type ? !on : this.state.selectedTypes.includes(t)));
    if (next.length === 0) return;
    this.set({ selectedTypes: next });
  }

  setCategory(type: VehicleType, id: string): void {
    this.set({ categoryByType: { ...this.state.categoryByType, [type]: id } });
  }

  /** Without categories the form cannot be sent: a failed load must not cost the candidate everything typed. */
  get canRetryCategories(): boolean {
    return this.state.categoriesFailed && !this.state.loadingCategories;
  }

  async retryCategories(): Promise<void> {
    if (!this.canRetryCategories) return;
    this.set({ error: undefined });
    await this.loadCategories();
  }

  /** The licence-category refusal, while it still holds: the "Categoria" field itself is marked with it. */
  get cnhCategoryError(): string | undefined {
    const { error, cnhCategory, selectedTypes } = this.state;
    return error !== undefined && error === cnhMismatch(cnhCategory, selectedTypes) ? error : undefined;
  }

  get canSubmit(): boolean {
    return !this.state.busy && this.state.categories.length > 0;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.set({ error: undefined });
    const s = this.state;
    const fields = fieldsToValidate(s.selectedTypes);
    const now = new Date(this.deps.clock.now());
    if (fields.some((f) => validateField(f, s.values, now) !== undefined)) {
      this.set({ touched: new Set([...s.touched, ...fields]) });
      return;
    }
    if (s.selectedTypes.some((t) => s.categoryByType[t] === undefined)) {
      this.set({ error: CHOOSE_CATEGORY });
      return;
    }
    const mismatch = cnhMismatch(s.cnhCategory, s.selectedTypes);
    if (mismatch !== undefined) {
      this.set({ error: mismatch });
      return;
    }
    const accepted = await this.scope.guard(this.deps.ports.openTerms());
    if (!accepted) return;

    this.set({ busy: true });
    const body = signUpBody({
      values: s.values,
      cnhCategory: s.cnhCategory,
      types: s.selectedTypes,
      categoryByType: s.categoryByType,
      termsVersion: this.deps.termsVersion,
    });
    const types = s.selectedTypes;
    // The call itself is not guarded: a registration the server made is kept even if the form was left meanwhile.
    const made = this.registration.send(async () => {
      const protocol = await postSignUp(this.deps.api, body);
      await this.deps.store.write(KEY_PROTOCOL, protocol).catch(() => {});
      return { protocol, types };
    });
    await this.told(made);
  }

  /** How the sign-up ended, in the showing that hears it: the one that sent it, or one mounted again after it went. */
  private async told(heard: Promise<{ readonly protocol: string; readonly types: readonly VehicleType[] }>): Promise<void> {
    try {
      const { protocol, types } = await heard;
      this.deps.ports.showDocuments(protocol, types);
    } catch (e) {
      const failure = callFailure(e);
      this.set({ error: isApiError(failure) ? failure.message : SIGN_UP_UNREADABLE });
    } finally {
      this.set({ busy: false });
    }
  }

  private async loadCategories(): Promise<void> {
    this.set({ loadingCategories: true });
    try {
      const categories = await this.scope.guard(getCategories(this.deps.api));
      const first = (t: VehicleType) => categories.find((c) => c.tipo === t)?.id;
      this.set({ categories, categoryByType: { carro: first('carro'), moto: first('moto') }, categoriesFailed: false, loadingCategories: false });
    } catch {
      this.set({ error: NO_CONNECTION_MESSAGE, categoriesFailed: true, loadingCategories: false });
    }
  }
}
