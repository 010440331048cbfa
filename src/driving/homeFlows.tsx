import type { AppServices } from '../app/services.ts';
import { openNotices } from '../account/NoticesScreen.tsx';
import { runHomeTermsGate } from '../account/TermsScreen.tsx';
import { openTutorial } from '../account/TutorialScreen.tsx';
import { runBiometricOffer } from '../session/biometricOffer.ts';
import { biometricOfferPort } from '../session/biometricOfferDialog.tsx';
import type { HomeFlows } from './homeController.ts';
import { openOffer } from './OfferScreen.tsx';
import { createOnlinePorts } from './onlineDialogs.tsx';
import { toggleOnline } from './toggleOnline.ts';

/** The home's flows wired to the real screens and dialogs. */
export function homeFlows(services: AppServices): HomeFlows {
  const { app, tracker, platform, notifications, messenger, navigator } = services;
  const onlinePorts = createOnlinePorts(services);
  return {
    toggleOnline: (host) => toggleOnline({ app, tracker, geo: platform.geolocation, notifications, messenger }, host, onlinePorts),
    termsGate: (isShown) => runHomeTermsGate(services, isShown),
    biometricOffer: (isShown) => runBiometricOffer({ app, messenger, port: biometricOfferPort(navigator), isShown }),
    openNotices: () => openNotices(services),
    openOffer: (ride) => openOffer(services, ride),
    openTutorial: () => openTutorial(services),
  };
}
