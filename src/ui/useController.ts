import { useEffect, useState } from 'react';
import type { ScreenController } from '../kit/screenController.ts';
import { useNotifier } from './useNotifier.ts';

/** Creates a screen's controller once, shows it on every mount (StrictMode mounts twice), closes it on unmount. */
export function useController<C extends ScreenController<object>>(factory: () => C): C {
  const [c] = useState(factory);
  useEffect(() => c.mount(), [c]);
  return useNotifier(c);
}
