import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';

/** A dialog's two buttons: the way back, then its action (red when it ends something). */
export function DialogButtons(props: { back: string; onBack: () => void; action: string; onAction: () => void; danger?: boolean }) {
  return (
    <DialogActions sx={{ px: 3, pb: 2.5 }}>
      <Button color="inherit" onClick={props.onBack}>
        {props.back}
      </Button>
      <Button variant="contained" color={props.danger ? 'error' : 'primary'} onClick={props.onAction}>
        {props.action}
      </Button>
    </DialogActions>
  );
}
