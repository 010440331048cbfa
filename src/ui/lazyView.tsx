import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code is fetched on first use. Unlike React.lazy it does
 * not suspend: React holds back a suspended boundary's content for a moment
 * after it arrives, which would delay the first screen for nothing.
 */
export function lazyView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = null,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        pending = undefined; // the next attempt fetches again
        throw e;
      },
    );
    return pending;
  };

  function LazyView(props: P) {
    const [, setReady] = useState(loaded !== undefined);
    useEffect(() => {
      // It may have arrived between this render and now: draw it.
      if (loaded) {
        setReady(true);
        return;
      }
      let live = true;
      // A failed fetch reaches the error boundary through the render below.
      preload().then(
        () => live && setReady(true),
        (e: unknown) => live && setReady(() => { throw e; }),
      );
      return () => {
        live = false;
      };
    }, []);
    const View = loaded;
    return View ? <View {...props} /> : <>{fallback}</>;
  }
  return Object.assign(LazyView, { preload });
}
