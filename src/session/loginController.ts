import type { AppController } from '../core/appController.ts';
import type { Clock } from '../kit/clock.ts';
import { CarriedCall } from '../kit/carriedCall.ts';
import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import { capitalizeFirst } from '../format/formats.ts';
import { normalizeEmail, validateEmail } from '../format/validators.ts';
import { postForgotPassword } from '../net/api.ts';
import { isApiError } from '../net/apiError.ts';
import type { ScreenPrivacy, SecureStore } from '../platform/types.ts';
import { KEY_PROTOCOL } from '../core/keys.ts';

export const LOGIN_FAILED = 'Sem conexão. Confira a internet e tente de novo.';
export const RESET_INVALID = 'E-mail inválido.';
export const RESET_SENT = 'Se esse e-mail estiver cadastrado, o link chega em instantes. Confira também o spam.';
export const RESET_FAILED = 'Sem conexão. Tente de novo.';

export interface LoginState {
  readonly email: string;
  readonly password: string;
  readonly busy: boolean;
  readonly showPassword: boolean;
  readonly error: string | undefined;
  /** The registration in progress; null when none is stored (or the read failed). */
  readonly protocol: string | null;
  /** False until the stored protocol has been read, so no sign-up button flickers. */
  readonly protocolRead: boolean;
}

/** What the screen asks of its view: the dialog, the keyboard and the registration screens. */
export interface LoginPorts {
  /** The password-reset dialog; the typed e-mail, or undefined when closed with nothing. */
  askResetEmail(prefill: string): Promise<string | undefined>;
  dismissKeyboard(): void;
  /** Route "cadastro". */
  openSignUp(): Promise<void>;
  /** Route "aguardando_analise" for the stored registration. */
  openRegistration(protocol: string): Promise<void>;
}

export interface LoginDeps {
  app: Pick<AppController, 'login' | 'api'>;
  store: SecureStore;
  privacy: ScreenPrivacy;
  messenger: Pick<Messenger, 'show'>;
  clock: Clock;
  ports: LoginPorts;
}

export class LoginController extends ScreenController<LoginState> {
  private readonly attempt = new CarriedCall<void>(this.scope);

  constructor(private readonly deps: LoginDeps) {
    super(deps.clock, {
      email: '',
      password: '',
      busy: false,
      showPassword: false,
      error: undefined,
      protocol: null,
      protocolRead: false,
    });
  }

  override start(): void {
    // Passwords and documents stay out of screenshots and the Recents thumbnail while shown.
    this.scope.own(this.deps.privacy.hold());
    void this.readProtocol();
    // A login an earlier showing sent and never told: this one spins while it is out, then tells how it failed.
    const left = this.attempt.takeOver();
    if (left !== undefined) void this.tell(left);
  }

  setEmail(email: string): void {
    this.set({ email });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  toggleShowPassword(): void {
    this.set({ showPassword: !this.state.showPassword });
  }

  /** From the button and from the keyboard's done action alike. */
  async submit(): Promise<void> {
    if (this.state.busy) return;
    this.deps.ports.dismissKeyboard();
    const { email, password } = this.state;
    const invalid = validateEmail(email) ?? (password === '' ? 'Digite a senha' : undefined);
    if (invalid !== undefined) {
      this.set({ error: invalid });
      return;
    }
    this.set({ busy: true, error: undefined });
    await this.tell(this.attempt.send(() => this.deps.app.login(email, password)));
  }

  /** How the login ended, in the showing that hears it. */
  private async tell(heard: Promise<void>): Promise<void> {
    try {
      // On success the shell replaces this screen; nothing more to do here.
      await heard;
    } catch (e) {
      this.set({ error: isApiError(e) ? capitalizeFirst(e.message) : LOGIN_FAILED });
    } finally {
      this.set({ busy: false });
    }
  }

  async forgotPassword(): Promise<void> {
    const { messenger } = this.deps;
    const typed = await this.scope.guard(this.deps.ports.askResetEmail(this.state.email.trim()));
    if (typed === undefined) return;
    if (validateEmail(typed) !== undefined) {
      messenger.show(RESET_INVALID, 4);
      return;
    }
    try {
      await this.scope.guard(postForgotPassword(this.deps.app.api, normalizeEmail(typed)));
      messenger.show(RESET_SENT, 6);
    } catch (e) {
      messenger.show(isApiError(e) ? capitalizeFirst(e.message) : RESET_FAILED, 4);
    }
  }

  /** "Ainda não sou motorista: quero me cadastrar", or "Acompanhar meu cadastro" once a registration is stored. */
  openRegistration(): Promise<void> {
    const { protocol } = this.state;
    return protocol === null ? this.deps.ports.openSignUp() : this.deps.ports.openRegistration(protocol);
  }

  /**
   * Also run when the registration screens above it close: a sign-up made
   * there must turn the button into "Acompanhar meu cadastro" at once.
   */
  async readProtocol(): Promise<void> {
    let protocol: string | null;
    try {
      protocol = await this.scope.guard(this.deps.store.read(KEY_PROTOCOL));
    } catch {
      protocol = null;
    }
    this.set({ protocol, protocolRead: true });
  }
}
