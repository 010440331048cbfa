/*
 * Shows the unlock screen: a greeting and hint above two ways in, fingerprint or face, and e-mail
 * with password. The component holds no logic of its own; text and busy state come from
 * UnlockController, and each button hands its press back to it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { LOGO_TOP, LogoMark } from '../ui/LogoMark.tsx';
import type { AppServices } from '../core/services.ts';
import { useController } from '../ui/useController.ts';
import { UnlockController } from './unlockController.ts';

export default function UnlockScreen({ services }: { services: AppServices }) {
  const c = useController(() => new UnlockController({ app: services.app, privacy: services.platform.screenPrivacy, clock: services.clock }));
  // One flag disables both buttons, so while it is set neither way in can be started from here.
  const { busy } = c.state;
  // Top-aligned at LOGO_TOP with the same logo size as the login screen, so the logo sits at the
  // same height on both. Without the height variable, the full dynamic viewport is used.
  return (
    <Box
      data-testid="desbloqueio"
      sx={{ minHeight: 'var(--korva-altura-util, 100dvh)', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', px: 3, pt: LOGO_TOP, pb: 5 }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LogoMark size={84} />
        <Typography variant="h5" component="h1" sx={{ mt: 4, fontWeight: 700, textAlign: 'center' }}>
          {c.greeting}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary', textAlign: 'center' }}>
          {c.hint}
        </Typography>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          startIcon={<FingerprintIcon />}
          sx={{ mt: 4, minHeight: 52, fontSize: 16 }}
          onClick={() => void c.attempt()}
        >
          Entrar com digital ou rosto
        </Button>
        <Button variant="text" fullWidth disabled={busy} sx={{ mt: 1.5 }} onClick={() => void c.useEmailAndPassword()}>
          Entrar com e-mail e senha
        </Button>
      </Box>
    </Box>
  );
}
