import type { AppServices } from '../core/services.ts';
import { runBiometricOffer } from '../session/biometricOffer.ts';
import { biometricOfferPort } from '../session/biometricOfferDialog.tsx';
import type { HomeFlows } from './homeController.ts';
import { createOnlinePorts } from './onlineDialogs.tsx';
import { sosFlow } from './SosViews.tsx';
import { runTermsGate } from './termsGate.ts';
import { chooseOnlineChange, switchOnline } from './toggleOnline.ts';

/** The home's flows wired to the real screens (opened by route name) and dialogs. */
export function homeFlows(services: AppServices): HomeFlows {
  const { app, tracker, platform, notifications, messenger, navigator } = services;
  const onlinePorts = createOnlinePorts(services);
  return {
    chooseOnlineChange: (isShown) => chooseOnlineChange({ app, geo: platform.geolocation }, isShown, onlinePorts),
    switchOnline: (change, isShown) =>
      switchOnline({ app, tracker, geo: platform.geolocation, notifications, messenger }, change, isShown),
    termsGate: (isShown) =>
      runTermsGate({
        app,
        termsVersion: services.termsVersion,
        openTerms: () => navigator.open('termo', { acceptMode: true }).then((r) => r === true),
        messenger,
        isShown,
      }),
    biometricOffer: (isShown) => runBiometricOffer({ app, messenger, port: biometricOfferPort(navigator), isShown }),
    openNotices: () => navigator.open('avisos').then(() => undefined),
    openOffer: (ride) => navigator.open('detalhe', ride),
    openTutorial: () => navigator.open('tutorial').then(() => undefined),
    sos: sosFlow(services),
  };
}
