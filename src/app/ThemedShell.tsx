import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import type { AppServices } from './services.ts';
import type { ShellController } from './shellController.ts';
import { useNotifier } from './useNotifier.ts';
import { LoadingView } from './LoadingView.tsx';
import { theme } from './theme.ts';
import { lazyView } from './lazyView.tsx';

import { stageViews } from './stageViews.tsx';

const { tutorial: TutorialScreen, entrar: LoginScreen, desbloqueio: UnlockScreen, inicio: HomeScreen } = stageViews;
// Dialogs, sheets and the message bar pull in the modal machinery: loaded on first use.
const NavigatorView = lazyView(() => import('./NavigatorView.tsx'));
const MessageBar = lazyView(() => import('./MessageBar.tsx'));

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
    <>
      {services.navigator.depth > 0 && <NavigatorView navigator={services.navigator} />}
      {services.messenger.current !== null && <MessageBar messenger={services.messenger} />}
    </>
  );
}

export default function ThemedShell({ shell, services }: { shell: ShellController; services: AppServices }) {
  useNotifier(shell);
  return (
    <ThemeProvider theme={theme} defaultMode="dark">
      <CssBaseline />
      <StageView shell={shell} services={services} />
      <Overlays services={services} />
    </ThemeProvider>
  );
}
