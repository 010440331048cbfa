/*
 * Lets a page be pulled down to refresh and draws the progress. The hook turns the gesture into a
 * distance and a refreshing flag; the content shifts by that distance while a ring fills. During
 * the refresh a spinner replaces the ring, even at distance zero.
 */
import type { CSSProperties, ReactNode } from 'react';
import { colors } from './colors.ts';
import { PlainSpinner } from './PlainSpinner.tsx';
import { PULL_TRIGGER_PX, usePullToRefresh } from './pullGesture.ts';
import './plain.css';

/** The pull-to-refresh container of plain elements, for a screen whose first frame draws without the styling library. */
export function PlainPullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Layout of the content column (padding, gaps). */
  contentStyle?: CSSProperties;
  testId?: string;
}) {
  const pull = usePullToRefresh(props.onRefresh);
  const { distance, refreshing } = pull;
  // No transition while the distance is above zero, so the content tracks the pull without lag; at
  // zero it eases back. `contentStyle` comes last, so a `transform` in it would replace the
  // pull's.
  return (
    <div ref={pull.ref} {...pull.handlers} data-testid={props.testId} className="plain-pull">
      {(distance > 0 || refreshing) && <PullRing distance={distance} busy={refreshing} />}
      <div
        className="plain-pull-content"
        style={{
          transform: distance > 0 ? `translateY(${distance}px)` : undefined,
          transition: distance > 0 ? undefined : 'transform 150ms ease-out',
          ...props.contentStyle,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

const RING_R = 8;
const RING_LENGTH = 2 * Math.PI * RING_R;

function PullRing({ distance, busy }: { distance: number; busy: boolean }) {
  // Capped at 1, so pulling past the trigger keeps the ring closed. Half the trigger gives 0.5: an
  // offset of about 25.1 out of 50.3, half a ring.
  const fill = Math.min(1, distance / PULL_TRIGGER_PX);
  return (
    <div className="plain-pull-slot" aria-hidden={!busy}>
      <div className="plain-pull-ring" style={{ top: busy ? 12 : Math.max(0, distance - 40), background: colors.surface, color: colors.accent }}>
        {busy ? (
          <PlainSpinner size={20} label="Atualizando" />
        ) : (
          <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden style={{ opacity: fill >= 1 ? 1 : 0.6, transform: 'rotate(-90deg)' }}>
            <circle
              cx={10}
              cy={10}
              r={RING_R}
              fill="none"
              stroke="currentColor"
              strokeWidth={2.5}
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - fill)}
            />
          </svg>
        )}
      </div>
    </div>
  );
}
