/*
 * Shows the terms, either just for reading or for acceptance. Accept mode adds a bar with a tick
 * box and a button under the scrolling text; the controller holds the tick, and its `canAccept`
 * decides when the button is enabled. The back arrow and the button both call the controller,
 * which was given `onClose` and so can report how the screen ended.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { AppServices } from '../core/services.ts';
import { BottomActionBar } from '../ui/BottomActionBar.tsx';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import { colors } from '../ui/colors.ts';
import { useController } from '../ui/useController.ts';
import { TermsController, type TermsClose } from './termsController.ts';

export default function TermsScreen({
  services,
  acceptMode,
  onClose,
}: {
  services: AppServices;
  /**
   * False leaves out the tick box and the button. The sign-up form opens the `termo` route with it
   * set to true and takes only an exact `true` as acceptance.
   */
  acceptMode: boolean;
  onClose: TermsClose;
}) {
  // The render reads mode and version back from the controller instead of the props, so the
  // version printed under the text is the one the controller works with.
  const c = useController(() => new TermsController(services.clock, services.termsVersion, acceptMode, onClose));
  return (
    <Box data-testid="termo" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.background }}>
      <ScreenHeader title="Como funciona o KORVA" onBack={() => c.back()} />

      {/* Only text inside: focusable itself, or a keyboard could not scroll it. */}
      <Box role="region" aria-label="Texto dos termos" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 3 }}>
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
        <BottomActionBar style={{ background: colors.surface, paddingTop: 8, gap: 8 }}>
          <FormControlLabel
            control={<Checkbox checked={c.state.ticked} onChange={(e) => c.setTicked(e.target.checked)} />}
            label="Li e aceito como o KORVA funciona e como recebo"
            sx={{ mr: 0 }}
          />
          <Button fullWidth variant="contained" size="large" disabled={!c.canAccept} onClick={() => c.accept()}>
            Aceitar e continuar
          </Button>
        </BottomActionBar>
      )}
    </Box>
  );
}
