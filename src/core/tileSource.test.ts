/*
 * Checks when TileSource answers from the device store, when it goes to the network, and what it
 * keeps. The rig joins a real ApiClient and TileSource to a fake store, clock and server; tests
 * switch the token, the network or the store's health between loads. Passing the same store to two
 * rigs imitates an app restart, since only the stored tiles carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { ApiClient } from '../net/client.ts';
import type { Transport, TransportRequest } from '../net/transport.ts';
import { FakeTileStore } from '../platform/fake/index.ts';
import { TileSource } from './tileSource.ts';

const PNG = (n: number) => new Uint8Array(n).fill(7);

/** A tile server: 200 with `size` bytes for a bearer token, 401 without; or unreachable. */
class TileServer implements Transport {
  readonly seen: TransportRequest[] = [];
  online = true;
  size = 100;

  async send(req: TransportRequest) {
    // Recorded before the offline check, so an empty list proves that no request was even
    // attempted.
    this.seen.push(req);
    if (!this.online) throw new Error('sem rede');
    const auth = req.headers.find(([k]) => k === 'Authorization');
    // The 401 body is not empty, so the tile is rejected for its status and not for missing bytes.
    return auth ? { status: 200, contentType: 'image/png', body: PNG(this.size) } : { status: 401, contentType: 'application/json', body: new Uint8Array(2) };
  }
}

function rig(store = new FakeTileStore(), server = new TileServer(), clock = new FakeClock(), maxBytes?: number) {
  const api = new ApiClient('https://central.test', server);
  let built = 0;
  const tiles = new TileSource({
    api,
    store,
    clock,
    // Counts how often a transport is built; two loads must still give 1, as the first one is
    // reused.
    transport: () => {
      built++;
      return server;
    },
    userAgent: 'KORVA app.korva.motorista',
    maxBytes,
  });
  return { api, store, server, clock, tiles, built: () => built };
}

/**
 * Storing a tile is not awaited by load, so a test lets one timer turn pass before it looks at the
 * store or changes the session.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('tile source', () => {
  it('asks the tile address with the token and the package in the User-Agent, and without a token asks bare', async () => {
    const r = rig();
    r.api.token = 'abc';
    expect(await r.tiles.load(16, 24278, 37181)).toEqual(PNG(100));
    r.api.token = undefined;
    expect(await r.tiles.load(16, 24278, 37182)).toBeUndefined();
    expect(r.server.seen.map((q) => [q.url, q.headers])).toEqual([
      ['https://central.test/mapa/tiles/16/24278/37181.png', [['User-Agent', 'KORVA app.korva.motorista'], ['Authorization', 'Bearer abc']]],
      ['https://central.test/mapa/tiles/16/24278/37182.png', [['User-Agent', 'KORVA app.korva.motorista']]],
    ]);
    expect(r.built()).toBe(1);
  });

  it('draws a tile seen before after a restart with no network', async () => {
    const store = new FakeTileStore();
    const first = rig(store);
    first.api.token = 'abc';
    await first.tiles.load(16, 1, 2);
    await settle();
    const again = rig(store);
    again.api.token = 'abc';
    again.server.online = false;
    expect(await again.tiles.load(16, 1, 2)).toEqual(PNG(100));
    expect(again.server.seen).toHaveLength(0);
  });

  it('never serves a stored tile to a request without a token, and keeps nothing from a refused fetch', async () => {
    const r = rig();
    r.api.token = 'abc';
    await r.tiles.load(16, 1, 2);
    await settle();
    r.api.token = undefined;
    // This tile is in the store, but without a token the store is not consulted; the bare request
    // gets a 401 and the tile stays blank.
    expect(await r.tiles.load(16, 1, 2)).toBeUndefined();
    expect(await r.tiles.load(16, 9, 9)).toBeUndefined();
    await settle();
    expect([...r.store.data.keys()]).toEqual(['16/1/2']);
  });

  it('a session changed while a tile is on its way: the tile is neither stored nor served', async () => {
    // Covers both ways a session can change: another token, and none at all.
    for (const next of ['outro', undefined]) {
      const store = new FakeTileStore();
      const server = new TileServer();
      let arrive!: () => void;
      // Holds each request until the test calls arrive, which leaves room to change the token
      // while the tile is on its way.
      const slow: Transport = { send: async (req) => (await new Promise<void>((r) => (arrive = r)), server.send(req)) };
      const r = rig(store, slow as TileServer);
      r.api.token = 'abc';
      const loading = r.tiles.load(16, 1, 2);
      // The load looks in the store before it sends, so this wait is needed for the request to be
      // pending and arrive to be assigned.
      await settle();
      r.api.token = next;
      arrive();
      expect(await loading).toBeUndefined();
      await settle();
      expect(await store.entries()).toEqual([]);
      // The next session fetches it with its own token, if it has one.
      if (next !== undefined) {
        r.api.token = next;
        const again = r.tiles.load(16, 1, 2);
        await settle();
        arrive();
        expect(await again).toEqual(PNG(100));
      }
    }
  });

  it('fetches again a tile older than 30 days', async () => {
    const r = rig();
    r.api.token = 'abc';
    await r.tiles.load(16, 1, 2);
    await settle();
    // One millisecond past the limit: the age check is strict, so a tile of exactly 30 days would
    // still be served. The expired entry is removed before the new fetch, so it stays gone even
    // though that fetch fails.
    await r.clock.advance(30 * 86_400_000 + 1);
    r.server.online = false;
    expect(await r.tiles.load(16, 1, 2)).toBeUndefined();
    expect(r.store.data.size).toBe(0);
  });

  it('drops the oldest tiles beyond the size bound, and everything at logout', async () => {
    // Tiles are 100 bytes each, so the third brings the total to 300, which is 50 over the bound
    // of 250. Dropping the oldest, 16/1/0, leaves 200.
    const r = rig(new FakeTileStore(), new TileServer(), new FakeClock(), 250);
    r.api.token = 'abc';
    for (const x of [1, 2, 3]) {
      await r.tiles.load(16, x, 0);
      await settle();
      // Gives each tile its own storage time, on which the order of eviction depends.
      await r.clock.advance(1000);
    }
    expect([...r.store.data.keys()].sort()).toEqual(['16/2/0', '16/3/0']);
    await r.tiles.clear();
    expect(r.store.data.size).toBe(0);
  });

  it('a failing store or network leaves the tile blank without throwing', async () => {
    const store = new FakeTileStore();
    store.fail = true;
    const r = rig(store);
    r.api.token = 'abc';
    // The failed store read counts as a miss and the failed write is swallowed, so the download is
    // still drawn.
    expect(await r.tiles.load(16, 1, 2)).toEqual(PNG(100));
    r.server.online = false;
    expect(await r.tiles.load(16, 1, 3)).toBeUndefined();
  });
});
