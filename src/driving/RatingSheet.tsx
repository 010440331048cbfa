/*
 * Collects a star rating and an optional comment after a ride. Both live in local state, and
 * ratingResult turns them into the value to deliver. That value takes one of two ways out:
 * straight through close, or through useDialogSend when the caller passed send. In the second case
 * busy locks both buttons while the request runs, and failure is shown above them.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { colors } from '../ui/colors.ts';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { useDialogSend } from '../ui/useDialogSend.ts';
import type { RatingResult } from './rideController.ts';
import { COMMENT_MAX, ratingButton, ratingResult } from './rideInput.ts';

/**
 * Used when the caller gives no title.
 */
export const DEFAULT_RATING_TITLE = 'Como foi o passageiro?';

/**
 * Five stars and an optional comment; closes with the rating, or with nothing. `initial`: a refused rating, to send
 * again. With `send`, the sheet sends the rating itself and stays open, with it, over the message `send` answers.
 */
export function RatingSheet({
  title = DEFAULT_RATING_TITLE,
  initial,
  send,
  close,
}: {
  title?: string;
  initial?: RatingResult | undefined;
  send?: (r: RatingResult) => Promise<string | undefined>;
  close: (r?: RatingResult) => void;
}) {
  // 0 means no star chosen yet. With 3, stars 1 to 3 are drawn filled, but only the third is
  // marked as checked, since the row is a radio group with a single answer.
  const [stars, setStars] = useState(initial?.stars ?? 0);
  const [comment, setComment] = useState(initial?.comment ?? '');
  // The hook has to run on each render, with or without send, because React needs a fixed order of
  // hooks. The resolved promise only completes the callback's type: without send, submit closes
  // directly and does not reach sending.
  const sending = useDialogSend<RatingResult>((r) => send?.(r) ?? Promise.resolve(undefined), close);
  const { busy, failure } = sending;
  // Label and enabled state both come from the star count alone; the comment has no part in them.
  const button = ratingButton(stars);
  const submit = () => {
    const r = ratingResult(stars, comment);
    // An undefined result means there is nothing valid to deliver. The busy test repeats the
    // button's disabled state, so that a submit during a running request is dropped here as well.
    if (r === undefined || busy) return;
    if (send === undefined) close(r);
    else sending.submit(r);
  };
  return (
    // The sheet sits on the layout's bottom edge, which the keyboard pushes up (the page resizes with it).
    <Box data-testid="rating-sheet" sx={{ px: 2.5, pt: 1, mb: '24px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.handle, mx: 'auto', mb: 1 }} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        Sua nota ajuda a central a manter a qualidade. O passageiro não vê.
      </Typography>
      <Box role="radiogroup" aria-label="Nota" sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton
            key={n}
            role="radio"
            aria-checked={stars === n}
            aria-label={n === 1 ? '1 estrela' : n + ' estrelas'}
            onClick={() => setStars(n)}
            sx={{ width: 56, height: 56 }}
          >
            {n <= stars ? <StarIcon sx={{ fontSize: 40, color: colors.accent }} /> : <StarBorderIcon sx={{ fontSize: 40 }} />}
          </IconButton>
        ))}
      </Box>
      <TextField
        placeholder="Comentário (opcional)"
        multiline
        maxRows={2}
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, COMMENT_MAX))}
        slotProps={{ htmlInput: { maxLength: COMMENT_MAX, 'aria-label': 'Comentário (opcional)' } }}
      />
      {failure !== undefined && <ErrorBox message={failure} />}
      <Button variant="contained" size="large" disabled={!button.enabled || busy} onClick={submit} sx={{ minHeight: 52 }}>
        {busy ? <CircularProgress size={24} aria-label="Enviando a avaliação" /> : button.label}
      </Button>
      <Button onClick={() => close()} disabled={busy}>
        Agora não
      </Button>
    </Box>
  );
}
