import type { ReactNode } from 'react';
import type { Clock } from '../kit/clock.ts';
import type { AppController } from './appController.ts';
import type { Messenger } from '../kit/messenger.ts';
import type { Navigator } from '../kit/navigator.ts';
import type { UploadTransport } from '../net/upload.ts';
import type { Platform } from '../platform/types.ts';
import type { UpdatePorts } from './updatePorts.ts';
import type { LocationTracker } from './locationTracker.ts';
import type { LocalNotifier } from './localNotifications.ts';
import type { Tiles } from './lazyTiles.ts';
import type { Connectivity } from './connectivity.ts';

/** The process-wide objects, built once by the composition root and handed to the screens. */
export interface AppServices {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly app: AppController;
  readonly tracker: LocationTracker;
  readonly navigator: Navigator<ReactNode>;
  readonly messenger: Messenger;
  readonly notifications: LocalNotifier;
  readonly update: UpdatePorts;
  /** Map tiles for every map, with the on-device cache. */
  readonly tiles: Tiles;
  readonly termsVersion: string;
  /** The document upload's own transport, with progress where the platform reports it. */
  readonly upload: UploadTransport;
  /** Whether the server can be reached; the gate of the polls that only read. */
  readonly connectivity: Connectivity;
}
