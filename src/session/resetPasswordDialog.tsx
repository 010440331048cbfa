/*
 * Asks for the address a password-reset link should go to and resolves with the text as typed. The
 * field starts from the prefill and lives in the dialog's own state, so edits don't touch the
 * login form behind it. Nothing is trimmed or validated here: the login controller does that with
 * the answer, after the dialog has closed.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { TextInput } from '../ui/TextInput.tsx';
import type { Navigator } from '../kit/navigator.ts';

/**
 * Calling `close` with no argument means the user gave up, and the caller stays silent. An empty
 * field sent with the button closes with '' instead, which the caller reports as an invalid
 * e-mail.
 */
function ResetPasswordDialog({ prefill, close }: { prefill: string; close: (email?: string) => void }) {
  const [email, setEmail] = useState(prefill);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Esqueci a senha</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {/* Kept whole: a line break after "e-" reads badly. */}
          Mandamos um link para o seu <span style={{ whiteSpace: 'nowrap' }}>e-mail</span>. Abra o link, crie a senha
          nova e volte para entrar.
        </DialogContentText>
        <TextInput
          label="E-mail do cadastro"
          type="email"
          fullWidth
          value={email}
          onChange={setEmail}
          // Nothing to correct when it came prefilled; straight to typing when it did not.
          autoFocus={prefill === ''}
          autoComplete="email"
          inputProps={{ enterKeyHint: 'send', autoCapitalize: 'none', spellCheck: false }}
          onKeyDown={(e) => {
            // Enter sends the same value as "Mandar link"; the key's default action is suppressed
            // so that nothing else reacts to it.
            if (e.key === 'Enter') {
              e.preventDefault();
              close(email);
            }
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button color="inherit" onClick={() => close()}>
          Voltar
        </Button>
        <Button variant="contained" onClick={() => close(email)}>
          Mandar link
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the password-reset dialog; closable by tapping outside, which answers nothing. */
export function askResetEmail(navigator: Navigator<ReactNode>, prefill: string): Promise<string | undefined> {
  return navigator.push<string>({
    kind: 'dialog',
    render: (close) => <ResetPasswordDialog prefill={prefill} close={close} />,
  });
}
