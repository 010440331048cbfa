import { useRef, useState, type TouchEvent } from 'react';

/** Finger travel (after damping) that triggers a reload on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/** Pull-down gesture on a scroll container that is at its top; `refreshing` lasts until the reload settles. */
export function usePullToRefresh(onRefresh: () => Promise<void>) {
  const ref = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const reset = () => {
    startY.current = null;
    setDistance(0);
  };

  return {
    ref,
    distance,
    refreshing,
    handlers: {
      onTouchStart: (e: TouchEvent) => {
        const t = e.touches[0];
        const atTop = (ref.current?.scrollTop ?? 0) <= 0;
        startY.current = t && atTop && e.touches.length === 1 && !refreshing ? t.clientY : null;
      },
      onTouchMove: (e: TouchEvent) => {
        const t = e.touches[0];
        if (startY.current === null || !t) return;
        const dy = t.clientY - startY.current;
        // Half speed, like a rubber band.
        setDistance(dy > 0 ? Math.min(PULL_MAX_PX, dy / 2) : 0);
      },
      onTouchEnd: () => {
        const fire = startY.current !== null && distance >= PULL_TRIGGER_PX;
        reset();
        if (!fire) return;
        setRefreshing(true);
        onRefresh().finally(() => setRefreshing(false));
      },
      onTouchCancel: reset,
    },
  };
}
