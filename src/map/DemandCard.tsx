/*
 * Lists the regions of a demand feed as a card, or draws nothing. The component holds no data: it
 * listens to the feed, reads the feed's state on each render and turns every region into a row.
 */
import { colors } from '../ui/colors.ts';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { PlainIcon } from '../ui/PlainIcon.tsx';
import { useNotifier } from '../ui/useNotifier.ts';
import { demandSubtitle, type DemandFeed } from './demandFeed.ts';

/**
 * Two paths of a single icon; PlainIcon takes the whole array.
 */
const FIRE_ICON = [
  'm12 12.9-2.13 2.09c-.56.56-.87 1.29-.87 2.07C9 18.68 10.35 20 12 20s3-1.32 3-2.94c0-.78-.31-1.52-.87-2.07z',
  'm16 6-.44.55C14.38 8.02 12 7.19 12 5.3V2S4 6 4 13c0 2.92 1.56 5.47 3.89 6.86-.56-.79-.89-1.76-.89-2.8 0-1.32.52-2.56 1.47-3.5L12 10.1l3.53 3.47c.95.93 1.47 2.17 1.47 3.5 0 1.02-.31 1.96-.85 2.75 1.89-1.15 3.29-3.06 3.71-5.3.66-3.55-1.07-6.9-3.86-8.52',
];

/** Where requests concentrate at this hour; nothing at all until there is something to list. Plain elements: it sits on the home. */
export function DemandCard({ feed }: { feed: DemandFeed }) {
  // Stays above the early return, because a hook must run on every render, including those that
  // draw nothing.
  useNotifier(feed);
  const regions = feed.state.regions;
  // Only undefined is caught here, which also narrows the type for the map call below. Whether an
  // empty list shows the card is up to feed.visible.
  if (!feed.visible || regions === undefined) return null;
  return (
    <div data-testid="demanda" style={{ padding: 16, borderRadius: 18, background: colors.surface, boxShadow: colors.cardShadow }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, lineHeight: 1.5 }}>Onde tem mais pedido neste horário</h2>
      <p style={{ margin: '0 0 8px', fontSize: 12, lineHeight: 1.5, color: colors.textSecondary }}>Últimas 2 semanas, nesta faixa de horário</p>
      {regions.map((r, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0', minWidth: 0 }}>
          <PlainIcon d={FIRE_ICON} style={{ color: colors.demand }} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <p style={{ margin: 0, fontSize: 15, lineHeight: 1.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.exemplo}</p>
            <p style={{ margin: 0, fontSize: 14, lineHeight: 1.43, letterSpacing: '0.01071em', color: colors.textSecondary }}>
              <KeepUnits text={demandSubtitle(r)} />
            </p>
          </div>
        </div>
      ))}
    </div>
  );
}
