/*
 * Asks the driver to confirm a call for help and, through `runSos`, carries it out. `sosFlow`
 * takes the app's services and returns a function for the button; a call of it gives `runSos` the
 * API, the tracker, the messenger and a `confirm` port that pushes the dialog on the navigator.
 * The dialog holds no state and reports the tapped button through `close`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import EmergencyIcon from '@mui/icons-material/Emergency';
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import { runSos } from './sos.ts';

// The SOS pieces both title bars share, kept apart from the ride screen so the home does not load it.
export { SosButton } from './SosButton.tsx';

/**
 * `as const` keeps values such as 'column' as literal types; widened to string they would not fit
 * `sx`.
 */
const centredTitle = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' } as const;

export function SosDialog({ close }: { close: (help: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={centredTitle}>
        <EmergencyIcon sx={{ fontSize: 56, color: colors.sos }} />
        Pedir ajuda à central?
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>
          A central recebe AGORA sua localização e os dados da corrida e vai te ligar. Se estiver em perigo imediato, ligue também
          para 190.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: colors.sos, color: colors.onError, fontWeight: 800, px: 3, '&:hover': { bgcolor: colors.sos } }}
        >
          PEDIR AJUDA
        </Button>
      </DialogActions>
    </>
  );
}

/** The SOS flow of the title bars: the dialog, then the alert with the last fix. */
export function sosFlow(services: AppServices): () => Promise<void> {
  const { app, tracker, messenger, navigator } = services;
  return () =>
    runSos({
      api: app.api,
      tracker,
      messenger,
      // The push is typed with the boolean that `close` takes: PEDIR AJUDA answers true, Cancelar
      // false.
      confirm: () => navigator.push<boolean>({ kind: 'dialog', render: (close) => <SosDialog close={close} /> }),
    });
}
