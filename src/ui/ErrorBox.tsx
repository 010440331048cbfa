import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { colors } from './colors.ts';

/** Inline error of the login and registration screens. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        px: 1.75,
        py: 1.5,
        borderRadius: 2,
        border: `1px solid ${colors.error}66`,
        bgcolor: `${colors.error}1F`,
        color: colors.error,
      }}
    >
      <ErrorOutlineIcon fontSize="small" sx={{ mt: '2px', flexShrink: 0 }} />
      {/* Rendered as a text node: server messages must never be interpreted as markup. */}
      <Typography variant="body2" sx={{ color: 'text.primary', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        {message}
      </Typography>
    </Box>
  );
}
