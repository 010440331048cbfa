import type { Clock } from '../kit/clock.ts';
import { CarriedCall } from '../kit/carriedCall.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { SecureStore } from '../platform/types.ts';
import { KEY_TUTORIAL } from '../core/keys.ts';

export type TutorialArt = 'logo' | 'online' | 'carteira' | 'navegacao' | 'pagamento' | 'sos';

export interface TutorialPage {
  readonly title: string;
  readonly text: string;
  readonly art: TutorialArt;
}

/**
 * The page index in the state points into this list, so its order is the walking order. The last
 * page follows from the length, but the tests expect six pages.
 */
export const TUTORIAL_PAGES: readonly TutorialPage[] = [
  {
    title: 'Bem-vindo ao KORVA',
    text: 'Corridas pedidas pelo WhatsApp chegam direto no seu celular. Em 1 minuto você entende como funciona.',
    art: 'logo',
  },
  {
    title: 'Fique online',
    text: 'Toque em "Ficar online" para receber corridas. Quem está mais perto do passageiro é avisado primeiro.',
    art: 'online',
  },
  {
    title: 'Receba no Mercado Pago',
    text: 'Conecte sua conta do Mercado Pago uma vez. O passageiro paga por PIX ou cartão e o dinheiro cai direto na sua conta, já sem a comissão.',
    art: 'carteira',
  },
  {
    title: 'Aceite, busque e leve',
    text: 'Aceitou? Vá ao embarque com a navegação do app, peça o código de embarque ao passageiro e inicie a viagem.',
    art: 'navegacao',
  },
  {
    title: 'No fim, o pagamento',
    text: 'Se o passageiro escolher PIX, o QR aparece na sua tela. A confirmação é automática. Recebeu em dinheiro? É só tocar em "Recebi em dinheiro".',
    art: 'pagamento',
  },
  {
    title: 'Segurança',
    text: 'Em qualquer perigo, toque no botão SOS: a central é avisada na hora com a sua localização.',
    art: 'sos',
  },
];

export interface TutorialState {
  readonly page: number;
  readonly finishing: boolean;
}

/** The six onboarding pages; finishing or skipping marks the tutorial as seen on this phone. */
export class TutorialController extends ScreenController<TutorialState> {
  readonly pages = TUTORIAL_PAGES;
  private finished = false;
  /** The seen flag being written; a showing mounted again before it was told carries on from it. */
  private readonly marking = new CarriedCall<void>(this.scope);

  constructor(
    clock: Clock,
    private readonly store: SecureStore,
    private readonly onDone: (() => void) | undefined,
  ) {
    super(clock, { page: 0, finishing: false });
  }

  get isLast(): boolean {
    return this.state.page === this.pages.length - 1;
  }

  /** The page the driver swiped to. */
  showPage(index: number): void {
    // Rounds first, then clamps: 2.6 becomes 3, -1 becomes 0 and 9 becomes 5. NaN passes through
    // both steps, hence the check below, which leaves the page as it is.
    const page = Math.min(Math.max(Math.round(index), 0), this.pages.length - 1);
    if (!Number.isNaN(page)) this.set({ page });
  }

  /** "Próximo", or "Começar" on the last page. */
  next(): Promise<void> {
    if (this.isLast) return this.finish();
    this.set({ page: this.state.page + 1 });
    return Promise.resolve();
  }

  /** "Pular" or "Começar": the flag is written first, and a failing store does not hold the driver here. */
  async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.set({ finishing: true });
    await this.done(this.marking.send(() => this.store.write(KEY_TUTORIAL, '1').catch(() => {})));
  }

  override start(): void {
    // "Pular" or "Começar" tapped in an earlier showing: this one leaves once the flag is written.
    const left = this.marking.takeOver();
    if (left !== undefined) void this.done(left);
  }

  private async done(written: Promise<void>): Promise<void> {
    await written;
    this.onDone?.();
  }
}
