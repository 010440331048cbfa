import { useEffect } from 'react';
import type { AppServices } from '../core/services.ts';
import type { ShellController } from './shellController.ts';
import type { DeferredUpdate } from '../update/deferredUpdate.ts';
import { UpdateGate } from '../update/UpdateGate.tsx';
import { useNotifier } from '../ui/useNotifier.ts';
import { LoadingView } from './LoadingView.tsx';
import { ErrorBoundary } from '../ui/ErrorBoundary.tsx';
import { lazyView } from '../ui/lazyView.tsx';
import { afterPaint } from '../ui/afterPaint.ts';
import { Themed } from '../ui/Themed.tsx';
import { stageEntry } from './stages.tsx';
import { preloadRoutes } from './routes.tsx';

// Dialogs, sheets and the message bar pull in the modal machinery: loaded on first use.
const NavigatorView = lazyView(() => import('../ui/NavigatorView.tsx'));
const MessageBar = lazyView(() => import('../ui/MessageBar.tsx'));

// The home's routed screens arrive once its first frame is up and its first reads are out, so a first tap draws at once.
const settled = (stage: string) => (stage === 'inicio' ? preloadRoutes : () => {});

function StageView({ shell, services }: { shell: ShellController; services: AppServices }) {
  const stage = shell.stage;
  if (stage.name === 'carregando') return <LoadingView />;
  const key = 'key' in stage ? stage.key : undefined;
  return stageEntry(stage.name).draw({ services, finishTutorial: () => shell.finishTutorial(), key, settled: settled(stage.name) });
}

function Overlays({ services }: { services: AppServices }) {
  useNotifier(services.navigator);
  useNotifier(services.messenger);
  const routed = services.navigator.depth > 0;
  const message = services.messenger.current !== null;
  // The theme and the view are fetched side by side, not one after the other.
  if (routed || message) void Themed.preload();
  if (routed) void NavigatorView.preload();
  if (message) void MessageBar.preload();
  return (
    <>
      {routed && (
        <Themed>
          <NavigatorView navigator={services.navigator} />
        </Themed>
      )}
      {message && (
        <Themed>
          <MessageBar messenger={services.messenger} />
        </Themed>
      )}
    </>
  );
}

/** The root of the view tree: the loading view until a stage is chosen, then the stage under the update gate. */
export function RootShell({
  shell,
  services,
  update,
}: {
  shell: ShellController;
  services: AppServices;
  update: DeferredUpdate;
}) {
  useNotifier(shell);
  // The update check's code and its first check come once the first frame is up.
  useEffect(() => afterPaint(() => void update.start().catch(() => undefined)), [update]);
  const stage = shell.stage.name;
  // The stage's code and, for a styled stage, the theme: fetched together as soon as the stage is chosen.
  if (stage !== 'carregando') void stageEntry(stage).preload();
  return (
    <ErrorBoundary>
      {stage === 'carregando' ? (
        <LoadingView />
      ) : (
        <UpdateGate update={update}>
          <StageView shell={shell} services={services} />
          <Overlays services={services} />
        </UpdateGate>
      )}
    </ErrorBoundary>
  );
}
