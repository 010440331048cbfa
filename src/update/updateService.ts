import type { ReactNode } from 'react';
import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import type { Navigator } from '../kit/navigator.ts';
import type { UpdatePorts } from '../core/updatePorts.ts';
import type { Platform } from '../platform/types.ts';
import type { InstallUpdate } from './install.ts';
import { networkStreamTransport } from '../net/streamTransport.ts';
import { fetchManifest } from './fetchManifest.ts';
import { NO_SERVER, TRY_AGAIN } from './messages.ts';
import type { TransportFactory } from './manifest.ts';
import { UpdateGateController } from './updateGate.ts';


/** The self-update: the gate the root shell draws, and the ports the screens use. */
export interface UpdateService extends UpdatePorts {
  readonly gate: UpdateGateController;
}

export interface UpdateServiceOptions {
  readonly origin: string;
  readonly clock: Clock;
  readonly platform: Pick<Platform, 'packageInfo' | 'lifecycle' | 'installer' | 'packageFiles' | 'network'>;
  readonly navigator: Navigator<ReactNode>;
  readonly messenger: Pick<Messenger, 'show'>;
  /** The fresh transport of each manifest fetch and package download; the platform's network by default. */
  readonly openTransport?: TransportFactory;
  readonly setAppVersion: (version: string) => void;
}

/** Builds the gate (and starts its first check) and the manual check over the same manifest and installer. */
export function createUpdateService(o: UpdateServiceOptions): UpdateService {
  const { origin, clock, platform } = o;
  const openTransport: TransportFactory = o.openTransport ?? (() => networkStreamTransport(platform.network));
  const manifest = () => fetchManifest({ origin, openTransport, clock });
  // The installation's code stays off the start-up path until an update is accepted.
  const install: InstallUpdate = async (m, status, progress) => {
    let mod;
    try {
      mod = await import('./install.ts');
    } catch {
      return TRY_AGAIN;
    }
    return mod.installUpdate({ origin, installer: platform.installer, files: platform.packageFiles, openTransport, clock }, m, status, progress);
  };
  const gate = new UpdateGateController({
    origin,
    clock,
    packageInfo: platform.packageInfo,
    lifecycle: platform.lifecycle,
    setAppVersion: o.setAppVersion,
    fetchManifest: manifest,
    install,
  });
  gate.start();
  return {
    gate,
    setRideInProgress: (inRide) => gate.setRideInProgress(inRide),
    async manualCheck(host) {
      let mods;
      try {
        mods = await Promise.all([import('./manualCheck.ts'), import('./progressDialogOpener.tsx')]);
      } catch {
        if (host.isShown()) o.messenger.show(NO_SERVER, 4);
        return;
      }
      const [{ runManualUpdateCheck }, { progressDialogOpener }] = mods;
      const openDialog = progressDialogOpener(o.navigator);
      await runManualUpdateCheck({ origin, clock, packageInfo: platform.packageInfo, fetchManifest: manifest, install, messenger: o.messenger, openDialog }, host);
    },
  };
}
