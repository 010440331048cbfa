import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { Clock } from '../kit/clock.ts';
import type { ApiClient } from '../net/client.ts';
import { isApiError } from '../net/apiError.ts';
import { getMercadoPagoUrl } from '../net/rideApi.ts';
import type { ExternalLinks } from '../platform/types.ts';

export interface MercadoPagoDeps {
  readonly api: ApiClient;
  readonly links: ExternalLinks;
  readonly messenger: Pick<Messenger, 'show'>;
  readonly clock: Clock;
}

/** "Conectar Mercado Pago": fetches the linking address and opens it in the phone's browser. */
export class MercadoPagoConnect extends ScreenController<{ readonly opening: boolean }> {
  constructor(private readonly deps: MercadoPagoDeps) {
    super(deps.clock, { opening: false });
  }

  async connect(): Promise<void> {
    if (this.state.opening) return;
    this.set({ opening: true });
    try {
      const url = await this.scope.guard(getMercadoPagoUrl(this.deps.api));
      await this.deps.links.openUrl(url);
    } catch (e) {
      if (!isApiError(e)) throw e;
      this.deps.messenger.show(e.message, 4);
    } finally {
      this.set({ opening: false });
    }
  }
}
