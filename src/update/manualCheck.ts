import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import type { UpdateCheckHost } from '../core/updatePorts.ts';
import type { PackageInfo } from '../platform/types.ts';
import { downloadingLine, type InstallUpdate, type Progress, type StatusLine } from './install.ts';
import { installable, originAllowsUpdates, type UpdateManifest } from './manifest.ts';
import { Observable } from './observable.ts';
import { NO_SERVER, failurePrefix, upToDate } from './messages.ts';
import { sleep } from './timeouts.ts';
import { compareVersions } from './versions.ts';

/** Shows the progress dialog (which the driver cannot close) and returns its close action. */
export type OpenProgressDialog = (status: StatusLine, progress: Progress, onClosed: () => void) => () => void;

/** What the process provides to every manual check. */
export interface ManualCheckDeps {
  readonly origin: string;
  readonly clock: Clock;
  readonly packageInfo: Pick<PackageInfo, 'version'>;
  readonly fetchManifest: () => Promise<UpdateManifest | undefined>;
  readonly install: InstallUpdate;
  readonly messenger: Pick<Messenger, 'show'>;
  readonly openDialog: OpenProgressDialog;
}

export type ManualCheckHost = UpdateCheckHost;


const AFTER_INSTALLER_OPENED_MS = 2_000;

/** "Procurar atualização": the same check as the gate, installing through the progress dialog. */
export async function runManualUpdateCheck(deps: ManualCheckDeps, host: ManualCheckHost): Promise<void> {
  host.setBusy(true);
  let installed: string | undefined;
  let m: UpdateManifest | undefined;
  try {
    installed = await deps.packageInfo.version();
    // No packages over plain HTTP, as in the gate's check.
    if (originAllowsUpdates(deps.origin)) m = await deps.fetchManifest();
  } catch {
    installed = undefined;
  }
  if (!host.isShown()) return;
  host.setBusy(false);
  if (installed === undefined || m === undefined || m.versao === '') {
    deps.messenger.show(NO_SERVER, 4);
    return;
  }
  // The package's fields only matter once there is something to install.
  if (compareVersions(m.versao, installed) <= 0) {
    deps.messenger.show(upToDate(installed), 4);
    return;
  }
  // A newer package that cannot be fetched or checked is as good as no manifest.
  if (!installable(m, deps.origin)) {
    deps.messenger.show(NO_SERVER, 4);
    return;
  }
  await runUpdateDialog(deps, host, m);
}

async function runUpdateDialog(deps: ManualCheckDeps, host: ManualCheckHost, m: UpdateManifest): Promise<void> {
  const status = new Observable(downloadingLine(m.versao));
  const progress = new Observable<number | null>(null);
  let dialogOpen = true;
  const close = deps.openDialog(status, progress, () => (dialogOpen = false));
  const r = await deps.install(m, status, progress);
  if (r === undefined) await sleep(deps.clock, AFTER_INSTALLER_OPENED_MS);
  if (dialogOpen && host.isShown()) close();
  if (r !== undefined && host.isShown()) deps.messenger.show(failurePrefix(r), 4);
}
