/*
 * Builds the object through which the home runs its actions: the online switch, the terms gate,
 * the biometric offer, SOS, road alerts and plain screens. Flows imported at the top take their
 * services and dialogs as arguments; the dialog modules behind them are imported only when a flow
 * asks for one. SOS and the road alert sheet have no such split, so their call imports the module
 * and runs it. `isShown` is handed on to the flows unchanged.
 */
import type { AppServices } from '../core/services.ts';
import { runBiometricOffer } from '../session/biometricOffer.ts';
import type { BiometricOfferPort } from '../session/biometricOffer.ts';
import type { HomeFlows } from './homeController.ts';
import { runTermsGate } from './termsGate.ts';
import { chooseOnlineChange, switchOnline, type OnlineTogglePorts } from './toggleOnline.ts';

// The dialogs' code is fetched when one is first opened, not with the home's first frame.
const onlineDialogs = () => import('./onlineDialogs.tsx');
const biometricDialog = () => import('../session/biometricOfferDialog.tsx');
const roadAlertSheet = () => import('../map/RoadAlertSheet.tsx');
const sosViews = () => import('./SosViews.tsx');

/** The home's flows wired to the real screens (opened by route name) and dialogs. */
export function homeFlows(services: AppServices): HomeFlows {
  const { app, tracker, platform, notifications, messenger, navigator } = services;
  const onlinePorts: OnlineTogglePorts = {
    // The flow sees one promise covering both the import and the dialog, so a failed import
    // reaches it as a rejection of this call.
    showPermissionDialog: (result) => onlineDialogs().then((m) => m.createOnlinePorts(services).showPermissionDialog(result)),
    chooseVehicle: (vehicles, tipo) => onlineDialogs().then((m) => m.createOnlinePorts(services).chooseVehicle(vehicles, tipo)),
  };
  const biometricPort: BiometricOfferPort = {
    askBiometricOffer: () => biometricDialog().then((m) => m.biometricOfferPort(navigator).askBiometricOffer()),
  };
  return {
    chooseOnlineChange: (isShown) => chooseOnlineChange({ app, geo: platform.geolocation }, isShown, onlinePorts),
    switchOnline: (change, isShown) =>
      switchOnline({ app, tracker, geo: platform.geolocation, notifications, messenger }, change, isShown),
    termsGate: (isShown) =>
      runTermsGate({
        app,
        termsVersion: services.termsVersion,
        // Only a strict `true` counts as acceptance: a screen closed with no result gives
        // `undefined`, which becomes `false`.
        openTerms: () => navigator.open('termo', { acceptMode: true }).then((r) => r === true),
        messenger,
        isShown,
      }),
    biometricOffer: (isShown) => runBiometricOffer({ app, messenger, port: biometricPort, isShown }),
    openNotices: () => navigator.open('avisos').then(() => undefined),
    openOffer: (ride) => navigator.open('detalhe', ride),
    openTutorial: () => navigator.open('tutorial').then(() => undefined),
    // `sosFlow(services)` returns the function that runs the flow, hence the second call.
    sos: () => sosViews().then((m) => m.sosFlow(services)()),
    chooseRoadAlertKind: () => roadAlertSheet().then((m) => m.chooseRoadAlertKind(navigator)),
  };
}
