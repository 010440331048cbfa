/*
 * Draws one waiting ride as a tappable card with its badge, waiting time, amount, addresses and
 * chips. It keeps no state: the texts come from the helpers in queueChips and formats, worked out
 * during render from the ride and the last position. A tap hands the ride back through onOpen, and
 * the parent decides what opens.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { colors, dividerLine } from '../ui/colors.ts';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { formatMoney } from '../format/formats.ts';
import type { Ride } from '../model/records.ts';
import { RouteSummary } from '../map/RouteSummary.tsx';
import { isPriority, queueBadge, queueChips, waitingText, type FixPoint } from './queueChips.ts';

/**
 * The component is wrapped in memo, which compares these three props by identity. A card is drawn
 * again when one of them changes, and its texts are refreshed at that moment too.
 */
export interface QueueCardProps {
  ride: Ride;
  /**
   * Undefined until there is a position. A new object here redraws each card in the list, even
   * with equal coordinates.
   */
  lastFix: FixPoint | undefined;
  /**
   * Has to keep its identity between the parent's renders, or memo saves nothing; HomeScreen wraps
   * its handler in useCallback for this.
   */
  onOpen: (ride: Ride) => void;
}

/** One open ride of the queue; tapping opens its offer. */
export const QueueCard = memo(function QueueCard({ ride, lastFix, onOpen }: QueueCardProps) {
  // One flag drives the gold border, the PRIORIDADE line and the badge's colours, so the three
  // cannot disagree.
  const priority = isPriority(ride);
  // Chips are keyed by index here, so two with the same label can stand side by side. A risk chip
  // is filled in the error colour, the others are outlined.
  return (
    <Card
      data-testid="queue-card"
      data-ride-id={ride.id}
      elevation={0}
      sx={{
        borderRadius: '18px',
        border: priority ? `2px solid ${colors.gold}` : dividerLine,
      }}
    >
      <CardActionArea onClick={() => onOpen(ride)} sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
        {priority && (
          <Typography sx={{ color: colors.gold, fontSize: 12, fontWeight: 800, letterSpacing: 0.6, mb: -0.5 }}>
            PRIORIDADE · mais antiga
          </Typography>
        )}
        {/* With large text the amount takes a line of its own rather than squeezing the waiting time under it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 0.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 800,
              fontSize: 17,
              bgcolor: priority ? colors.gold : colors.divider,
              color: priority ? colors.onAccent : 'text.primary',
            }}
          >
            {queueBadge(ride)}
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 6em', minWidth: 0, lineHeight: 1.3 }}>
            <KeepUnits text={waitingText(ride)} />
          </Typography>
          <Box sx={{ textAlign: 'right', flexShrink: 0, ml: 'auto' }}>
            <Typography variant="caption" color="text.secondary" component="div" sx={{ lineHeight: 1.2 }}>
              você recebe
            </Typography>
            <Typography sx={{ color: colors.pickUp, fontSize: 24, fontWeight: 800, lineHeight: 1.15, whiteSpace: 'nowrap' }}>
              {formatMoney(ride.repasse_c)}
            </Typography>
          </Box>
        </Box>
        <RouteSummary pickUp={ride.origem.endereco} destination={ride.destino.endereco} maxLines={2} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {queueChips(ride, lastFix).map((c, i) => (
            <Chip
              key={i}
              size="small"
              label={c.label}
              variant={c.risk ? 'filled' : 'outlined'}
              sx={
                c.risk
                  ? { bgcolor: `${colors.error}29`, color: colors.error, border: `1px solid ${colors.error}80`, fontWeight: 600 }
                  : { borderColor: colors.outline }
              }
            />
          ))}
        </Box>
      </CardActionArea>
    </Card>
  );
});

/**
 * lazyView loads a module's default export, so the home's lazy import of this card depends on this
 * line.
 */
export default QueueCard;
