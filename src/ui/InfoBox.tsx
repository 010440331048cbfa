import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { colors } from './colors.ts';
import { KeepUnits } from './KeepUnits.tsx';

/** A blue note with an info icon: a hint or a message from the server, never an error. */
export function InfoBox({ text }: { text: string }) {
  return (
    <Box
      role="note"
      sx={{ display: 'flex', gap: 1.25, p: 1.75, borderRadius: '14px', bgcolor: `${colors.info}1F`, border: `1px solid ${colors.info}55` }}
    >
      <InfoOutlinedIcon fontSize="small" sx={{ color: colors.infoIcon, mt: '2px', flexShrink: 0 }} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        <KeepUnits text={text} />
      </Typography>
    </Box>
  );
}
