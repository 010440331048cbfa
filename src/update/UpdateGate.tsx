import type { CSSProperties, ReactNode } from 'react';
import { lazyView } from '../ui/lazyView.tsx';
import { Themed } from '../ui/Themed.tsx';
import { useNotifier } from '../ui/useNotifier.ts';
import type { DeferredUpdate } from './deferredUpdate.ts';
import type { UpdateGateController } from './updateGate.ts';

// Only a process that finds an update pays for the banner's code.
const UpdateBanner = lazyView<{ gate: UpdateGateController; canDismiss: boolean }>(() => import('./UpdateViews.tsx').then((m) => ({ default: m.UpdateBanner })));
const ForcedUpdateScreen = lazyView<{ gate: UpdateGateController }>(() => import('./UpdateViews.tsx').then((m) => ({ default: m.ForcedUpdateScreen })));

const column: CSSProperties = { height: '100dvh', display: 'flex', flexDirection: 'column' };
const below: CSSProperties & Record<'--korva-altura-util', string> = {
  flex: 1,
  minHeight: 0,
  position: 'relative',
  overflow: 'auto',
  // Pages of the route stack are fixed to their containing block: this one, under the banner.
  transform: 'translateZ(0)',
  // Screens sized to the window take this height instead.
  '--korva-altura-util': '100%',
};
const transparent: CSSProperties = { display: 'contents' };

/** Over every page: the banner above them, or the forced-update screen instead of them. */
export function UpdateGate({ update, children }: { update: DeferredUpdate; children: ReactNode }) {
  useNotifier(update);
  // Any view but the app's own comes from a built gate.
  const view = update.view;
  const gate = update.gate!;
  // The theme and the view side by side, not one after the other.
  if (view !== 'app') void Themed.preload();
  if (view === 'forced')
    return (
      <Themed>
        <ForcedUpdateScreen gate={gate} />
      </Themed>
    );
  const banner = view !== 'app';
  // The same element tree with or without the banner, so the pages keep their state.
  return (
    <div style={banner ? column : transparent}>
      {banner && (
        <Themed>
          <UpdateBanner gate={gate} canDismiss={view === 'banner'} />
        </Themed>
      )}
      <div style={banner ? below : transparent}>{children}</div>
    </div>
  );
}
