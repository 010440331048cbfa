import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';

/** Finger travel (after damping) that triggers a reload on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/** Pull-down gesture on a scroll container that is at its top; `refreshing` lasts until the reload settles. */
function usePullToRefresh(onRefresh: () => Promise<void>) {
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

/**
 * A scroll container that reloads when pulled down from its top. The content
 * follows the finger; a ring fills as it nears the trigger and spins until
 * the reload settles.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Layout of the content column (padding, gaps). */
  contentSx?: SxProps<Theme>;
  testId?: string;
}) {
  const pull = usePullToRefresh(props.onRefresh);
  const { distance, refreshing } = pull;
  return (
    <Box
      ref={pull.ref}
      {...pull.handlers}
      data-testid={props.testId}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // The browser's own pull-to-reload would restart the app.
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {(distance > 0 || refreshing) && <PullIndicator distance={distance} busy={refreshing} />}
      <Box
        sx={[
          {
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            transform: distance > 0 ? `translateY(${distance}px)` : undefined,
            transition: distance > 0 ? undefined : 'transform 150ms ease-out',
          },
          ...(Array.isArray(props.contentSx) ? props.contentSx : [props.contentSx]),
        ]}
      >
        {props.children}
      </Box>
    </Box>
  );
}

function PullIndicator({ distance, busy }: { distance: number; busy: boolean }) {
  const ready = distance >= PULL_TRIGGER_PX;
  return (
    <Box aria-hidden={!busy} sx={{ position: 'relative', height: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}>
      <Box
        sx={{
          position: 'absolute',
          top: busy ? 12 : Math.max(0, distance - 40),
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy ? (
          <CircularProgress size={20} aria-label="Atualizando" />
        ) : (
          <CircularProgress
            size={20}
            variant="determinate"
            value={Math.min(100, (distance / PULL_TRIGGER_PX) * 100)}
            sx={{ opacity: ready ? 1 : 0.6 }}
          />
        )}
      </Box>
    </Box>
  );
}
