import { insideNativePackage } from '../platform/nativeShell.ts';
import { KnownEmptyStore, pageStorage } from '../platform/web/knownEmpty.ts';
import { WebSecureStore } from '../platform/web/secureStore.ts';
import { EarlyReadStore } from './earlyReads.ts';
import type { StageName } from './stages.tsx';

/**
 * Imported first by the entry: in the browser the entries that decide the first stage are read while the
 * view library is still being evaluated. The Android package's store needs its plugin, which comes with
 * the native platform; there they are read as soon as that exists.
 */
const webStore = insideNativePackage() ? undefined : new KnownEmptyStore(new WebSecureStore(), pageStorage());
export const earlyWebStore: EarlyReadStore | undefined = webStore && new EarlyReadStore(webStore);

// The code of the screen the stored entries point to, fetched while the rest of the app is evaluated
// (each the same module its stage loads). Nothing stored means the tutorial, known before any read.
const stageCode: Partial<Record<StageName, () => Promise<unknown>>> = {
  tutorial: () => import('../account/TutorialScreen.tsx'),
  entrar: () => import('../session/LoginScreen.tsx'),
  inicio: () => import('../driving/HomeScreen.tsx'),
};
const fetchStage = (name: StageName) => void stageCode[name]?.().catch(() => undefined);
if (webStore?.knownEmpty) fetchStage('tutorial');
else void earlyWebStore?.likelyStage.then(fetchStage);
