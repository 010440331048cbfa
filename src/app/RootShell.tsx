import type { AppServices } from '../core/services.ts';
import type { ShellController } from './shellController.ts';
import type { UpdateGateController } from '../update/updateGate.ts';
import { useNotifier } from '../ui/useNotifier.ts';
import { LoadingView } from './LoadingView.tsx';
import { ErrorBoundary } from '../ui/ErrorBoundary.tsx';
import { lazyView } from '../ui/lazyView.tsx';
import { preloadRoutes } from './routes.tsx';
import { stageEntry } from './stages.tsx';

// The loading view needs nothing but React; the styled UI arrives while the session is restored.
const ThemedShell = lazyView(() => import('./ThemedShell.tsx'), <LoadingView />);

/** The root of the view tree: the loading view until a stage is chosen, then the styled shell. */
export function RootShell({
  shell,
  services,
  updateGate,
}: {
  shell: ShellController;
  services: AppServices;
  updateGate: UpdateGateController;
}) {
  useNotifier(shell);
  const stage = shell.stage.name;
  // The stage's own code is fetched alongside the styled shell, not after it.
  if (stage !== 'carregando') void stageEntry(stage).preload();
  // The home's screens came with its code before they were routed; they still arrive with it.
  if (stage === 'inicio') preloadRoutes();
  return (
    <ErrorBoundary>
      {stage === 'carregando' ? <LoadingView /> : <ThemedShell shell={shell} services={services} updateGate={updateGate} />}
    </ErrorBoundary>
  );
}

/** Starts fetching the styled shell at once, so it is ready when the stage is known. */
export function preloadShell(): void {
  void ThemedShell.preload();
}
