import type { AppPlugin } from '@capacitor/app';
import { Listeners } from '../listeners.ts';
import type { AppLifecycle, LifecycleState } from '../types.ts';

export type AppEventCalls = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * The activity's state and the hardware back button. Back pops the
 * navigator while it has something to pop; on the first screen it sends the
 * app to the background, as Android apps do, and the process (and the
 * online tracking) lives on.
 */
export class NativeLifecycle implements AppLifecycle {
  private current: LifecycleState = 'resumed';
  private depth = 0;
  private readonly changes = new Listeners<[LifecycleState]>();
  private readonly backs = new Listeners<[]>();

  constructor(private readonly app: AppEventCalls) {
    void app.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused'));
    void app.addListener('backButton', () => {
      if (this.depth > 0) this.backs.emit();
      else void app.minimizeApp().catch(() => {});
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.changes.add(listener);
  }

  onBack(listener: () => void): () => void {
    return this.backs.add(listener);
  }

  syncBackDepth(depth: number): void {
    this.depth = depth;
  }

  private set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes.emit(state);
  }
}
