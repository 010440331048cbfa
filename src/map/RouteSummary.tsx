import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../app/theme.ts';

function Row({ color, caption, text, maxLines }: { color: string; caption: string; text: string; maxLines: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0, mt: '5px', boxShadow: `0 0 0 3px ${color}33` }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="div" sx={{ color, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, lineHeight: 1.2 }}>
          {caption}
        </Typography>
        <Typography
          component="div"
          sx={{
            fontSize: 15,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** Pick-up and destination addresses in the colours of the map markers. */
export function RouteSummary({ pickUp, destination, maxLines }: { pickUp: string; destination: string; maxLines: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}>
      <Row color={colors.pickUp} caption="EMBARQUE" text={pickUp} maxLines={maxLines} />
      <Row color={colors.destination} caption="DESTINO" text={destination} maxLines={maxLines} />
    </Box>
  );
}
