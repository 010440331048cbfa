import { insideNativePackage } from '../platform/nativeShell.ts';
import { KnownEmptyStore, pageStorage } from '../platform/web/knownEmpty.ts';
import { WebSecureStore } from '../platform/web/secureStore.ts';
import { EarlyReadStore } from './earlyReads.ts';

/**
 * The page's first script (and the entry's first import): in the browser the entries that decide the first
 * stage are read while the rest of the app arrives and is evaluated; the entry fetches the likely stage's code
 * when they answer. The Android package's store needs its plugin, which comes with
 * the native platform; there they are read as soon as that exists.
 */
const webStore = insideNativePackage() ? undefined : new KnownEmptyStore(new WebSecureStore(), pageStorage());
export const earlyWebStore: EarlyReadStore | undefined = webStore && new EarlyReadStore(webStore);

// Nothing stored means the tutorial: its code comes while the rest of the app is evaluated.
if (webStore?.knownEmpty) void import('../account/TutorialScreen.tsx').catch(() => undefined);
