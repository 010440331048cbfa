import type { ReactNode } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../app/navigator.ts';
import type { Progress, StatusLine } from './install.ts';
import type { OpenProgressDialog } from './manualCheck.ts';
import { ProgressBlock } from './ProgressBlock.tsx';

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

/** The manual check's dialog on the route stack; neither back nor an outside tap closes it. */
export function progressDialogOpener(navigator: Navigator<ReactNode>): OpenProgressDialog {
  return (status, progress, onClosed) => {
    let close: () => void = () => {};
    void navigator
      .push<void>({
        kind: 'dialog',
        dismissible: false,
        render: (c) => {
          close = () => c();
          return <UpdateProgressDialog status={status} progress={progress} />;
        },
      })
      .then(onClosed);
    return () => close();
  };
}
