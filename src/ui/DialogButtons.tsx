import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';

/** A dialog's two buttons: the way back, then its action (red when it ends something; spinning and off while `busy`). */
export function DialogButtons(props: {
  back: string;
  onBack: () => void;
  action: string;
  onAction: () => void;
  danger?: boolean;
  busy?: boolean;
}) {
  return (
    <DialogActions sx={{ px: 3, pb: 2.5 }}>
      <Button color="inherit" onClick={props.onBack}>
        {props.back}
      </Button>
      <Button
        variant="contained"
        color={props.danger ? 'error' : 'primary'}
        onClick={props.onAction}
        disabled={props.busy === true}
        startIcon={props.busy === true ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
      >
        {props.action}
      </Button>
    </DialogActions>
  );
}
