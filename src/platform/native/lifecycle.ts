import type { AppPlugin } from '@capacitor/app';
import { ListenedLifecycle } from '../lifecycle.ts';

export type AppEventCalls = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * The activity's state and the hardware back button. Back pops the
 * navigator while it has something to pop; on the first screen it sends the
 * app to the background, as Android apps do, and the process (and the
 * online tracking) lives on.
 */
export class NativeLifecycle extends ListenedLifecycle {
  private depth = 0;

  constructor(app: AppEventCalls) {
    super('resumed');
    void app.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused'));
    void app.addListener('backButton', () => {
      if (this.depth > 0) this.backs.emit();
      else void app.minimizeApp().catch(() => {});
    });
  }

  syncBackDepth(depth: number): void {
    this.depth = depth;
  }
}
