/*
 * Asks the driver to describe an object found in the car and hands the text to whoever opened the
 * dialog. The field's text is local state, cut to LOST_OBJECT_MAX on each change, and both the
 * Registrar button and the Enter key run the same check. Nothing is sent from here: the result
 * leaves through close, and Cancelar calls close with no value.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import LuggageIcon from '@mui/icons-material/Luggage';
import { colors } from '../ui/colors.ts';
import { LOST_OBJECT_MAX, lostObjectError, lostObjectResult } from './rideInput.ts';

/** Closes with the trimmed description (3 characters or more), or with nothing. `initial`: a refused report, to send again. */
export function LostObjectDialog({ initial, close }: { initial?: string | undefined; close: (descricao?: string) => void }) {
  // Read on the first render only: a later change of initial does not replace what has been typed.
  const [text, setText] = useState(initial ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const register = () => {
    // The check gives back the value to close with. When it gives undefined the dialog stays open
    // with the text as typed, and lostObjectError supplies the message for the alert under the
    // field.
    const d = lostObjectResult(text);
    if (d !== undefined) close(d);
    else setError(lostObjectError(text));
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <LuggageIcon sx={{ fontSize: 40, color: colors.accent }} />
        Achei um objeto no carro
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Descreva o objeto. A central e o passageiro desta corrida são avisados para combinar a devolução.
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          placeholder="Ex.: carteira preta, guarda-chuva azul"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, LOST_OBJECT_MAX))}
          onKeyDown={(e) => e.key === 'Enter' && register()}
          error={error !== undefined}
          helperText={error}
          slotProps={{
            htmlInput: { maxLength: LOST_OBJECT_MAX, 'aria-label': 'Objeto', 'aria-invalid': error !== undefined },
            formHelperText: { role: 'alert' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={register}>
          Registrar
        </Button>
      </DialogActions>
    </>
  );
}
