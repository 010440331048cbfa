/*
 * Builds the port that asks whether to turn on biometric unlock, by pushing a dialog on the
 * navigator and returning that push's promise. Either button closes the dialog with a boolean, and
 * that boolean is the answer the offer waits for. Nothing is stored or prompted here; that follows
 * in `runBiometricOffer` once the promise settles.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import type { Navigator } from '../kit/navigator.ts';
import type { BiometricOfferPorts } from './biometricOffer.ts';

export function biometricOfferPorts(navigator: Navigator<ReactNode>): BiometricOfferPorts {
  return {
    // With outside taps and back ignored, the buttons are the user's way to answer, so undefined
    // is left for a dialog closed by something else, such as a session that ended.
    askBiometricOffer: () =>
      navigator.push<boolean>({
        kind: 'dialog',
        // It must be answered: an outside tap or back does nothing.
        dismissible: false,
        // `close` takes the answer itself: false still counts as an answer and gets stored, unlike
        // undefined.
        render: (close) => (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'primary.main' }}>
              <FingerprintIcon sx={{ fontSize: 40 }} />
            </Box>
            <DialogTitle sx={{ textAlign: 'center', fontWeight: 700, pb: 1 }}>Entrar com digital ou rosto?</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ textAlign: 'center' }}>
                Da próxima vez que abrir o KORVA, é só usar a digital ou o rosto, sem digitar a senha. Dá para mudar
                depois em Meu perfil.
              </DialogContentText>
            </DialogContent>
            <DialogActions sx={{ px: 3, pb: 2.5 }}>
              <Button color="inherit" onClick={() => close(false)}>
                Agora não
              </Button>
              <Button variant="contained" onClick={() => close(true)}>
                Usar
              </Button>
            </DialogActions>
          </>
        ),
      }),
  };
}
