import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';

const DIVIDER = '1px solid rgba(255,255,255,0.08)';

export function Header({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default', borderBottom: DIVIDER }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Voltar" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, py: 6 }}>
      {children}
    </Box>
  );
}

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

export function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (distance <= 0 && !refreshing) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, height: 0, overflow: 'visible' }}>
      <CircularProgress
        size={24}
        aria-label="Atualizando"
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={Math.min(100, (distance / 64) * 100)}
      />
    </Box>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mt: 1 }}>
      {children}
    </Typography>
  );
}
