import type { AppController } from '../core/appController.ts';
import type { Messenger } from '../kit/messenger.ts';

export const OFFER_NOT_CONFIRMED = 'Não deu para confirmar a digital/rosto. Você pode ligar depois em Meu perfil.';

/** The offer dialog: true for "Usar", false for "Agora não", undefined when it was closed from outside. */
export interface BiometricOfferPorts {
  askBiometricOffer(): Promise<boolean | undefined>;
}

export interface BiometricOfferDeps {
  app: Pick<AppController, 'offerBiometric' | 'authenticateUser' | 'setBiometricUnlock'>;
  messenger: Pick<Messenger, 'show'>;
  ports: BiometricOfferPorts;
  /** Whether the home screen that runs the offer is still there. */
  isShown: () => boolean;
}

/** Offers biometric unlock once after a login; run by the home screen after its first frame. */
export async function runBiometricOffer(deps: BiometricOfferDeps): Promise<void> {
  const { app, messenger, ports, isShown } = deps;
  if (!isShown() || !app.offerBiometric) return;
  const answer = await ports.askBiometricOffer();
  // A session that ended meanwhile must not get a flag written for it.
  if (answer === undefined || !isShown()) return;
  if (answer) {
    const confirmed = await app.authenticateUser();
    if (!isShown()) return;
    if (!confirmed) {
      // Nothing stored: the offer stays open for the profile switch.
      messenger.show(OFFER_NOT_CONFIRMED, 4);
      return;
    }
  }
  await app.setBiometricUnlock(answer);
}
