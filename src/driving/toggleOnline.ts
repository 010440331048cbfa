import type { AppController } from '../core/appController.ts';
import type { Messenger } from '../kit/messenger.ts';
import type { Vehicle } from '../model/records.ts';
import { isApiError } from '../net/apiError.ts';
import type { Geolocation } from '../platform/types.ts';
import type { LocalNotifier } from '../core/localNotifications.ts';
import type { LocationTracker } from '../core/locationTracker.ts';
import { checkLocationPermission, PermissaoGps } from './locationPermission.ts';

/** What the toggle needs of the home screen. */
export interface OnlineToggleHost {
  /** False once the home screen closed. */
  readonly shown: boolean;
  readonly busy: boolean;
  setBusy(busy: boolean): void;
  /** Empties seenRideIds and clears alertArmed. */
  resetNewRideBaseline(): void;
  refreshQueue(): Promise<void>;
}

/** The dialogs the toggle opens; each settles when it closes. */
export interface OnlineTogglePorts {
  showPermissionDialog(result: PermissaoGps): Promise<void>;
  /** The chosen vehicle's tipo, or undefined when dismissed. */
  chooseVehicle(vehicles: readonly Vehicle[], currentTipo: string | undefined): Promise<string | undefined>;
}

export interface OnlineToggleDeps {
  app: AppController;
  tracker: LocationTracker;
  geo: Geolocation;
  notifications: LocalNotifier;
  messenger: Messenger;
}

/** The "Ficar online" / "Ficar offline" button: checks, server call, then tracking on or off. */
export async function toggleOnline(deps: OnlineToggleDeps, host: OnlineToggleHost, ports: OnlineTogglePorts): Promise<void> {
  const driver = deps.app.driver;
  if (host.busy || driver === undefined) return;
  const goingOnline = !driver.online;
  let vehicleType: string | undefined;

  if (goingOnline) {
    const permission = await checkLocationPermission(deps.geo);
    if (permission !== PermissaoGps.ok) {
      if (host.shown) await ports.showPermissionDialog(permission);
      return;
    }
    if (driver.veiculos.length > 1) {
      if (!host.shown) return;
      vehicleType = await ports.chooseVehicle(driver.veiculos, driver.veiculo?.tipo);
      if (vehicleType === undefined || !host.shown) return;
    }
  }

  // Another toggle may have started while the checks above were waiting.
  if (host.busy) return;
  // The answer does not matter here; the profile shows the notification state.
  if (goingOnline) void deps.notifications.requestNotificationPermission();
  host.setBusy(true);
  try {
    await deps.app.setOnline(goingOnline, vehicleType);
    // The session may have ended while the call ran: positions must not start for nobody.
    if (!host.shown) return;
    if (goingOnline) {
      host.resetNewRideBaseline();
      // Not awaited: the first position may take up to 10 s and the queue should not wait for it.
      void deps.tracker.startTracking(deps.app.api);
    } else {
      await deps.tracker.stopTracking();
    }
    await host.refreshQueue();
  } catch (e) {
    if (!isApiError(e)) throw e;
    deps.messenger.show(e.message, 4);
  } finally {
    if (host.shown) host.setBusy(false);
  }
}
