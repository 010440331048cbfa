import type { AppController } from '../core/appController.ts';
import type { Messenger } from '../kit/messenger.ts';
import { postTerms } from '../net/api.ts';
import { isApiError } from '../net/apiError.ts';

export interface TermsGateDeps {
  readonly app: Pick<AppController, 'api' | 'driver' | 'refreshDriver'>;
  readonly termsVersion: string;
  /** Opens the terms in acceptance mode; true when the driver accepted. */
  readonly openTerms: () => Promise<boolean>;
  readonly messenger: Pick<Messenger, 'show'>;
  /** False once the screen that runs the gate has gone: its later steps are dropped. */
  readonly isShown: () => boolean;
}

/**
 * Asks a logged-in driver to accept the current terms when the record carries
 * another version. Declining is not stored: the question comes back next time.
 */
export async function runTermsGate(deps: TermsGateDeps): Promise<void> {
  const driver = deps.app.driver;
  if (!deps.isShown() || driver === undefined || driver.termo_versao === deps.termsVersion) return;
  const accepted = await deps.openTerms();
  if (!accepted || !deps.isShown()) return;
  try {
    await postTerms(deps.app.api, deps.termsVersion);
    await deps.app.refreshDriver();
  } catch (e) {
    if (!isApiError(e)) throw e;
    if (deps.isShown()) deps.messenger.show(e.message, 4);
  }
}
