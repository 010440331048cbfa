import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { Clock } from '../kit/clock.ts';
import { isHttpsAddress } from '../format/validators.ts';
import type { ApiClient } from '../net/client.ts';
import { RecordTypeError } from '../model/read.ts';
import { isApiError } from '../net/apiError.ts';
import { getMercadoPagoUrl } from '../net/rideApi.ts';
import type { ExternalLinks } from '../platform/types.ts';

export const MP_NOT_OPENED = 'Não deu para abrir o Mercado Pago.';

export interface MercadoPagoDeps {
  readonly api: ApiClient;
  readonly links: Pick<ExternalLinks, 'openUrl'>;
  readonly messenger: Pick<Messenger, 'show'>;
  readonly clock: Clock;
}

/**
 * Fetches the linking address and opens it in the phone's browser. Only an https address is
 * opened: whatever else the answer holds (http, javascript:, an intent) is refused with a message.
 * `guard` ties the steps to the screen that asked.
 */
export async function openMercadoPago(
  deps: Omit<MercadoPagoDeps, 'clock'>,
  guard: <T>(p: Promise<T>) => Promise<T>,
): Promise<void> {
  try {
    const url = await guard(getMercadoPagoUrl(deps.api));
    const opened = isHttpsAddress(url) && (await guard(deps.links.openUrl(url)));
    if (!opened) deps.messenger.show(MP_NOT_OPENED, 4);
  } catch (e) {
    // An answer without a readable address is one that cannot be opened.
    if (e instanceof RecordTypeError) {
      deps.messenger.show(MP_NOT_OPENED, 4);
      return;
    }
    if (!isApiError(e)) throw e;
    deps.messenger.show(e.message, 4);
  }
}

/** "Conectar Mercado Pago" of the home's card. */
export class MercadoPagoConnect extends ScreenController<{ readonly opening: boolean }> {
  constructor(private readonly deps: MercadoPagoDeps) {
    super(deps.clock, { opening: false });
  }

  async connect(): Promise<void> {
    if (this.state.opening) return;
    this.set({ opening: true });
    try {
      await openMercadoPago(this.deps, (p) => this.scope.guard(p));
    } finally {
      this.set({ opening: false });
    }
  }
}
