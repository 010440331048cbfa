/*
 * Draws the state of a running update from two observables that it subscribes to itself, so a new
 * text or fraction redraws this block without help from its parent. A null fraction gives the
 * indeterminate bar; a number is taken as 0 to 1 and turned into a whole percentage, so 0.256
 * shows as 26.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../ui/useNotifier.ts';
import type { Progress, StatusLine } from './install.ts';

/** The live status line, the bar (indeterminate while the size is unknown) and the reassurance line. */
export function ProgressBlock({ status, progress, noteSize }: { status: StatusLine; progress: Progress; noteSize: number }) {
  useNotifier(status);
  useNotifier(progress);
  const p = progress.value;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
      <Typography sx={{ fontSize: 14 }} role="status">
        {status.value}
      </Typography>
      {p === null ? (
        <LinearProgress aria-label="Progresso da atualização" />
      ) : (
        <LinearProgress aria-label="Progresso da atualização" variant="determinate" value={Math.round(p * 100)} />
      )}
      <Typography sx={{ fontSize: noteSize, color: 'text.secondary' }}>Seu login e seus dados continuam.</Typography>
    </Box>
  );
}
