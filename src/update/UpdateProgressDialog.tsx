import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Progress, StatusLine } from './install.ts';
import { ProgressBlock } from './ProgressBlock.tsx';

/** "Atualizando o app": the live status, the bar and the reassurance line. */
export function UpdateProgressDialog({ status, progress }: { status: StatusLine; progress: Progress }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Atualizando o app</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <ProgressBlock status={status} progress={progress} noteSize={13} />
      </DialogContent>
    </>
  );
}
