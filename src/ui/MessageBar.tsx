import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import type { Messenger } from '../kit/messenger.ts';
import { useNotifier } from './useNotifier.ts';
import { colors } from './colors.ts';

export default function MessageBar({ messenger }: { messenger: Messenger }) {
  useNotifier(messenger);
  const m = messenger.current;
  if (!m) return null;
  return (
    <Snackbar key={m.key} open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} sx={{ zIndex: 2000 }}>
      <SnackbarContent
        role="status"
        sx={{ bgcolor: '#2A2C31', color: colors.text, border: '1px solid #3A3D44' }}
        message={
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: m.maxLines ?? 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
            }}
          >
            {m.text}
          </span>
        }
        action={
          m.action ? (
            <Button
              color="primary"
              size="small"
              onClick={() => {
                messenger.hide();
                m.action?.run();
              }}
            >
              {m.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
