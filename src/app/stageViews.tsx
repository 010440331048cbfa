import { LoadingView } from './LoadingView.tsx';
import { lazyView } from './lazyView.tsx';

const loading = <LoadingView />;

/** The stage screens, fetched on first use; the root starts a stage's fetch as soon as it is chosen. */
export const stageViews = {
  tutorial: lazyView(() => import('../account/TutorialScreen.tsx'), loading),
  entrar: lazyView(() => import('../session/LoginScreen.tsx'), loading),
  desbloqueio: lazyView(() => import('../session/UnlockScreen.tsx'), loading),
  inicio: lazyView(() => import('../driving/HomeScreen.tsx'), loading),
};
