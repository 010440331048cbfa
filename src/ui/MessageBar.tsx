import { useLayoutEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import type { Messenger } from '../kit/messenger.ts';
import { useNotifier } from './useNotifier.ts';
import { colors } from './colors.ts';
import { BOTTOM_ACTION_SELECTOR } from './bottomAction.ts';
import { KeepUnits } from './KeepUnits.tsx';

const GAP_PX = 8;

/** Height from the window's bottom edge to the top of the visible bottom action bar, if any. */
function bottomActionInset(): number {
  let inset = 0;
  for (const el of document.querySelectorAll<HTMLElement>(BOTTOM_ACTION_SELECTOR)) {
    const r = el.getBoundingClientRect();
    // Bars of covered pages are laid out but hidden.
    if (r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    // The bar reaching highest wins: with a window 800 px high and a bar top at 720, the inset is
    // 80 and the message sits at 88.
    inset = Math.max(inset, window.innerHeight - r.top);
  }
  return inset;
}

export default function MessageBar({ messenger }: { messenger: Messenger }) {
  useNotifier(messenger);
  const m = messenger.current;
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    if (!m) return;
    setInset(bottomActionInset());
    // A bar can appear after the message does (a screen drawn once its first answer came, after a reload):
    // measured again whenever the page changes while the message is up.
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setInset(bottomActionInset()));
    };
    const observer = new MutationObserver(measure);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [m]);
  if (!m) return null;
  return (
    <Snackbar
      key={m.key}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000, ...(inset > 0 ? { bottom: `${inset + GAP_PX}px !important` } : {}) }}
    >
      <SnackbarContent
        role="status"
        sx={{ bgcolor: colors.messageBar, color: colors.text, border: '1px solid ' + colors.messageEdge }}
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
            <KeepUnits text={m.text} />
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
