/*
 * Shows the documents a driver must hand in as a list of tappable cards, with a button that sends
 * them for analysis. A DocumentsController holds the state and does the work: a tap goes to it
 * with the key of the row, and it can come back through two ports, one that asks for a media
 * source in a sheet and one that leaves for the waiting screen. The screen draws what the
 * controller exposes and keeps nothing of its own but a ref for scrolling to an error.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { useEffect, useRef } from 'react';
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { useController } from '../ui/useController.ts';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import type { DocumentKind } from './documentKinds.ts';
import { DocumentsController, type DocumentRow, type MediaSource } from './documentsController.ts';
import { RegistrationPage, type RegistrationScreenProps } from './RegistrationPage.tsx';
import { StepBar } from './StepBar.tsx';

// 15 % opacity of the accent, as a hex alpha byte.

/** The camera-or-gallery sheet; undefined when dismissed. */
function chooseSource(services: AppServices, kind: DocumentKind): Promise<MediaSource | undefined> {
  // The type argument ties `close` to MediaSource, so a row of the sheet can only pass one of its
  // values, and the promise carries the value of the row tapped.
  return services.navigator.push<MediaSource>({
    kind: 'sheet',
    // `kind.video` changes the icon and label of the first row, but the value passed stays
    // 'camera': the source alone does not tell a photo from a video, the kind does. The 'files'
    // row needs `pdf` to be exactly true, so a kind without that flag offers camera and gallery
    // only.
    render: (close) => (
      <List aria-label={kind.title} sx={{ pt: 1.5 }}>
        <ListItemButton onClick={() => close('camera')} sx={{ minHeight: 56 }}>
          <ListItemIcon>{kind.video ? <VideocamOutlinedIcon /> : <PhotoCameraOutlinedIcon />}</ListItemIcon>
          <ListItemText primary={kind.video ? 'Gravar agora' : 'Tirar foto agora'} />
        </ListItemButton>
        <ListItemButton onClick={() => close('gallery')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Escolher da galeria" />
        </ListItemButton>
        {kind.pdf === true && (
          <ListItemButton onClick={() => close('files')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PictureAsPdfOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="Escolher arquivo (foto ou PDF)" />
          </ListItemButton>
        )}
      </List>
    ),
  });
}

export default function DocumentsScreen({ services, protocol, vehicles, onBack }: RegistrationScreenProps) {
  // The controller gets single services and two port functions instead of the whole AppServices,
  // so the choice of sheet and of next screen stays here. A further screen for it to open would be
  // one more port.
  const c = useController(
    () =>
      new DocumentsController({
        api: services.app.api,
        upload: services.upload,
        picker: services.platform.mediaPicker,
        privacy: services.platform.screenPrivacy,
        protocol,
        vehicles,
        clock: services.clock,
        ports: {
          chooseSource: (kind) => chooseSource(services, kind),
          // The waiting screen needs the same protocol and vehicles as this one, so both are
          // handed on. `void` drops the promise: the controller neither waits for that screen nor
          // learns how it ended.
          showStatus: () => void services.navigator.openInstead('aguardando_analise', { protocol, vehicles }),
        },
      }),
  );
  const s = c.state;
  // Undefined leaves out the line under the button altogether.
  const missing = c.missingLine;
  // Points at the wrapper of the error box, which is mounted only while there is an error; hence
  // the `?.` where it is read.
  const errorRef = useRef<HTMLDivElement>(null);
  // The rows are tapped at the top of a long list: a refusal shown below them, out of sight, would go unread.
  useEffect(() => {
    // The effect runs after the render that mounted the box, so the ref is set by then. 'nearest'
    // scrolls no further than needed, and not at all when the box is already in view. The same
    // text set again without being cleared in between does not scroll a second time.
    if (s.error !== undefined) errorRef.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [s.error]);

  // The inner box is what scrolls: `minHeight: 0` lets it become shorter than its content, and the
  // bottom padding adds the safe-area inset so the last line stays clear of the edge of the phone.
  // While busy, the button holds only a spinner hidden from screen readers, so its fixed
  // aria-label is what still names it.
  return (
    <RegistrationPage testId="documentos" title="Documentos" onBack={onBack}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'grid', gap: 1.5, alignContent: 'start' }}>
        <StepBar step={1} />
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1, mb: 0.5 }}>
          Mande fotos nítidas, sem reflexo, com o documento inteiro aparecendo. Os arquivos vão direto para a central analisar.
        </Typography>
        <Box component="ul" aria-label="Documentos" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}>
          {c.rows.map((row) => (
            <DocumentCard key={row.kind.key} row={row} onTap={() => void c.tap(row.kind.key)} />
          ))}
        </Box>
        {s.error !== undefined && (
          <div ref={errorRef}>
            <ErrorBox message={s.error} />
          </div>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={!c.canSend}
          aria-label="Enviar para análise"
          onClick={() => void c.send()}
          sx={{ mt: 1, minHeight: 52, fontSize: 16 }}
        >
          {s.busy ? <CircularProgress size={22} sx={{ color: 'text.secondary' }} aria-hidden /> : 'Enviar para análise'}
        </Button>
        {missing !== undefined && (
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {missing}
          </Typography>
        )}
      </Box>
    </RegistrationPage>
  );
}

/**
 * One document of the list, drawn from `row` alone. The card is disabled during its own upload, so
 * a second tap cannot start another for the same document, while the other cards stay tappable. A
 * finished card can be tapped too.
 */
function DocumentCard({ row, onTap }: { row: DocumentRow; onTap: () => void }) {
  const { kind } = row;
  // The check mark wins over the video and photo icons once the row is done. The box on the right
  // is 40 px wide whatever it holds, enough for the 36 px ring, so the text beside it does not
  // reflow when an upload starts or ends.
  return (
    <Box component="li" data-documento={kind.key} data-enviado={row.done}>
      <ButtonBase
        onClick={onTap}
        disabled={row.uploading}
        aria-busy={row.uploading}
        sx={{
          width: '100%',
          minHeight: 72,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 1,
          bgcolor: 'background.paper',
          textAlign: 'left',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: row.done ? colors.accentTint : colors.pendingTint,
            color: row.done ? colors.accent : 'text.secondary',
            opacity: row.done ? 1 : 0.7,
          }}
        >
          {row.done ? <CheckIcon /> : kind.video ? <VideocamOutlinedIcon /> : <PhotoCameraOutlinedIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{row.title}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.25 }}>
            <KeepUnits text={row.subtitle} />
          </Typography>
        </Box>
        <Box sx={{ width: 40, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          {row.uploading ? <UploadProgress value={row.progress} /> : <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The share sent, where the transport tells it; otherwise a plain spinner. */
function UploadProgress({ value }: { value: number | null }) {
  // Compared with null and not for falsiness: 0 is a known share and must draw the ring at 0%.
  if (value === null) return <CircularProgress size={24} aria-label="Enviando" />;
  // Two rings lie on top of each other: a full one at 100 as the track, and one drawn as far as
  // `value`, taken as a percentage from 0 to 100. It is printed as it comes, without rounding: 42
  // draws 42% of the circle and writes "42%". The track and the printed text are hidden from
  // screen readers, so the share is read once, from the label of the front ring.
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <CircularProgress size={36} variant="determinate" value={100} aria-hidden sx={{ position: 'absolute', color: colors.track }} />
      <CircularProgress size={36} variant="determinate" value={value} aria-label={'Enviando: ' + value + '\u00A0%'} />
      <Typography
        aria-hidden
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}
      >
        {value + '%'}
      </Typography>
    </Box>
  );
}
