import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { Navigator } from '../kit/navigator.ts';
import { useNotifier } from './useNotifier.ts';
import { colors } from './colors.ts';

/** Draws the route stack above the stage: pages cover it, dialogs and sheets float on it. */
export default function NavigatorView({ navigator }: { navigator: Navigator<ReactNode> }) {
  useNotifier(navigator);
  const entries = navigator.entries;
  const topPage = entries.reduce((acc, e, i) => (e.kind === 'page' ? i : acc), -1);
  return (
    <>
      {entries.map((e, i) => {
        const dismiss = e.dismissible ? () => navigator.close(e.key) : undefined;
        if (e.kind === 'page') {
          return (
            <div
              key={e.key}
              data-route={e.name}
              style={{
                position: 'fixed',
                inset: 0,
                maxWidth: 560,
                marginInline: 'auto',
                zIndex: 1100 + i,
                background: colors.background,
                overflow: 'auto',
                // Lower pages stay mounted, so their state survives, but are not drawn.
                visibility: i === topPage ? 'visible' : 'hidden',
              }}
            >
              {e.view}
            </div>
          );
        }
        if (e.kind === 'dialog') {
          return (
            <Dialog key={e.key} open onClose={dismiss}>
              {e.view}
            </Dialog>
          );
        }
        // A sheet the driver may dismiss also goes with a drag down; one that must be answered springs back.
        return (
          <SwipeableDrawer
            key={e.key}
            anchor="bottom"
            open
            onOpen={() => {}}
            onClose={dismiss ?? (() => {})}
            disableSwipeToOpen
            disableDiscovery
            slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 } } }}
          >
            {e.view}
          </SwipeableDrawer>
        );
      })}
    </>
  );
}
