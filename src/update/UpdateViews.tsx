/*
 * Draws the two faces of an available update: a strip above the app and a full screen that
 * replaces it. Both redraw on the gate's notifications, read its state on each render and show
 * nothing until a manifest is there. Taps go back to the gate as `startInstall` or `dismiss`.
 * While the state says downloading, the shared progress block takes the place of the install
 * button, so neither view offers a second start; an error text in the state is drawn in the error
 * colour.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { colors, dividerLine } from '../ui/colors.ts';
import { useNotifier } from '../ui/useNotifier.ts';
import { ProgressBlock } from './ProgressBlock.tsx';
import type { UpdateGateController } from './updateGate.ts';

/**
 * Cuts text after two lines with an ellipsis. The clamp needs the four properties together: the
 * box display, the vertical orientation, the line count and the hidden overflow.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/** Full width above the app, reaching under the status bar. */
export function UpdateBanner({ gate, canDismiss }: { gate: UpdateGateController; canDismiss: boolean }) {
  // Must run before the early return below, since React needs the same hooks in the same order on
  // each render.
  useNotifier(gate);
  const s = gate.state;
  const m = s.manifest;
  if (m === undefined) return null;
  // A failure takes the detail line from the release notes; with neither, the string is empty and
  // the line is left out of the grid.
  const detail = s.errorText !== '' ? s.errorText : m.novidades;
  return (
    <Box
      data-testid="atualizacao-banner"
      sx={{
        flex: 'none',
        bgcolor: colors.surface,
        borderBottom: dividerLine,
        px: 2,
        pb: 1.5,
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      }}
    >
      {s.downloading ? (
        <ProgressBlock status={gate.status} progress={gate.progress} noteSize={12} />
      ) : (
        // The detail line runs under the buttons too: beside them it had room for a few words,
        // and a failure cut to "Não deu para atualizar: o arquiv…" tells the driver nothing.
        <Box sx={{ display: 'grid', gridTemplateColumns: 'auto minmax(0, 1fr) auto auto', alignItems: 'center', columnGap: 1.5 }}>
          <SystemUpdateIcon sx={{ fontSize: 22, color: 'primary.main' }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, ...twoLines }}>{'Versão ' + m.versao + ' disponível'}</Typography>
          {canDismiss ? (
            <Button color="inherit" onClick={() => gate.dismiss()} sx={{ minWidth: 48 }}>
              Depois
            </Button>
          ) : (
            <span />
          )}
          <Button variant="contained" onClick={() => void gate.startInstall()}>
            Atualizar
          </Button>
          {detail !== '' && (
            <Typography
              data-testid="atualizacao-detalhe"
              sx={{
                gridColumn: '2 / -1',
                fontSize: 12,
                color: s.errorText !== '' ? 'error.main' : 'text.secondary',
                // What is new may be cut; why the update failed is always read whole.
                ...(s.errorText !== '' ? {} : twoLines),
              }}
            >
              {detail}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/** Instead of the whole app: it cannot be left except by updating. */
export function ForcedUpdateScreen({ gate }: { gate: UpdateGateController }) {
  // The gate can stay the same object while its state changes, so the prop alone would not cause a
  // redraw; the subscription does.
  useNotifier(gate);
  const s = gate.state;
  const m = s.manifest;
  // Without a manifest there is no new version to name, so nothing is drawn rather than a sentence
  // with a gap.
  if (m === undefined) return null;
  return (
    <Box
      data-testid="atualizacao-obrigatoria"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        py: 5,
      }}
    >
      <SystemUpdateIcon sx={{ fontSize: 72, color: 'primary.main' }} />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
        Atualize o app para continuar
      </Typography>
      <Typography>{'Sua versão (' + s.currentVersion + ') não é mais aceita. A nova é a ' + m.versao + '.'}</Typography>
      {m.novidades !== '' && <Typography sx={{ color: 'text.secondary' }}>{m.novidades}</Typography>}
      {s.downloading ? (
        <ProgressBlock status={gate.status} progress={gate.progress} noteSize={12} />
      ) : (
        <Button variant="contained" size="large" onClick={() => void gate.startInstall()} sx={{ minHeight: 52, fontSize: 16, px: 4 }}>
          Atualizar agora
        </Button>
      )}
      {s.errorText !== '' && <Typography sx={{ color: 'error.main' }}>{s.errorText}</Typography>}
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
        O app baixa sozinho; depois é só tocar em "Atualizar" na tela do Android.
      </Typography>
    </Box>
  );
}
