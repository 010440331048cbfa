/*
 * Lists the stops of a shared trip on a card, with a counter in its heading. stopRows turns the
 * stops into rows and stopsCounter into the counter text; Row then draws each of them. A row
 * carries two separate facts: its kind picks the icon, its state picks color, weight and
 * strike-through.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlagIcon from '@mui/icons-material/Flag';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import { colors } from '../ui/colors.ts';
import type { TripStop } from '../model/trip.ts';
import { stopRows, stopsCounter, type StopRow } from './shareRide.ts';

/**
 * Keyed by a row's kind. "feita" is also the name of a state, but the state is not used for this
 * lookup.
 */
const ICONS = { feita: CheckCircleIcon, embarque: PersonPinCircleIcon, destino: FlagIcon } as const;

function Row({ row }: { row: StopRow }) {
  const Icon = ICONS[row.kind];
  // The next stop stands out in bold with an accent icon, and a done one is greyed and crossed
  // out. A row in neither state falls through to plain text.
  const next = row.state === 'proxima';
  const done = row.state === 'feita';
  return (
    <Box data-testid="stop-row" data-state={row.state} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 0.75 }}>
      <Icon fontSize="small" sx={{ mt: '2px', color: next ? colors.accent : done ? colors.textSecondary : 'text.primary' }} />
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: next ? 700 : 400,
          color: done ? 'text.secondary' : 'text.primary',
          textDecoration: done ? 'line-through' : 'none',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {row.text}
      </Typography>
    </Box>
  );
}

/** The stops of a shared trip, in order, the done ones crossed out. */
export function StopsCard({ stops }: { stops: readonly TripStop[] }) {
  // When undefined, the heading shows no counter. The border below appends 44 to the accent color
  // as its opacity (68 of 255, about 27%), which works for a color written as # and six digits.
  // Rows keep no state of their own, so their index is enough as a key.
  const counter = stopsCounter(stops);
  return (
    <Card data-testid="stops-card" elevation={0} sx={{ p: 2, borderRadius: '18px', border: `1px solid ${colors.accent}44` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <GroupsIcon sx={{ color: colors.accent }} />
        <Typography sx={{ fontWeight: 800, letterSpacing: 1, fontSize: 13 }}>COMPARTILHADA</Typography>
        {counter !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ ml: 'auto', whiteSpace: 'nowrap' }}>
            {counter}
          </Typography>
        )}
      </Box>
      {stopRows(stops).map((row, i) => (
        <Row key={i} row={row} />
      ))}
    </Card>
  );
}
