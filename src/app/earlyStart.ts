import { insideNativePackage } from '../platform/nativeShell.ts';
import { WebSecureStore } from '../platform/web/secureStore.ts';
import { EarlyReadStore } from './earlyReads.ts';

/**
 * Imported first by the entry: in the browser the entries that decide the first stage are read while the
 * view library is still being evaluated. The Android package's store needs its plugin, which comes with
 * the native platform; there they are read as soon as that exists.
 */
export const earlyWebStore: EarlyReadStore | undefined = insideNativePackage() ? undefined : new EarlyReadStore(new WebSecureStore());
