/*
 * Shows a ride's fare while its payment is awaited and lets the driver declare that it came in
 * cash. PaymentPage builds the ports that link the controller to the navigator and to its own
 * `close`; PaymentScreen creates the controller with them and draws what its state holds. The
 * bottom button calls declareCash on the controller, and the confirmCash port puts CashDialog on
 * the navigator. Leaving with a result goes through the `done` port, while the back button
 * bypasses the controller and closes directly.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import PaymentsIcon from '@mui/icons-material/Payments';
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import { useController } from '../ui/useController.ts';
import { formatMoney } from '../format/formats.ts';
import type { Ride } from '../model/records.ts';
import { PaymentController, statusLine, type PaymentPorts } from './paymentController.ts';
import { BottomActionBar } from '../ui/BottomActionBar.tsx';

/** The page of route "pagamento": closes with the registered form, "dinheiro", or nothing when left with the back button. */
export default function PaymentPage(props: { services: AppServices; ride: Ride; close: (result?: string) => void }) {
  const { services, ride, close } = props;
  // Held in state so that one ports object lasts across renders. Its closure remembers the open
  // dialog; a fresh object on a re-render would have forgotten it. For the same reason, later
  // changes of the `services` or `close` props do not reach the ports.
  const [ports] = useState(() => paymentPorts(services, close));
  // Back calls close without an argument, so the opener receives undefined and can tell it from a
  // result string passed through `done`.
  return <PaymentScreen services={services} ride={ride} ports={ports} onBack={() => close()} />;
}

/**
 * The two dialog ports work as a pair through the `closeDialog` variable: rendering the dialog of
 * confirmCash fills it, and closeCashDialog calls it. Both must therefore come from the same call
 * of this function.
 */
function paymentPorts(services: AppServices, done: (result: string) => void): PaymentPorts {
  // Undefined until a cash dialog has rendered; after that it holds the closer of the one rendered
  // last.
  let closeDialog: (() => void) | undefined;
  return {
    confirmCash: () =>
      services.navigator.push<boolean>({
        kind: 'dialog',
        render: (close) => {
          // Closes without a value, so a dialog shut by closeCashDialog yields undefined, neither
          // the true of "Confirmar" nor the false of "Voltar".
          closeDialog = () => close();
          return <CashDialog close={close} />;
        },
      }),
    // The optional call makes this do nothing when no cash dialog has been rendered yet.
    closeCashDialog: () => closeDialog?.(),
    done,
  };
}

/**
 * Reports the answer and registers nothing itself: what follows a true is up to whoever called
 * confirmCash.
 */
export function CashDialog({ close }: { close: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <PaymentsIcon sx={{ fontSize: 40, color: colors.pickUp }} />
        Recebeu em dinheiro?
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>
          A comissão desta corrida será descontada da sua próxima corrida paga pelo Mercado Pago.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Voltar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Takes the ports as a prop instead of building them, so the screen can be rendered with other
 * ports and without a navigator dialog.
 */
export function PaymentScreen(props: { services: AppServices; ride: Ride; ports: PaymentPorts; onBack: () => void }) {
  const { services, ride, ports, onBack } = props;
  const c = useController(() => new PaymentController(services, ride, ports));
  // An undefined `charge` shows a dash for the amount, and statusLine has to accept it too. The QR
  // block and the alert are left out while their values are undefined. `busy` disables the cash
  // button and swaps its label for a spinner, so a second tap cannot declare the cash again
  // meanwhile.
  const { charge, error, busy, qrImage } = c.state;
  return (
    <Box data-testid="pagamento" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title="Pagamento" onBack={onBack} sticky />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.5, color: 'text.secondary', mt: 1 }}>
          VALOR DA CORRIDA
        </Typography>
        <Typography data-testid="valor" sx={{ fontSize: 48, fontWeight: 900, lineHeight: 1.05, whiteSpace: 'nowrap' }}>
          {charge === undefined ? '—' : formatMoney(charge.valor_c)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, justifyContent: 'center', maxWidth: 320 }}>
          <CircularProgress size={16} aria-label="Aguardando o pagamento" sx={{ flexShrink: 0 }} />
          <Typography variant="body2" sx={{ textAlign: 'left' }}>
            {statusLine(charge)}
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary">
          PIX e cartão são confirmados automaticamente.
        </Typography>
        {qrImage !== undefined && (
          <Box sx={{ bgcolor: colors.text, p: 1.5, borderRadius: '16px', mt: 1 }}>
            <img src={qrImage} alt="QR do PIX" width={220} height={220} style={{ display: 'block' }} />
          </Box>
        )}
        {error !== undefined && (
          <Typography role="alert" sx={{ color: colors.error, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {error.text}
          </Typography>
        )}
      </Box>
      <BottomActionBar>
        <Button
          variant="outlined"
          fullWidth
          size="large"
          disabled={busy}
          startIcon={busy ? undefined : <PaymentsIcon />}
          onClick={() => void c.declareCash()}
          sx={{ minHeight: 56, fontSize: 17 }}
        >
          {busy ? <CircularProgress size={24} aria-label="Registrando" /> : 'Recebi em dinheiro'}
        </Button>
      </BottomActionBar>
    </Box>
  );
}
