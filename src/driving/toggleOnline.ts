import type { AppController } from '../core/appController.ts';
import type { LocalNotifier } from '../core/localNotifications.ts';
import type { LocationTracker } from '../core/locationTracker.ts';
import type { Messenger } from '../kit/messenger.ts';
import type { Vehicle } from '../model/records.ts';
import { ApiError } from '../net/apiError.ts';
import { settleChange } from '../core/settleChange.ts';
import type { Geolocation } from '../platform/types.ts';
import { checkLocationPermission, PermissaoGps } from './locationPermission.ts';

export const ONLINE_UNCONFIRMED = 'Não consegui confirmar com a central. Tente de novo.';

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

/** What the "Ficar online" / "Ficar offline" button asks of the server, once the checks passed. */
export interface OnlineChange {
  readonly online: boolean;
  /** The vehicle chosen on the sheet, when the driver has more than one. */
  readonly vehicleType: string | undefined;
}

/**
 * The checks before going online (location permission, the vehicle sheet)
 * with their dialogs. Undefined when nothing is to be asked of the server:
 * a check failed, the sheet was dismissed, or the home closed meanwhile.
 */
export async function chooseOnlineChange(
  deps: Pick<OnlineToggleDeps, 'app' | 'geo'>,
  isShown: () => boolean,
  ports: OnlineTogglePorts,
): Promise<OnlineChange | undefined> {
  const driver = deps.app.driver;
  if (driver === undefined) return undefined;
  if (driver.online) return { online: false, vehicleType: undefined };
  const permission = await checkLocationPermission(deps.geo);
  if (permission !== PermissaoGps.ok) {
    if (isShown()) await ports.showPermissionDialog(permission);
    return undefined;
  }
  if (driver.veiculos.length <= 1) return { online: true, vehicleType: undefined };
  if (!isShown()) return undefined;
  const vehicleType = await ports.chooseVehicle(driver.veiculos, driver.veiculo?.tipo);
  return vehicleType === undefined || !isShown() ? undefined : { online: true, vehicleType };
}

/**
 * How a change ended: "online" or "offline" with positions started or stopped,
 * "refused" by the server (its message is on the bar), or "gone" when the
 * home closed while the call ran.
 */
export type OnlineOutcome = 'online' | 'offline' | 'refused' | 'gone';

/** The server call, then positions on or off. */
export async function switchOnline(deps: OnlineToggleDeps, change: OnlineChange, isShown: () => boolean): Promise<OnlineOutcome> {
  // The answer does not matter here; the profile shows the notification state.
  if (change.online) void deps.notifications.requestNotificationPermission();
  const settled = await settleChange(
    () => deps.app.setOnline(change.online, change.vehicleType),
    async () => {
      // The server's record of the driver says whether the change was made.
      await deps.app.refreshDriver().catch(() => {});
      return deps.app.driver?.online === change.online ? true : undefined;
    },
  );
  if (settled.kind === 'failed') {
    const e = settled.error;
    deps.messenger.show(e instanceof ApiError ? e.message : ONLINE_UNCONFIRMED, 4);
    return 'refused';
  }
  // The session may have ended while the call ran: positions must not start for nobody.
  if (!isShown()) return 'gone';
  if (!change.online) {
    await deps.tracker.stopTracking();
    return 'offline';
  }
  // Not awaited: the first position may take up to 10 s and the queue should not wait for it.
  void deps.tracker.startTracking(deps.app.api);
  return 'online';
}
