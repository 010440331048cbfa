import type { AppServices } from '../core/services.ts';
import type { HomeFlows } from './homeController.ts';

const load = () => import('./homeFlows.tsx');

/** Fetches the flows' wiring and the code a tap on the home starts, so the first tap does not wait for it. */
export function preloadHomeFlows(): Promise<unknown> {
  return load().then((m) => m.preloadHomeFlows());
}

/** The home's flows, their wiring fetched on first use: none runs before the first frame. */
export function lazyHomeFlows(services: AppServices): HomeFlows {
  const { navigator } = services;
  const build = () =>
    load().then(
      (m) => m.homeFlows(services),
      (e: unknown) => {
        flows = undefined; // the next use fetches again
        throw e;
      },
    );
  let flows: ReturnType<typeof build> | undefined;
  const get = () => (flows ??= build());
  return {
    chooseOnlineChange: (isShown) => get().then((f) => f.chooseOnlineChange(isShown)),
    switchOnline: (change, isShown) => get().then((f) => f.switchOnline(change, isShown)),
    termsGate: (isShown) => get().then((f) => f.termsGate(isShown)),
    biometricOffer: (isShown) => get().then((f) => f.biometricOffer(isShown)),
    sos: () => get().then((f) => f.sos()),
    chooseRoadAlertKind: () => get().then((f) => f.chooseRoadAlertKind()),
    // Screens opened by route name need none of that code.
    openNotices: () => navigator.open('avisos').then(() => undefined),
    openOffer: (ride, isCurrent) => navigator.open('detalhe', { ride, isCurrent }),
    openTutorial: () => navigator.open('tutorial').then(() => undefined),
  };
}
