/*
 * Draws the contents of three ride dialogs: entering the boarding code, choosing why a ride is
 * cancelled, and answering a yes/no question. None of them opens or removes itself: each reports
 * through the close callback it is given, and calling that without a value means the driver backed
 * out. The code dialog is the one that does work while open, passing the code to send and closing
 * with true only after that succeeds. The other two just return the answer, so acting on it is up
 * to the caller. What the driver types or picks lives in local state and goes when the dialog is
 * unmounted.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PinIcon from '@mui/icons-material/Pin';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { colors } from '../ui/colors.ts';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { useDialogSend } from '../ui/useDialogSend.ts';
import { BOARDING_CODE_SHORT, boardingCodeResult } from './rideInput.ts';
import { CANCEL_REASONS } from './rideStep.ts';

/**
 * The column direction puts the icon above the title text. Without "as const" the values would
 * widen to string, which the typed sx prop does not accept.
 */
const centredTitle = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' } as const;

/** Sends the typed code and stays open, with it, over a refusal; closes with true once the code was taken. */
export function BoardingCodeDialog({
  send,
  close,
}: {
  send: (code: string) => Promise<string | undefined>;
  /**
   * Gets true once the code was taken and nothing from "Voltar", so a caller must test for true.
   */
  close: (taken?: boolean) => void;
}) {
  // At most 4 characters, since onChange also cuts what it receives. A refusal does not clear it,
  // so the driver can correct the code instead of retyping it.
  const [text, setText] = useState('');
  // The success callback is the one place that closes with true. The hook also holds the failure
  // text, so a code that is too short and a refused one appear in the same ErrorBox.
  const sending = useDialogSend<string>(send, () => close(true));
  const { busy, failure: refusal } = sending;
  const submit = () => {
    // The buttons are disabled while sending but the text field is not, so without this check a
    // second Enter would send the code again.
    if (busy) return;
    const code = boardingCodeResult(text);
    // "123" gives undefined, so the message shows and nothing is sent; "1234" goes on to
    // sending.submit.
    if (code === undefined) sending.setFailure(BOARDING_CODE_SHORT);
    else sending.submit(code);
  };
  return (
    <>
      <DialogTitle sx={centredTitle}>
        <PinIcon sx={{ fontSize: 40, color: colors.accent }} />
        Código de embarque
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center', mb: 2 }}>
          Peça ao passageiro o código de 4 números que ele recebeu no WhatsApp.
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 4))}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter submits only because of this handler.
            if (e.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: 4,
              autoComplete: 'one-time-code',
              'aria-label': 'Código de embarque',
              style: { textAlign: 'center', fontSize: 32, fontWeight: 800, letterSpacing: '0.5em', paddingLeft: '0.5em' },
            },
          }}
        />
        {refusal !== undefined && (
          <div style={{ marginTop: 16 }}>
            <ErrorBox message={refusal} />
          </div>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} disabled={busy}>
          Voltar
        </Button>
        <Button variant="contained" onClick={submit} disabled={busy} sx={{ minWidth: 148 }}>
          {busy ? <CircularProgress size={24} aria-label="Enviando o código" /> : 'Iniciar viagem'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * alreadyLeft changes the icon colour and the warning text; the reasons offered are the same
 * either way. Closes with the motivo of the chosen entry in CANCEL_REASONS, or with nothing when
 * the driver keeps the ride.
 */
export function CancelRideDialog({ alreadyLeft, close }: { alreadyLeft: boolean; close: (motivo?: string) => void }) {
  // Null until a reason is picked, which keeps the red button disabled. RadioGroup is given a
  // string in its place so that it is controlled from the first render.
  const [motivo, setMotivo] = useState<string | null>(null);
  return (
    <>
      <DialogTitle sx={centredTitle}>
        <WarningAmberIcon sx={{ fontSize: 40, color: alreadyLeft ? colors.error : colors.gold }} />
        Cancelar a corrida?
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {alreadyLeft
            ? 'Você já saiu para buscar. Se cancelar, o cancelamento fica no seu cadastro.'
            : 'A corrida volta para a fila dos outros motoristas.'}
        </DialogContentText>
        <Typography sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>Por quê?</Typography>
        <RadioGroup value={motivo ?? ''} onChange={(e) => setMotivo(e.target.value)} aria-label="Por quê?">
          {CANCEL_REASONS.map((r) => (
            <FormControlLabel key={r.motivo} value={r.motivo} control={<Radio />} label={r.label} sx={{ minHeight: 48 }} />
          ))}
        </RadioGroup>
      </DialogContent>
      {/* Side by side when they fit, one above the other otherwise; a label never breaks. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => close()} sx={{ whiteSpace: 'nowrap', flex: '1 0 auto' }}>
          Continuar a corrida
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={motivo === null}
          onClick={() => motivo !== null && close(motivo)}
          sx={{ whiteSpace: 'nowrap', flex: '1 0 auto' }}
        >
          Cancelar corrida
        </Button>
      </DialogActions>
    </>
  );
}

/** A yes/no question before an action the driver may not have meant. */
export function ConfirmDialog({ question, yes, close }: { question: string; yes: string; close: (ok?: boolean) => void }) {
  // "Voltar" answers false, but a dialog closed from outside gives undefined, so only true may
  // count as a yes.
  return (
    <>
      <DialogTitle sx={centredTitle}>
        <WarningAmberIcon sx={{ fontSize: 40, color: colors.gold }} />
        {question}
      </DialogTitle>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => close(false)} sx={{ whiteSpace: 'nowrap', flex: '1 0 auto' }}>
          Voltar
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ whiteSpace: 'nowrap', flex: '1 0 auto' }}>
          {yes}
        </Button>
      </DialogActions>
    </>
  );
}
