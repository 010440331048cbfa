import type { AppController } from '../core/appController.ts';
import type { Clock } from '../kit/clock.ts';
import { Poll, type PollGate } from '../kit/poll.ts';
import { ScreenController } from '../kit/screenController.ts';
import { isApiError } from '../net/apiError.ts';
import type { ApiClient } from '../net/client.ts';
import { callFailure } from '../net/failures.ts';
import type { MediaPicker, SecureStore } from '../platform/types.ts';
import { KEY_PROTOCOL } from '../core/keys.ts';
import { getRegistrationStatus, type RegistrationStatus } from './registration.ts';
import { underReviewText, type RegisteredVehicles } from './vehicleTexts.ts';

export const NOT_FOUND_MESSAGE = 'Cadastro não encontrado. Faça de novo ou fale com a central.';
export const STATUS_UNREADABLE = 'Não consegui ler a situação do seu cadastro. Tente de novo.';

export interface RegistrationStatusState {
  readonly status: RegistrationStatus | undefined;
  readonly error: string | undefined;
  /** A check the candidate asked for with "Conferir agora" is running. */
  readonly checking: boolean;
}

export interface RegistrationStatusPorts {
  /** Closes every route above the first, this screen included. */
  closeAllRoutes(): void;
  /** Pushes the documents screen for the same protocol. */
  openDocuments(): void;
  /** Replaces this screen with a new sign-up form. */
  replaceWithSignUp(): void;
}

export interface RegistrationStatusDeps {
  api: ApiClient;
  store: SecureStore;
  /** What the sign-up's photos and videos left on the phone goes when the sign-up ends. */
  media: Pick<MediaPicker, 'clearLeftovers'>;
  app: Pick<AppController, 'startApprovedSession'>;
  clock: Clock;
  protocol: string;
  /** Known when the screen follows the sign-up. */
  vehicles?: RegisteredVehicles;
  ports: RegistrationStatusPorts;
  /** While the server is out of reach the 20 s read waits. */
  link?: PollGate;
}

export type StatusKind = 'reprovado' | 'pendente' | 'em_analise';

export interface StatusView {
  readonly kind: StatusKind;
  readonly headline: string;
  readonly text: string;
  readonly sendDocuments: boolean;
  readonly newSignUp: boolean;
  readonly checkNow: boolean;
}

export function statusView(s: RegistrationStatusState, vehicles?: RegisteredVehicles): StatusView {
  const situacao = s.status?.situacao;
  const kind: StatusKind = situacao === 'reprovado' || situacao === 'pendente' ? situacao : 'em_analise';
  const texts: Record<StatusKind, [string, string]> = {
    reprovado: ['Cadastro não aprovado', 'Motivo: ' + (s.status?.motivo ?? '')],
    pendente: ['Faltam documentos', 'Termine de mandar os documentos para a central analisar.'],
    em_analise: ['Em análise pela central', underReviewText(vehicles)],
  };
  const [headline, text] = texts[kind];
  return {
    kind,
    headline,
    text,
    sendDocuments: kind === 'pendente',
    newSignUp: kind === 'reprovado' || s.error !== undefined,
    checkNow: kind === 'em_analise',
  };
}

export class RegistrationStatusController extends ScreenController<RegistrationStatusState> {
  private readonly poll: Poll;

  constructor(private readonly deps: RegistrationStatusDeps) {
    super(deps.clock, { status: undefined, error: undefined, checking: false });
    this.poll = new Poll(this.scope, deps.clock, 20_000, () => this.load(), deps.link);
  }

  override start(): void {
    this.poll.start();
  }

  /** The number the candidate gives the central when asking about the registration. */
  get protocolLine(): string {
    return 'Protocolo: ' + this.deps.protocol;
  }

  get view(): StatusView {
    return statusView(this.state, this.deps.vehicles);
  }

  /** Opening, the 20 s poll, "Conferir agora" and the pull gesture: one read at a time. */
  refresh(): Promise<void> {
    return this.poll.run();
  }

  private async load(): Promise<void> {
    const { deps } = this;
    const alive = this.scope.alive();
    let status: RegistrationStatus;
    try {
      // Not guarded: a 404 must forget the protocol even if the screen has gone meanwhile.
      status = await getRegistrationStatus(deps.api, deps.protocol);
    } catch (e) {
      const failure = callFailure(e);
      if (!isApiError(failure)) {
        if (alive()) this.set({ error: STATUS_UNREADABLE });
      } else if (failure.status === 404 && failure.fromServer) {
        await this.endSignUp();
        // A failure of an earlier showing's read (before a remount) is not this showing's to tell.
        if (alive()) this.set({ error: NOT_FOUND_MESSAGE });
      } else {
        // A 404 from a proxy or a deploy in progress says nothing about the registration: keep its protocol.
        if (alive()) this.set({ error: failure.message });
      }
      return;
    }
    // An answer to an earlier showing (before a remount) must not start the session a second time.
    if (!alive()) return;
    if (status.token !== undefined && status.motorista !== undefined) {
      this.poll.stop();
      deps.ports.closeAllRoutes();
      void deps.media.clearLeftovers();
      await deps.app.startApprovedSession(status.token, status.motorista);
      return;
    }
    this.set({ status, error: undefined });
  }

  /** "Conferir agora": an answer that changes nothing must still show that the button worked. */
  async checkNow(): Promise<void> {
    if (this.state.checking) return;
    this.set({ checking: true });
    try {
      await this.refresh();
    } finally {
      this.set({ checking: false });
    }
  }

  openDocuments(): void {
    this.deps.ports.openDocuments();
  }

  async newSignUp(): Promise<void> {
    await this.endSignUp();
    if (!this.closed) this.deps.ports.replaceWithSignUp();
  }

  private async endSignUp(): Promise<void> {
    void this.deps.media.clearLeftovers();
    await this.deps.store.write(KEY_PROTOCOL, null).catch(() => {});
  }
}
