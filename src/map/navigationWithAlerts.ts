import { NavigationController, type NavigationDeps, type NavigationParams } from './navigationController.ts';
import { RoadAlertsController, type RoadAlertsDeps } from './roadAlertsController.ts';

/**
 * The navigation and its road alerts, wired: the navigation opens, feeds and
 * closes the alerts, and the alerts speak through the navigation's voice.
 */
export function navigationWithAlerts(
  deps: Omit<NavigationDeps, 'alerts'>,
  alertDeps: Omit<RoadAlertsDeps, 'api' | 'tracker' | 'clock' | 'say' | 'gate'>,
  params: NavigationParams,
): { nav: NavigationController; alerts: RoadAlertsController } {
  const box: { nav?: NavigationController } = {};
  const alerts = new RoadAlertsController({
    ...alertDeps,
    api: deps.api,
    tracker: deps.tracker,
    clock: deps.clock,
    ...(deps.link ? { gate: deps.link } : {}),
    say: (text) => box.nav?.voice.say(text, 'alert'),
  });
  box.nav = new NavigationController({ ...deps, alerts }, params);
  return { nav: box.nav, alerts };
}
