import type { Messenger } from '../kit/messenger.ts';
import { postRoadAlert } from '../net/mapApi.ts';
import type { ApiClient } from '../net/client.ts';
import { refusalOf } from '../net/failures.ts';
import type { PositionFix } from '../platform/types.ts';

export const NO_POSITION = 'Sem localização: ligue o GPS para avisar.';
export const REPORT_SENT = 'Aviso enviado. Obrigado! 👍';

export interface ReportDeps {
  api: ApiClient;
  tracker: { readonly lastFix: PositionFix | undefined; fetchFix(): Promise<PositionFix | undefined> };
  messenger: Pick<Messenger, 'show'>;
  /** Opens "O que tem na via?"; the chosen code, or undefined when dismissed. */
  chooseKind(): Promise<string | undefined>;
  /** Whether the calling screen is still there. */
  isShown(): boolean;
}

/** What is on the road here, sent to the central; every message for 4 s. */
export async function reportRoadAlert(deps: ReportDeps): Promise<void> {
  const tipo = await deps.chooseKind();
  if (tipo === undefined || !deps.isShown()) return;
  const fix = deps.tracker.lastFix ?? (await deps.tracker.fetchFix());
  if (!deps.isShown()) return;
  if (fix === undefined) {
    deps.messenger.show(NO_POSITION, 4);
    return;
  }
  try {
    await postRoadAlert(deps.api, tipo, fix.latitude, fix.longitude);
  } catch (e) {
    const refusal = refusalOf(e);
    if (refusal === undefined) throw e;
    if (deps.isShown()) deps.messenger.show(refusal.message, 4);
    return;
  }
  if (deps.isShown()) deps.messenger.show(REPORT_SENT, 4);
}
