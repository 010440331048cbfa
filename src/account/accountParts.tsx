/*
 * Small building blocks for the account screens: a filling, centred column that both the empty
 * panel and the spinner render into, a section heading, and a text helper that controls line
 * breaks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, py: 6 }}>
      {children}
    </Box>
  );
}

/**
 * Without `icon` the panel shows the cloud-off symbol and marks its text as an alert, so screen
 * readers announce it; passing any icon makes it a quiet, ordinary message.
 */
export function EmptyPanel({ icon, title, text }: { icon?: ReactNode; title: string; text: string }) {
  return (
    <Centered>
      <Box sx={{ color: 'text.secondary', mb: 1 }}>{icon ?? <CloudOffIcon sx={{ fontSize: 40 }} />}</Box>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography role={icon ? undefined : 'alert'} sx={{ color: 'text.secondary', mt: 0.5, maxWidth: 320, wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Centered>
  );
}

export function Loading({ label }: { label: string }) {
  return (
    <Centered>
      <CircularProgress aria-label={label} />
    </Centered>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** A number stays on the line of the word after it ("63 avaliações", "4,7 ★"). */
export function keepUnits(text: string): string {
  // In "4,7 ★ (63 avaliações)" the spaces after 7 and 63 become non-breaking, while the one after
  // the star can still wrap.
  return text.replace(/(\d) /g, '$1\u00A0');
}
