import type { AppController } from '../core/appController.ts';
import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { LocalNotifier } from '../core/localNotifications.ts';
import type { UpdateCheckHost } from '../core/updatePorts.ts';
import type { LocationTracker } from '../core/locationTracker.ts';
import { openMercadoPago } from '../driving/mercadoPagoOpen.ts';
import { capitalizeFirst, formatMoney } from '../format/formats.ts';
import { validatePassword, validatePasswordRepeat } from '../format/validators.ts';
import type { RatingSummary } from '../model/history.ts';
import type { Driver, Vehicle } from '../model/records.ts';
import { getRatingSummary, postPassword } from '../net/accountApi.ts';
import { isApiError } from '../net/apiError.ts';
import type { ExternalLinks, ScreenPrivacy } from '../platform/types.ts';
import { oneDecimal } from './historyController.ts';

export const PASSWORD_CHANGED = 'Senha trocada.';
export const PASSWORD_NO_CONNECTION = 'Sem conexão. Tente de novo.';
export const NOTIFICATIONS_REFUSED =
  'O Android não liberou. Abra Configurações do celular → Apps → KORVA → Notificações e ative.';
export const NOTIFICATIONS_ON =
  'Ativadas: corrida nova e avisos da central aparecem na barra do celular enquanto você está online';

export interface ProfileState {
  readonly driver: Driver | undefined;
  /**
   * Stays undefined after a failed load too, because start() swallows the failure; the rating line
   * is then blank.
   */
  readonly ratingSummary: RatingSummary | undefined;
  /**
   * Undefined means not answered yet, shown as '…'; false is a real answer, shown as
   * 'Desativadas'.
   */
  readonly notificationsAllowed: boolean | undefined;
  readonly biometricAvailable: boolean;
  readonly biometricOn: boolean;
  readonly checkingUpdate: boolean;
  readonly openingMercadoPago: boolean;
}

/**
 * Leaves out the repeated password, which matters only to passwordErrors().
 */
export interface PasswordChange {
  readonly atual: string;
  readonly nova: string;
}

/** The dialog's three fields: the change, and the new password typed again. */
export type PasswordFields = PasswordChange & { readonly repita: string };

export interface ProfilePorts {
  /**
   * The password dialog. "Salvar" hands the change to `send` and the dialog stays open, with what was
   * typed and the complaint `send` returned, until `send` returns none; then it closes with true.
   */
  askPassword(send: (change: PasswordChange) => Promise<string | undefined>): Promise<boolean | undefined>;
  /** "Sair deste celular?": true for "Sair". */
  confirmLogout(): Promise<boolean>;
  openTerms(): Promise<void>;
  /** Closes this screen. */
  closeScreen(): void;
  /** "Procurar atualização": the update feature's manual check, with its own outcomes and messages. */
  checkForUpdate(host: UpdateCheckHost): Promise<void>;
}

export interface ProfileDeps {
  app: Pick<
    AppController,
    | 'api'
    | 'driver'
    | 'subscribe'
    | 'refreshDriver'
    | 'authenticateUser'
    | 'biometricCapable'
    | 'biometricEnabled'
    | 'setBiometricUnlock'
    | 'logout'
  >;
  tracker: Pick<LocationTracker, 'stopTracking'>;
  notifications: Pick<LocalNotifier, 'notificationsEnabled' | 'requestNotificationPermission'>;
  links: Pick<ExternalLinks, 'openUrl'>;
  privacy: ScreenPrivacy;
  messenger: Pick<Messenger, 'show'>;
  clock: Clock;
}

/** The password dialog's checks; an empty object lets it close with "Salvar". */
export function passwordErrors(f: PasswordFields): Partial<Record<keyof PasswordFields, string>> {
  // A key is added only when its field has an error; assigning undefined would still create the
  // key, and the object would no longer be empty.
  const out: Partial<Record<keyof PasswordFields, string>> = {};
  if (f.atual === '') out.atual = 'Digite a senha atual';
  const nova = validatePassword(f.nova);
  if (nova !== undefined) out.nova = nova;
  // Runs even when the new password is itself invalid, so both fields can show a message in one
  // pass.
  const repita = validatePasswordRepeat(f.repita, f.nova);
  if (repita !== undefined) out.repita = repita;
  return out;
}

