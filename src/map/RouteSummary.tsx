import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../ui/colors.ts';

/**
 * The marker is centred in this width: 12 of 22 pixels leaves 5 on each side.
 */
const RAIL_PX = 22;
const MARKER_PX = 12;
/**
 * Applied as padding inside the pick-up row. As a margin it would lie outside the rail, and the
 * connector would end 12 pixels short.
 */
const PICK_UP_GAP_PX = 12;

function Row(props: { pickUp: boolean; caption: string; text: string; maxLines: number }) {
  const { pickUp, caption, text, maxLines } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', minWidth: 0 }}>
      {/* The rail stretches over the row and its gap below, so the connector reaches the next row. */}
      <Box aria-hidden sx={{ width: RAIL_PX, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-testid={pickUp ? 'route-pick-up-marker' : 'route-destination-marker'}
          sx={{
            width: MARKER_PX,
            height: MARKER_PX,
            mt: '3px',
            flexShrink: 0,
            borderRadius: pickUp ? '50%' : '3px',
            bgcolor: pickUp ? colors.pickUp : colors.destination,
          }}
        />
        {pickUp && <Box data-testid="route-connector" sx={{ width: '2px', flex: 1, bgcolor: colors.outline }} />}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, pb: pickUp ? `${PICK_UP_GAP_PX}px` : 0 }}>
        <Typography component="div" sx={{ color: colors.textSecondary, fontSize: 11, lineHeight: 1.6 }}>
          {caption}
        </Typography>
        {/* Cut after the lines the screen allows, on purpose; the attribute says so to the layout checks. */}
        <Typography
          component="div"
          data-max-lines={maxLines}
          sx={{
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** Pick-up and destination addresses, marked in the colours of the map markers. */
export function RouteSummary({ pickUp, destination, maxLines }: { pickUp: string; destination: string; maxLines: number }) {
  // The line limit counts for each address separately: with maxLines 2 the two addresses take up
  // to four lines, captions aside.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Row pickUp caption="EMBARQUE" text={pickUp} maxLines={maxLines} />
      <Row pickUp={false} caption="DESTINO" text={destination} maxLines={maxLines} />
    </Box>
  );
}
