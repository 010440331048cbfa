/*
 * Draws the app inside the theme: the current stage with dialogs and messages beside it, all under
 * the update gate. The shell decides the stage, while the navigator and messenger decide whether
 * an overlay is mounted at all, which also decides when its code is loaded.
 */
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import type { AppServices } from '../core/services.ts';
import type { ShellController } from './shellController.ts';
import { useNotifier } from '../ui/useNotifier.ts';
import { LoadingView } from './LoadingView.tsx';
import { theme } from '../ui/theme.ts';
import { lazyView } from '../ui/lazyView.tsx';
import { stageEntry } from './stages.tsx';
import { UpdateGate } from '../update/UpdateGate.tsx';
import type { UpdateGateController } from '../update/updateGate.ts';

// Dialogs, sheets and the message bar pull in the modal machinery: loaded on first use.
const NavigatorView = lazyView(() => import('../ui/NavigatorView.tsx'));
const MessageBar = lazyView(() => import('../ui/MessageBar.tsx'));

function StageView({ shell, services }: { shell: ShellController; services: AppServices }) {
  const stage = shell.stage;
  if (stage.name === 'carregando') return <LoadingView />;
  // Not every stage carries a key, so its presence is tested before it is read.
  const key = 'key' in stage ? stage.key : undefined;
  return stageEntry(stage.name).draw({ services, finishTutorial: () => shell.finishTutorial(), key });
}

function Overlays({ services }: { services: AppServices }) {
  // Subscribing here rather than in ThemedShell lets a dialog or message redraw the overlays
  // without redrawing the stage.
  useNotifier(services.navigator);
  useNotifier(services.messenger);
  return (
    <>
      {services.navigator.depth > 0 && <NavigatorView navigator={services.navigator} />}
      {services.messenger.current !== null && <MessageBar messenger={services.messenger} />}
    </>
  );
}

export default function ThemedShell({
  shell,
  services,
  updateGate,
}: {
  shell: ShellController;
  services: AppServices;
  updateGate: UpdateGateController;
}) {
  // StageView has no subscription of its own; it follows a stage change because this component
  // draws again.
  useNotifier(shell);
  return (
    <ThemeProvider theme={theme} defaultMode="dark">
      <CssBaseline />
      <UpdateGate gate={updateGate}>
        <StageView shell={shell} services={services} />
        <Overlays services={services} />
      </UpdateGate>
    </ThemeProvider>
  );
}
