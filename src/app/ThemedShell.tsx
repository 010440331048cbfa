import { lazy, Suspense } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import type { AppServices } from './services.ts';
import type { ShellController } from './shellController.ts';
import { useNotifier } from './useNotifier.ts';
import { LoadingView } from './LoadingView.tsx';
import { theme } from './theme.ts';

const TutorialScreen = lazy(() => import('../account/TutorialScreen.tsx'));
const LoginScreen = lazy(() => import('../session/LoginScreen.tsx'));
const UnlockScreen = lazy(() => import('../session/UnlockScreen.tsx'));
const HomeScreen = lazy(() => import('../driving/HomeScreen.tsx'));
// Dialogs, sheets and the message bar pull in the modal machinery: loaded on first use.
const NavigatorView = lazy(() => import('./NavigatorView.tsx'));
const MessageBar = lazy(() => import('./MessageBar.tsx'));

function StageView({ shell, services }: { shell: ShellController; services: AppServices }) {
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

function Overlays({ services }: { services: AppServices }) {
  useNotifier(services.navigator);
  useNotifier(services.messenger);
  return (
    <Suspense fallback={null}>
      {services.navigator.depth > 0 && <NavigatorView navigator={services.navigator} />}
      {services.messenger.current !== null && <MessageBar messenger={services.messenger} />}
    </Suspense>
  );
}

export default function ThemedShell({ shell, services }: { shell: ShellController; services: AppServices }) {
  useNotifier(shell);
  return (
    <ThemeProvider theme={theme} defaultMode="dark">
      <CssBaseline />
      <Suspense fallback={<LoadingView />}>
        <StageView shell={shell} services={services} />
      </Suspense>
      <Overlays services={services} />
    </ThemeProvider>
  );
}
