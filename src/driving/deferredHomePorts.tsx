import type { AppServices } from '../core/services.ts';
import type { BiometricOfferPorts } from '../session/biometricOffer.ts';
import type { HomePorts } from './homeController.ts';
import type { OnlineTogglePorts } from './toggleOnline.ts';

// The dialogs' code is fetched when one is first opened, not with the home's first frame; so is this wiring,
// which runs only after the first load or on a tap (`preloadHomePorts` fetches it after the first frame).
const onlineDialogs = () => import('./onlineDialogs.tsx');
const biometricDialog = () => import('../session/biometricOfferDialog.tsx');
const roadAlertSheet = () => import('../map/RoadAlertSheet.tsx');
const sosViews = () => import('./SosViews.tsx');
const toggleOnline = () => import('./toggleOnline.ts');
const termsGate = () => import('./termsGate.ts');
const biometricOffer = () => import('../session/biometricOffer.ts');

/** Fetches the code of the flows a tap on the home starts, so the first tap does not wait for it. */
export function preloadHomePorts(): Promise<unknown> {
  return Promise.all([toggleOnline(), termsGate(), biometricOffer()]);
}

/** The home's ports that run through dialogs, whose code the first frame does not carry. */
export type DeferredHomePorts = Pick<HomePorts, 'chooseOnlineChange' | 'switchOnline' | 'termsGate' | 'biometricOffer' | 'sos' | 'chooseRoadAlertKind'>;

/** The deferred ports wired to their dialogs; the screens opened by route name are `homePorts`'s. */
export function deferredHomePorts(services: AppServices): DeferredHomePorts {
  const { app, tracker, platform, notifications, messenger, navigator } = services;
  const onlinePorts: OnlineTogglePorts = {
    showPermissionDialog: (result) => onlineDialogs().then((m) => m.createOnlinePorts(services).showPermissionDialog(result)),
    chooseVehicle: (vehicles, tipo) => onlineDialogs().then((m) => m.createOnlinePorts(services).chooseVehicle(vehicles, tipo)),
  };
  const biometricPorts: BiometricOfferPorts = {
    askBiometricOffer: () => biometricDialog().then((m) => m.biometricOfferPorts(navigator).askBiometricOffer()),
  };
  return {
    chooseOnlineChange: (isShown) =>
      toggleOnline().then((m) => m.chooseOnlineChange({ app, geo: platform.geolocation }, isShown, onlinePorts)),
    switchOnline: (change, isShown) =>
      toggleOnline().then((m) => m.switchOnline({ app, tracker, geo: platform.geolocation, notifications, messenger }, change, isShown)),
    termsGate: (isShown) =>
      termsGate().then((m) =>
        m.runTermsGate({
          app,
          termsVersion: services.termsVersion,
          openTerms: () => navigator.open('termo', { acceptMode: true }).then((r) => r === true),
          messenger,
          isShown,
        }),
      ),
    biometricOffer: (isShown) => biometricOffer().then((m) => m.runBiometricOffer({ app, messenger, ports: biometricPorts, isShown })),
    sos: () => sosViews().then((m) => m.sosFlow(services)()),
    chooseRoadAlertKind: () => roadAlertSheet().then((m) => m.chooseRoadAlertKind(navigator)),
  };
}
