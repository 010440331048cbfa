import type { Messenger } from '../kit/messenger.ts';
import type { ApiClient } from '../net/client.ts';
import { refusalOf } from '../net/failures.ts';
import { postSos } from '../net/rideApi.ts';
import type { PositionFix } from '../platform/types.ts';

export const SOS_SENT = 'Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.';

export const sosFailed = (message: string) => 'Não consegui avisar a central (' + message + '). Ligue 190 se for urgente.';

export interface SosDeps {
  readonly api: ApiClient;
  readonly tracker: { readonly lastFix: PositionFix | undefined };
  readonly messenger: Pick<Messenger, 'show'>;
  /** The `SosDialog`: true only for "PEDIR AJUDA". */
  confirm(): Promise<boolean | undefined>;
}

/** The "Emergência" button, the same on the home and on the ride screen. */
export async function runSos(d: SosDeps): Promise<void> {
  if ((await d.confirm()) !== true) return;
  // The last known position: waiting for a new one would delay the alert.
  const fix = d.tracker.lastFix;
  try {
    await postSos(d.api, fix === undefined ? undefined : { lat: fix.latitude, lng: fix.longitude });
    d.messenger.show(SOS_SENT, 4);
  } catch (e) {
    // A refusal whose body cannot be read is still a refusal: the driver must know the alert did not go.
    const refusal = refusalOf(e);
    if (refusal === undefined) throw e;
    d.messenger.show(sosFailed(refusal.message), 4);
  }
}
