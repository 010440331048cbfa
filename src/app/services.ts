/*
 * A types-only contract: every import here is erased at compile time, so depending on it pulls
 * none of the named modules into a bundle, and readonly keeps a screen from swapping a shared
 * object.
 */
import type { ReactNode } from 'react';
import type { Clock } from './clock.ts';
import type { AppController } from './appController.ts';
import type { Messenger } from './messenger.ts';
import type { Navigator } from './navigator.ts';
import type { Platform } from '../platform/types.ts';
import type { LocationTracker } from '../driving/locationTracker.ts';
import type { TelemetryCollector } from '../telemetry/telemetryCollector.ts';
import type { LocalNotifier } from '../driving/localNotifications.ts';

/** The process-wide objects, built once by the composition root and handed to the screens. */
export interface AppServices {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly app: AppController;
  readonly tracker: LocationTracker;
  readonly telemetry: TelemetryCollector;
  /**
   * ShellController asks only for a Navigator<unknown>, since all it does with it is pop routes.
   */
  readonly navigator: Navigator<ReactNode>;
  readonly messenger: Messenger;
  readonly notifications: LocalNotifier;
  readonly termsVersion: string;
}
