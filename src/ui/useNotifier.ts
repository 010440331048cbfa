import { useSyncExternalStore } from 'react';
import type { Notifier } from '../kit/notifier.ts';

/** Re-renders the calling view exactly when the controller notifies. */
export function useNotifier<T extends Notifier>(n: T): T {
  useSyncExternalStore(n.subscribe, () => n.version);
  return n;
}
