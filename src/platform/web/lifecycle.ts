import { ListenedLifecycle } from '../lifecycle.ts';
import { BackHistory } from './backHistory.ts';

/** Marker in history.state of the entries this app pushed. */
const STATE_KEY = 'korvaProfundidade';

function depthOf(state: unknown): number {
  const d = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[STATE_KEY] : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/** Page visibility as the app lifecycle, and the browser back button as the app's back. */
export class WebLifecycle extends ListenedLifecycle {
  private readonly back: BackHistory | undefined;

  constructor() {
    super(typeof document === 'undefined' || document.visibilityState === 'visible' ? 'resumed' : 'paused');
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this.set(document.visibilityState === 'visible' ? 'resumed' : 'paused'));
    }
    if (typeof window === 'undefined' || typeof history === 'undefined') return;
    window.addEventListener('pagehide', () => this.set('detached'));
    // Back from the browser's page cache: the page lives again.
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) this.set(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
    this.back = new BackHistory(
      {
        push: (depth) => history.pushState({ ...asObject(history.state), [STATE_KEY]: depth }, ''),
        go: (delta) => history.go(delta),
      },
      depthOf(history.state),
      () => this.backs.emit(),
    );
    window.addEventListener('popstate', (e) => this.back?.popped(depthOf(e.state)));
    // A reload keeps the entries of the previous run; the navigator starts empty.
    this.back.sync(0);
  }

  syncBackDepth(depth: number): void {
    this.back?.sync(depth);
  }
}

function asObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
}
