/*
 * Draws a card that asks whether a road alert is still there and hands the answer to the caller:
 * Não gives `false`, Sim gives `true`. It keeps no state and does not hide itself, so the caller
 * must stop rendering it once answered.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { RoadAlert } from '../model/roadAlert.ts';
import { colors } from '../ui/colors.ts';
import { RoadAlertIcon } from './RoadAlertIcon.tsx';

/** "…: ainda está aí?" for the alert the driver is passing. */
export function AlertPrompt({ alert, onAnswer }: { alert: RoadAlert; onAnswer: (stillThere: boolean) => void }) {
  // The text starts from 8em and may shrink to zero; the buttons never shrink, and their automatic
  // left margin keeps them at the right edge even after wrapping.
  return (
    <Card data-testid="alert-prompt" elevation={6} sx={{ borderRadius: '16px', p: 1.5, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
      <RoadAlertIcon tipo={alert.tipo} size={32} color={colors.accent} />
      {/* On a narrow screen the answers go below the question instead of over it. */}
      <Typography sx={{ flex: '1 1 8em', minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>{alert.nome + ': ainda está aí?'}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0, marginLeft: 'auto' }}>
        <Button color="inherit" onClick={() => onAnswer(false)} sx={{ minHeight: 48, minWidth: 56 }}>
          Não
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ minHeight: 48, minWidth: 56 }}>
          Sim
        </Button>
      </Box>
    </Card>
  );
}