/**
 * Takes the first character of the first word: '  ana maria' gives 'A', and a name that is empty
 * or all spaces gives ''.
 */
export function avatarLetter(nome: string): string {
  const first = nome.trim().split(/\s+/)[0] ?? '';
  // Read by code point because a character outside the 16-bit range takes two units, and indexing
  // would cut it in half.
  const ch = first.codePointAt(0);
  return ch === undefined ? '' : String.fromCodePoint(ch).toUpperCase();
}

/** Blank until loaded. */
export function profileRatingLine(r: RatingSummary | undefined): string {
  if (r === undefined) return '';
  // A loaded summary without a grade gets its own text, which tells it apart from one still
  // loading.
  if (r.minha_nota === undefined) return 'Sem avaliações ainda';
  return 'Nota ' + oneDecimal(r.minha_nota) + ' · ' + r.avaliacoes + ' avaliações';
}

export interface Section {
  readonly title: string;
  readonly rows: readonly (readonly [label: string, value: string])[];
}

/**
 * The list takes precedence; the single veiculo serves only when the list is empty. Two listed
 * vehicles give two sections of five rows, one gives a section of four.
 */
export function vehicleSections(d: Driver): Section[] {
  const list: readonly Vehicle[] = d.veiculos.length > 0 ? d.veiculos : d.veiculo ? [d.veiculo] : [];
  const several = d.veiculos.length > 1;
  const sections: Section[] = list.map((v) => {
    const rows: [string, string][] = [
      ['Modelo', v.modelo],
      ['Cor', v.cor],
      ['Placa', v.placa],
      ['Categoria', v.categoria],
    ];
    // The vehicle in use is recognised by its tipo: when veiculo is a 'moto', the motorcycle reads
    // 'em uso agora' and the car 'parado'. With one vehicle there is nothing to tell apart, so the
    // row is left out.
    if (several) rows.push(['Situação', v.tipo === d.veiculo?.tipo ? 'em uso agora' : 'parado']);
    return { title: v.tipo === 'moto' ? 'Moto' : 'Carro', rows };
  });
  // Only when nothing is listed: beside listed vehicles the line would contradict them.
  if (list.length === 0) sections.push({ title: 'Veículo', rows: [['', 'Nenhum veículo cadastrado']] });
  return sections;
}

export interface Payments {
  readonly status: string;
  readonly canConnect: boolean;
  /** The cash-ride commission owed, when above 0. */
  readonly debt: string | undefined;
}

/**
 * mp_ativo is tested first, so while it is false the account's own connection is neither mentioned
 * nor offered. Connecting is possible only with mp_ativo true and mp_conectado false. A divida_c
 * of 0 or less leaves debt undefined.
 */
export function payments(d: Driver): Payments {
  const status = !d.mp_ativo
    ? 'A central ainda não ligou o Mercado Pago'
    : d.mp_conectado
      ? 'Conta Mercado Pago conectada'
      : 'Conta Mercado Pago não conectada';
  return { status, canConnect: d.mp_ativo && !d.mp_conectado, debt: d.divida_c > 0 ? formatMoney(d.divida_c) : undefined };
}

export function notificationsStatus(allowed: boolean | undefined): string {
  if (allowed === undefined) return '…';
  return allowed ? NOTIFICATIONS_ON : 'Desativadas';
}

/** "Meu perfil": the driver's record, the account actions and the way out of this phone. */
export class ProfileController extends ScreenController<ProfileState> {
  private passwordSending: Promise<string | undefined> | undefined;
  /** The update check runs, whichever showing started it. */
  private checking = false;

  constructor(
    private readonly deps: ProfileDeps,
    private readonly ports: ProfilePorts,
  ) {
    // The driver is seeded from what the app already holds, so the record can show before
    // refreshDriver() answers.
    super(deps.clock, {
      driver: deps.app.driver,
      ratingSummary: undefined,
      notificationsAllowed: undefined,
      biometricAvailable: false,
      biometricOn: false,
      checkingUpdate: false,
      openingMercadoPago: false,
    });
  }

  /** Empty until the version check has read it. */
  get appVersion(): string {
    return this.deps.app.api.appVersion;
  }

