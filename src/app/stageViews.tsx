import type { ComponentType, ReactNode } from 'react';
import type { AppServices } from '../core/services.ts';
import { lazyView } from '../ui/lazyView.tsx';
import { LoadingView } from './LoadingView.tsx';
import type { ShellController } from './shellController.ts';
import type { Stage, StageName } from './stage.ts';

interface StageProps {
  services: AppServices;
  shell: ShellController;
  stage: Stage;
}

/** A stage screen, fetched on first use; the root starts the fetch as soon as the stage is chosen. */
function stageView<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
  draw: (Screen: ComponentType<Props>, p: StageProps) => ReactNode,
) {
  const Screen = lazyView(load, <LoadingView />);
  return { draw: (p: StageProps) => draw(Screen, p), preload: Screen.preload };
}

/** The screen of every stage (which stage shows is `selectStage`'s rule). */
export const stageViews: Record<StageName, ReturnType<typeof stageView>> = {
  tutorial: stageView(
    () => import('../account/TutorialScreen.tsx'),
    (Screen, { services, shell }) => <Screen services={services} onDone={() => shell.finishTutorial()} />,
  ),
  entrar: stageView(() => import('../session/LoginScreen.tsx'), (Screen, { services }) => <Screen services={services} />),
  desbloqueio: stageView(() => import('../session/UnlockScreen.tsx'), (Screen, { services }) => <Screen services={services} />),
  inicio: stageView(
    () => import('../driving/HomeScreen.tsx'),
    // A different driver gets a fresh home screen with fresh state.
    (Screen, { services, stage }) => <Screen key={stage.name === 'inicio' ? stage.driverId : undefined} services={services} />,
  ),
};
