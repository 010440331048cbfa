/*
 * The MUI counterpart of the plain pull container, driven by the same hook. The hook supplies the
 * ref and handlers for the scrolling box, plus the distance and refreshing flag that move the
 * content and choose the indicator's look. Styles passed by the screen are merged after the
 * built-in ones, so they win on a clash.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { PULL_TRIGGER_PX, usePullToRefresh } from './pullGesture.ts';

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
  // An array of styles is spread rather than nested, since sx takes a flat array; a single value,
  // or none, is wrapped to fit the same spread.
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

/**
 * Zero height with an absolutely placed disc, so showing it doesn't push the content down. The
 * disc stays at the top edge for the first 40 px, then follows: a distance of 60 puts it at 20.
 * While busy it rests at 12.
 */
function PullIndicator({ distance, busy }: { distance: number; busy: boolean }) {
  // Turns true exactly when the ring is full, and then the ring goes from dimmed to opaque.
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