  override start(): void {
    const { app, notifications } = this.deps;
    this.scope.own(app.subscribe(() => this.set({ driver: app.driver })));
    // Four loads, each filling its part when it arrives.
    void this.scope.guard(app.refreshDriver()).catch(() => {
      // Other failures keep the record shown.
    });
    void this.scope.guard(getRatingSummary(app.api)).then(
      (ratingSummary) => this.set({ ratingSummary }),
      () => {},
    );
    void this.scope.guard(notifications.notificationsEnabled()).then((notificationsAllowed) => this.set({ notificationsAllowed }));
    void this.scope
      .guard(Promise.all([app.biometricCapable(), app.biometricEnabled()]))
      .then(([biometricAvailable, biometricOn]) => this.set({ biometricAvailable, biometricOn }), () => {});
    // An earlier showing's Mercado Pago address died with it; its update check may have ended while none was open.
    if (this.state.openingMercadoPago) this.set({ openingMercadoPago: false });
    if (this.state.checkingUpdate && !this.checking) this.set({ checkingUpdate: false });
  }

  async connectMercadoPago(): Promise<void> {
    if (this.state.openingMercadoPago) return;
    this.set({ openingMercadoPago: true });
    try {
      const { app, links, messenger } = this.deps;
      await openMercadoPago({ api: app.api, links, messenger }, (p) => this.scope.guard(p));
    } finally {
      // In finally, so that a failure frees the button as well; otherwise the check at the top
      // would refuse later taps.
      this.set({ openingMercadoPago: false });
    }
  }

  async changePassword(): Promise<void> {
    // Passwords stay out of screenshots and the Recents thumbnail while the dialog is up.
    const release = this.scope.own(this.deps.privacy.hold());
    let changed: boolean | undefined;
    try {
      changed = await this.scope.guard(this.ports.askPassword((change) => this.sendPassword(change)));
    } finally {
      release();
    }
    if (changed === true) this.deps.messenger.show(PASSWORD_CHANGED, 4);
  }

  /** The dialog's "Salvar": nothing once the server took the change, otherwise what the dialog says. One call at a time. */
  sendPassword(change: PasswordChange): Promise<string | undefined> {
    this.passwordSending ??= this.postPasswordChange(change).finally(() => (this.passwordSending = undefined));
    return this.passwordSending;
  }

  private async postPasswordChange(change: PasswordChange): Promise<string | undefined> {
    try {
      // Not guarded: the answer goes to the dialog that asked, which may outlive this showing.
      await postPassword(this.deps.app.api, change.atual, change.nova);
      return undefined;
    } catch (e) {
      return isApiError(e) ? capitalizeFirst(e.message) : PASSWORD_NO_CONNECTION;
    }
  }

  async enableNotifications(): Promise<void> {
    const granted = await this.scope.guard(this.deps.notifications.requestNotificationPermission());
    this.set({ notificationsAllowed: granted });
    if (!granted) this.deps.messenger.show(NOTIFICATIONS_REFUSED, 4);
  }

  /**
   * Turning the unlock on needs a successful authentication first, turning it off does not. When
   * authentication returns false, nothing is written and the state stays as it was.
   */
  async setBiometric(on: boolean): Promise<void> {
    const { app } = this.deps;
    if (on && !(await this.scope.guard(app.authenticateUser()))) return;
    await this.scope.guard(app.setBiometricUnlock(on));
    // The write's failure is swallowed below us: the switch shows what was actually stored.
    this.set({ biometricOn: await this.scope.guard(app.biometricEnabled()) });
  }

  async checkUpdate(): Promise<void> {
    if (this.state.checkingUpdate) return;
    this.set({ checkingUpdate: true });
    this.checking = true;
    try {
      await this.ports.checkForUpdate({ isShown: () => !this.closed, setBusy: (checkingUpdate) => this.set({ checkingUpdate }) });
    } finally {
      this.checking = false;
      this.set({ checkingUpdate: false });
    }
  }

  openTerms(): Promise<void> {
    return this.ports.openTerms();
  }

  async logout(): Promise<void> {
    if (!(await this.scope.guard(this.ports.confirmLogout()))) return;
    // The screen goes first; what follows outlives it, so it is not tied to its scope.
    this.ports.closeScreen();
    // Awaited, so that tracking has finished stopping before the session is ended.
    await this.deps.tracker.stopTracking();
    await this.deps.app.logout(true);
  }
}
