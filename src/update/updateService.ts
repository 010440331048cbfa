import type { ReactNode } from 'react';
import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import type { Navigator } from '../kit/navigator.ts';
import type { UpdatePorts } from '../core/updatePorts.ts';
import type { Platform } from '../platform/types.ts';
import { installUpdate, type InstallUpdate } from './install.ts';
import { fetchManifest, type TransportFactory } from './manifest.ts';
import { runManualUpdateCheck } from './manualCheck.ts';
import { progressDialogOpener } from './progressDialogOpener.tsx';
import { UpdateGateController } from './updateGate.ts';

/** The self-update: the gate the root shell draws, and the ports the screens use. */
export interface UpdateService extends UpdatePorts {
  readonly gate: UpdateGateController;
}

export interface UpdateServiceOptions {
  readonly origin: string;
  readonly clock: Clock;
  readonly platform: Pick<Platform, 'packageInfo' | 'lifecycle' | 'installer' | 'packageFiles'>;
  readonly navigator: Navigator<ReactNode>;
  readonly messenger: Pick<Messenger, 'show'>;
  readonly openTransport: TransportFactory;
  readonly setAppVersion: (version: string) => void;
}

/** Builds the gate (and starts its first check) and the manual check over the same manifest and installer. */
export function createUpdateService(o: UpdateServiceOptions): UpdateService {
  const { origin, clock, platform, openTransport } = o;
  const manifest = () => fetchManifest({ origin, openTransport, clock });
  const install: InstallUpdate = (m, status, progress) =>
    installUpdate({ origin, installer: platform.installer, files: platform.packageFiles, openTransport, clock }, m, status, progress);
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
  const openDialog = progressDialogOpener(o.navigator);
  return {
    gate,
    setRideInProgress: (inRide) => gate.setRideInProgress(inRide),
    manualCheck: (host) =>
      runManualUpdateCheck({ origin, clock, packageInfo: platform.packageInfo, fetchManifest: manifest, install, messenger: o.messenger, openDialog }, host),
  };
}
