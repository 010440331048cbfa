import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BOTTOM_ACTION } from './bottomAction.ts';
import { dividerLine } from './colors.ts';

/** A screen's action bar, kept at the bottom while the page scrolls; the message bar stands above it. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  return (
    <Box
      {...BOTTOM_ACTION}
      sx={{
        position: 'sticky',
        bottom: 0,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: 'background.default',
        borderTop: dividerLine,
      }}
    >
      {children}
    </Box>
  );
}
