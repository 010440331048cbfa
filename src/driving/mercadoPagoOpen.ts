import { isApiError } from '../net/apiError.ts';
import { callFailure } from '../net/failures.ts';
import { getMercadoPagoUrl } from '../net/rideApi.ts';
import { isHttpsAddress } from '../platform/links.ts';
import { MP_NOT_OPENED, type MercadoPagoDeps } from './mercadoPago.ts';

/**
 * Fetches the linking address and opens it in the phone's browser. What is opened follows the
 * app's address rules (`platform/links.ts`); anything else is refused with a message.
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
    const failure = callFailure(e);
    // An answer without a readable address is one that cannot be opened.
    deps.messenger.show(isApiError(failure) ? failure.message : MP_NOT_OPENED, 4);
  }
}
