import { lazy, Suspense } from 'react';
import type { AppServices } from './services.ts';
import type { ShellController } from './shellController.ts';
import { useNotifier } from './useNotifier.ts';
import { LoadingView } from './LoadingView.tsx';
import { ErrorBoundary } from './ErrorBoundary.tsx';

// The loading view needs nothing but React; the styled UI arrives while the session is restored.
const ThemedShell = lazy(() => import('./ThemedShell.tsx'));

/** The root of the view tree: the loading view until a stage is chosen, then the styled shell. */
export function RootShell({ shell, services }: { shell: ShellController; services: AppServices }) {
  useNotifier(shell);
  return (
    <ErrorBoundary>
      {shell.stage.name === 'carregando' ? (
        <LoadingView />
      ) : (
        <Suspense fallback={<LoadingView />}>
          <ThemedShell shell={shell} services={services} />
        </Suspense>
      )}
    </ErrorBoundary>
  );
}

/** Starts fetching the styled shell at once, so it is ready when the stage is known. */
export function preloadShell(): void {
  void import('./ThemedShell.tsx');
}
