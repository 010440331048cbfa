import { lazy, Suspense } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import type { AppServices } from './services.ts';
import type { ShellController } from './shellController.ts';
import { useNotifier } from './useNotifier.ts';
import { LoadingView } from './LoadingView.tsx';
import { NavigatorView } from './NavigatorView.tsx';
import { MessageBar } from './MessageBar.tsx';
import { theme } from './theme.ts';
import { ErrorBoundary } from './ErrorBoundary.tsx';

const TutorialScreen = lazy(() => import('../account/TutorialScreen.tsx'));
const LoginScreen = lazy(() => import('../session/LoginScreen.tsx'));
const UnlockScreen = lazy(() => import('../session/UnlockScreen.tsx'));
const HomeScreen = lazy(() => import('../driving/HomeScreen.tsx'));

function StageView({ shell, services }: { shell: ShellController; services: AppServices }) {
  useNotifier(shell);
  const stage = shell.stage;
  switch (stage.name) {
    case 'carregando':
      return <LoadingView />;
    case 'tutorial':
      return <TutorialScreen services={services} onDone={() => shell.finishTutorial()} />;
    case 'entrar':
      return <LoginScreen services={services} />;
    case 'desbloqueio':
      return <UnlockScreen services={services} />;
    case 'inicio':
      // A different driver gets a fresh home screen with fresh state.
      return <HomeScreen key={stage.driverId} services={services} />;
  }
}

export function RootShell({ shell, services }: { shell: ShellController; services: AppServices }) {
  return (
    <ThemeProvider theme={theme} defaultMode="dark">
      <CssBaseline />
      <ErrorBoundary>
        <Suspense fallback={<LoadingView />}>
          <StageView shell={shell} services={services} />
          <NavigatorView navigator={services.navigator} />
        </Suspense>
      </ErrorBoundary>
      <MessageBar messenger={services.messenger} />
    </ThemeProvider>
  );
}
