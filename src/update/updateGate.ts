import type { Clock } from '../kit/clock.ts';
import { StateHolder } from '../kit/notifier.ts';
import type { AppLifecycle, PackageInfo } from '../platform/types.ts';
import type { InstallUpdate } from './install.ts';
import { installable, originAllowsUpdates, type UpdateManifest } from './manifest.ts';
import { failurePrefix } from './messages.ts';
import { Observable } from './observable.ts';
import { sleep } from './timeouts.ts';
import { compareVersions } from './versions.ts';

export interface UpdateGateState {
  /** The last manifest that announced a newer version. */
  readonly manifest: UpdateManifest | undefined;
  /** The installed version when that manifest arrived. */
  readonly currentVersion: string;
  /** The installed version is below "minima". */
  readonly forced: boolean;
  /** "Depois" was tapped: no banner for the rest of the process. */
  readonly dismissed: boolean;
  readonly downloading: boolean;
  /** The last installation failure. */
  readonly errorText: string;
  /** Set by the home while a ride runs. */
  readonly rideInProgress: boolean;
}

/**
 * What the gate draws: the app alone, the banner (with or without "Depois"),
 * or the forced-update screen instead of the app.
 */
export type GateView = 'app' | 'banner' | 'bannerHeld' | 'forced';

export function gateView(s: UpdateGateState): GateView {
  if (s.manifest === undefined) return 'app';
  // The forced screen would leave a ride without SOS, payment or a way to finish it.
  if (s.forced) return s.rideInProgress ? 'bannerHeld' : 'forced';
  return s.dismissed ? 'app' : 'banner';
}

export interface UpdateGateDeps {
  readonly origin: string;
  readonly clock: Clock;
  readonly packageInfo: Pick<PackageInfo, 'version'>;
  readonly lifecycle: Pick<AppLifecycle, 'onChange'>;
  /** Takes the installed version once read, so the API calls carry it. */
  readonly setAppVersion: (version: string) => void;
  readonly fetchManifest: () => Promise<UpdateManifest | undefined>;
  readonly install: InstallUpdate;
}

const AFTER_INSTALLER_OPENED_MS = 3_000;

/** The version check and the state behind the banner and the forced screen; lives for the whole process. */
export class UpdateGateController extends StateHolder<UpdateGateState> {
  readonly status = new Observable('');
  readonly progress = new Observable<number | null>(null);
  private checking = false;
  private disposed = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: UpdateGateDeps) {
    super({
      manifest: undefined,
      currentVersion: '',
      forced: false,
      dismissed: false,
      downloading: false,
      errorText: '',
      rideInProgress: false,
    });
  }

  get view(): GateView {
    return gateView(this.state);
  }

  /** Checks now and each time the app comes back to the foreground. */
  start(): void {
    this.stopListening ??= this.deps.lifecycle.onChange((s) => {
      if (s === 'resumed') void this.check();
    });
    void this.check();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
  }

  setRideInProgress(inRide: boolean): void {
    this.set({ rideInProgress: inRide });
  }

  dismiss(): void {
    this.set({ dismissed: true });
  }

  async check(): Promise<void> {
    // A return to the foreground during a check would only ask the same again.
    if (this.checking || this.disposed) return;
    this.checking = true;
    try {
      let installed: string;
      try {
        installed = await this.deps.packageInfo.version();
      } catch {
        return;
      }
      if (this.disposed) return;
      // Whatever the origin: every API call carries the version from now on.
      this.deps.setAppVersion(installed);
      if (!originAllowsUpdates(this.deps.origin)) return;
      const m = await this.deps.fetchManifest();
      if (m === undefined || this.disposed || m.versao === '' || compareVersions(m.versao, installed) <= 0) return;
      if (!installable(m, this.deps.origin)) return;
      this.set({
        currentVersion: installed,
        manifest: m,
        forced: m.minima !== '' && compareVersions(installed, m.minima) < 0,
      });
    } finally {
      this.checking = false;
    }
  }

  /** "Atualizar" on the banner, "Atualizar agora" on the forced screen. */
  async startInstall(): Promise<void> {
    const m = this.state.manifest;
    if (this.state.downloading || m === undefined) return;
    this.set({ downloading: true, errorText: '' });
    const r = await this.deps.install(m, this.status, this.progress);
    // The system installer is on screen: keep the progress block a moment.
    if (r === undefined) await sleep(this.deps.clock, AFTER_INSTALLER_OPENED_MS);
    if (this.disposed) return;
    this.set({ downloading: false, errorText: r === undefined ? '' : failurePrefix(r) });
  }
}
