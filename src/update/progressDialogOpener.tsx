/*
 * Puts the update's progress dialog on the navigator as an entry that cannot be dismissed, and
 * gives the caller a function that closes it. onClosed runs once the entry's promise resolves; the
 * dialog view itself is loaded lazily.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../kit/navigator.ts';
import { lazyView } from '../ui/lazyView.tsx';
import type { Progress, StatusLine } from './install.ts';
import type { OpenProgressDialog } from './manualCheck.ts';

const UpdateProgressDialog = lazyView<{ status: StatusLine; progress: Progress }>(() =>
  import('./UpdateProgressDialog.tsx').then((m) => ({ default: m.UpdateProgressDialog })),
);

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
    // Reads close at call time: render replaces it, and until then the call does nothing.
    return () => close();
  };
}
