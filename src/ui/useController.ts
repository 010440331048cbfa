import { useEffect, useState } from 'react';
import type { ScreenController } from '../kit/screenController.ts';
import { useNotifier } from './useNotifier.ts';

/** Creates a screen's controller once, starts it on mount, runs its first-frame work, closes it on unmount. */
export function useController<C extends ScreenController<object>>(factory: () => C): C {
  const [c] = useState(factory);
  useEffect(() => {
    c.start();
    c.firstFrame();
    return () => c.close();
  }, [c]);
  return useNotifier(c);
}
