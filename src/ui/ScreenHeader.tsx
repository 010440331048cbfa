import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { colors, dividerLine } from './colors.ts';

/** The app bar of a pushed page: back arrow, title and an optional action at the end. Sticky when the page scrolls as a whole. */
export function ScreenHeader({
  title,
  onBack,
  sticky = false,
  action,
}: {
  title: ReactNode;
  onBack: () => void;
  sticky?: boolean;
  action?: ReactNode;
}) {
  return (
    <AppBar
      position={sticky ? 'sticky' : 'static'}
      elevation={0}
      sx={{ bgcolor: colors.background, borderBottom: dividerLine, pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label="Voltar" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        {/* Wraps rather than cutting the title short when the text is large. */}
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1, minWidth: 0, lineHeight: 1.25, overflowWrap: 'anywhere', py: 1 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
