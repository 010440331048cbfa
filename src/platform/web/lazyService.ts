/** A service whose every member is a method answering with a promise, so a call can wait for its code. */
type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A device service whose code is fetched on its first call: the first
 * screens never ask for a position, a voice or the wake lock, so start-up
 * does not carry them. `methods` names every member (the type checks it).
 */
export function lazyService<T extends AsyncService<T>>(load: () => Promise<T>, methods: { [K in keyof T]-?: true }): T {
  let made: Promise<T> | undefined;
  const get = () => {
    if (made) return made;
    const p = load();
    // A failed fetch is tried again on the next call.
    p.catch(() => (made = undefined));
    return (made = p);
  };
  type Methods = Record<string, (...args: unknown[]) => Promise<unknown>>;
  const forward: Methods = {};
  for (const name of Object.keys(methods)) {
    // Called on the service itself, so its methods keep their `this`.
    forward[name] = (...args) => get().then((s) => (s as unknown as Methods)[name]!(...args));
  }
  return forward as unknown as T;
}
