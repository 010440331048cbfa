import type { Geolocation } from '../types.ts';

/**
 * The browser's position provider, its code fetched on the first call: the
 * first screens never ask for a position, so start-up does not carry it.
 */
export function lazyGeolocation(load: () => Promise<Geolocation>): Geolocation {
  let made: Promise<Geolocation> | undefined;
  const get = () => {
    if (made) return made;
    const p = load();
    // A failed fetch is tried again on the next call.
    p.catch(() => (made = undefined));
    return (made = p);
  };
  return {
    servicesEnabled: () => get().then((g) => g.servicesEnabled()),
    checkPermission: () => get().then((g) => g.checkPermission()),
    requestPermission: () => get().then((g) => g.requestPermission()),
    watch: (settings, onFix, onError) => get().then((g) => g.watch(settings, onFix, onError)),
    currentPosition: (settings) => get().then((g) => g.currentPosition(settings)),
  };
}
