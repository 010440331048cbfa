import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { AppServices } from '../app/services.ts';
import { colors } from '../app/theme.ts';
import { useController } from '../app/useController.ts';
import { TermsController, type TermsClose } from './termsController.ts';
import { runTermsGate } from './termsGate.ts';

export default function TermsScreen({
  services,
  acceptMode,
  onClose,
}: {
  services: AppServices;
  acceptMode: boolean;
  onClose: TermsClose;
}) {
  const c = useController(() => new TermsController(services.clock, services.termsVersion, acceptMode, onClose));
  return (
    <Box data-testid="termo" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.background, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => c.back()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            Como funciona o KORVA
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 3 }}>
        <Typography sx={{ fontSize: 16, lineHeight: 1.45, color: colors.textSecondary }}>{c.intro}</Typography>
        {c.sections.map((s) => (
          <section key={s.title}>
            <Typography component="h2" sx={{ mt: 3, mb: 1, fontSize: 17, fontWeight: 700 }}>
              {s.title}
            </Typography>
            <Typography sx={{ fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-line' }}>{s.body}</Typography>
          </section>
        ))}
        <Typography sx={{ mt: 4, fontSize: 12, color: colors.textSecondary }}>{'Versão ' + c.termsVersion}</Typography>
      </Box>

      {c.acceptMode && (
        <Box
          sx={{
            flexShrink: 0,
            bgcolor: colors.surface,
            borderTop: '1px solid rgba(255,255,255,0.08)',
            px: 2,
            pt: 1,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          <FormControlLabel
            control={<Checkbox checked={c.state.ticked} onChange={(e) => c.setTicked(e.target.checked)} />}
            label="Li e aceito como o KORVA funciona e como recebo"
            sx={{ mb: 1, mr: 0 }}
          />
          <Button fullWidth variant="contained" size="large" disabled={!c.canAccept} onClick={() => c.accept()}>
            Aceitar e continuar
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Pushes the "termo" route; true only when the driver accepted in acceptance mode. */
export function openTerms(services: AppServices, acceptMode: boolean): Promise<boolean> {
  return services.navigator
    .push<boolean>({
      name: 'termo',
      kind: 'page',
      render: (close) => <TermsScreen services={services} acceptMode={acceptMode} onClose={close} />,
    })
    .then((r) => r === true);
}

/** The home screen's re-acceptance step, wired to the real terms route and message bar. */
export function runHomeTermsGate(services: AppServices, isShown: () => boolean): Promise<void> {
  return runTermsGate({
    app: services.app,
    termsVersion: services.termsVersion,
    openTerms: () => openTerms(services, true),
    messenger: services.messenger,
    isShown,
  });
}
