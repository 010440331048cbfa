import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { WakeLock } from '../types.ts';

export type KeepAwakeCalls = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** FLAG_KEEP_SCREEN_ON on the activity: Android keeps it across trips to the background. */
export class NativeWakeLock implements WakeLock {
  constructor(private readonly plugin: KeepAwakeCalls) {}

  enable(): Promise<void> {
    return this.plugin.keepAwake();
  }

  disable(): Promise<void> {
    return this.plugin.allowSleep();
  }
}
