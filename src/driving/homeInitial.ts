import type { HomeDeps, HomeState } from './homeController.ts';

/** The home before anything was read: what its first frame draws, before the controller's code is here. */
export function initialHomeState(deps: HomeDeps): HomeState {
  return {
    queue: [],
    currentRide: undefined,
    currentRideRead: false,
    queueLoaded: false,
    seenRideIds: new Set(),
    alertArmed: false,
    inForeground: true,
    homeMessage: undefined,
    homeMessageNoAnswer: false,
    busy: false,
    unreadCount: 0,
    driver: deps.app.driver,
    lastFix: deps.tracker.lastFix,
    locationActive: deps.tracker.active,
    reachable: deps.connectivity?.reachable ?? true,
    locationProblem: undefined,
  };
}
