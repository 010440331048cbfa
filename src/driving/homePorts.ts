import type { AppServices } from '../core/services.ts';
import type { HomePorts } from './homeController.ts';

const load = () => import('./deferredHomePorts.tsx');

/** Fetches the ports' wiring and the code a tap on the home starts, so the first tap does not wait for it. */
export function preloadHomePorts(): Promise<unknown> {
  return load().then((m) => m.preloadHomePorts());
}

/** The home's ports; those that run a flow of dialogs have their wiring fetched on first use, so none runs before the first frame. */
export function homePorts(services: AppServices): HomePorts {
  const { navigator } = services;
  const build = () =>
    load().then(
      (m) => m.deferredHomePorts(services),
      (e: unknown) => {
        ports = undefined; // the next use fetches again
        throw e;
      },
    );
  let ports: ReturnType<typeof build> | undefined;
  const get = () => (ports ??= build());
  return {
    chooseOnlineChange: (isShown) => get().then((p) => p.chooseOnlineChange(isShown)),
    switchOnline: (change, isShown) => get().then((p) => p.switchOnline(change, isShown)),
    termsGate: (isShown) => get().then((p) => p.termsGate(isShown)),
    biometricOffer: (isShown) => get().then((p) => p.biometricOffer(isShown)),
    sos: () => get().then((p) => p.sos()),
    chooseRoadAlertKind: () => get().then((p) => p.chooseRoadAlertKind()),
    // Screens opened by route name need none of that code.
    openNotices: () => navigator.open('avisos').then(() => undefined),
    openOffer: (ride, isCurrent) => navigator.open('detalhe', { ride, isCurrent }),
    openTutorial: () => navigator.open('tutorial').then(() => undefined),
    openStatement: () => navigator.open('extrato').then(() => undefined),
    openProfile: () => navigator.open('perfil').then(() => undefined),
  };
}
