import { lazyView } from './lazyView.tsx';

/**
 * The MUI theme, fetched with the first view that needs it: a screen of plain
 * elements (the first run's tutorial) draws without the styling library.
 */
export const Themed = lazyView(() => import('./ThemeRoot.tsx'));
