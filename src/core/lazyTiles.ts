import type { TileSource, TileSourceOptions } from './tileSource.ts';

/** What a map asks of the tiles, and what ending a session does to them. */
export type Tiles = Pick<TileSource, 'load' | 'clear'>;

/**
 * The tile source, its code fetched on the first tile or clear: no first
 * screen draws a map, so start-up does not carry it.
 */
export function lazyTiles(options: TileSourceOptions): Tiles {
  let source: Promise<TileSource> | undefined;
  const get = () => {
    if (source) return source;
    const made = import('./tileSource.ts').then((m) => new m.TileSource(options));
    // A failed fetch is tried again on the next use.
    made.catch(() => (source = undefined));
    return (source = made);
  };
  return {
    // A tile that cannot be had is left blank, as the source itself does.
    load: (z, x, y) => get().then((t) => t.load(z, x, y), () => undefined),
    clear: () => get().then((t) => t.clear()),
  };
}
