import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { Clock } from '../kit/clock.ts';
import type { ApiClient } from '../net/client.ts';
import type { ExternalLinks } from '../platform/types.ts';

export const MP_NOT_OPENED = 'Não deu para abrir o Mercado Pago.';

export interface MercadoPagoDeps {
  readonly api: ApiClient;
  readonly links: Pick<ExternalLinks, 'openUrl'>;
  readonly messenger: Pick<Messenger, 'show'>;
  readonly clock: Clock;
}

/** "Conectar Mercado Pago" of the home's card. The opening code comes on the first tap: the card is on the home's first frame. */
export class MercadoPagoConnect extends ScreenController<{ readonly opening: boolean }> {
  constructor(private readonly deps: MercadoPagoDeps) {
    super(deps.clock, { opening: false });
  }

  async connect(): Promise<void> {
    if (this.state.opening) return;
    this.set({ opening: true });
    try {
      const { openMercadoPago } = await this.scope.guard(import('./mercadoPagoOpen.ts'));
      await openMercadoPago(this.deps, (p) => this.scope.guard(p));
    } finally {
      this.set({ opening: false });
    }
  }
}
