/*
 * Checks BrowserGeolocation against a fake navigator that counts prompts, position requests and
 * permission statuses, so the tests see what the browser was asked as well as what came back. Each
 * test gets a fresh fake, stubbed before the class is used because the class looks navigator up on
 * every call. Positions and refusals arrive through real zero-delay timers, so a test has to wait
 * before it can observe them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './geolocation.ts';

const PERMISSION_DENIED = 1;
/** Shared by every fake browser, as a watch released late by one test must not hit another's. */
let nextWatchId = 1;

/**
 * The browser's geolocation and permission state. Like a real browser, any
 * position request while the state is "prompt" opens the permission prompt,
 * answered with `answer`.
 */
class FakeBrowser {
  state: PermissionState = 'prompt';
  answer: 'allow' | 'block' | 'dismiss' = 'allow';
  prompts = 0;
  positionRequests = 0;
  private readonly watches = new Map<number, { ok: PositionCallback; err: PositionErrorCallback | null | undefined }>();

  readonly geolocation = {
    watchPosition: (ok: PositionCallback, err?: PositionErrorCallback | null): number => {
      this.positionRequests++;
      const id = nextWatchId++;
      this.watches.set(id, { ok, err });
      if (this.state === 'prompt') {
        this.prompts++;
        // The answer is applied before the delivery timer runs, so deliver sees the outcome.
        // "dismiss" leaves the state at "prompt", which deliver also reports as a denial.
        if (this.answer === 'allow') this.state = 'granted';
        if (this.answer === 'block') this.state = 'denied';
      }
      // Must not be delivered inside this call: on a refusal the class compares the returned id,
      // which is not assigned until watchPosition returns.
      setTimeout(() => this.deliver(id), 0);
      return id;
    },
    // Counts the request but never calls back, so code relying on it would get no position.
    getCurrentPosition: (): void => {
      this.positionRequests++;
      if (this.state === 'prompt') this.prompts++;
    },
    clearWatch: (id: number): void => {
      this.watches.delete(id);
    },
  };

  /** Like a browser's, each query hands out a new status that follows the permission. */
  statuses = 0;
  readonly permissions = {
    query: async () => {
      this.statuses++;
      const read = () => this.state;
      return {
        get state() {
          return read();
        },
      };
    },
  };

  private deliver(id: number): void {
    const w = this.watches.get(id);
    // A watch cleared before its timer ran receives nothing.
    if (!w) return;
    if (this.state === 'granted') {
      w.ok({ coords: { latitude: -23.55, longitude: -46.63, accuracy: 5, heading: null, speed: null }, timestamp: 0 } as unknown as GeolocationPosition);
    } else {
      // The constants travel on the error itself because the class compares code with
      // e.PERMISSION_DENIED and e.TIMEOUT.
      w.err?.({ code: PERMISSION_DENIED, PERMISSION_DENIED, TIMEOUT: 3, message: 'denied' } as GeolocationPositionError);
    }
  }
}

/**
 * The class reads only timeLimitMs here; 10 seconds is far beyond the fake's zero-delay answer.
 */
const SINGLE = { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 } as const;
/**
 * Fills the type only; the class ignores its watch settings.
 */
const WATCH = {
  accuracy: 'high',
  distanceFilterMeters: 20,
  intervalMs: 10_000,
  forceLegacyManager: false,
  altitudeToMsl: false,
  foreground: { title: '', text: '', channelName: '', iconName: '', iconType: '', wakeLock: true, wifiLock: false, ongoing: true },
} as const;

let browser: FakeBrowser;
beforeEach(() => {
  browser = new FakeBrowser();
  vi.stubGlobal('navigator', { geolocation: browser.geolocation, permissions: browser.permissions });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser geolocation', () => {
  it.each<PermissionState>(['prompt', 'denied'])('with the permission "%s", positions and watches fail without a prompt', async (state) => {
    browser.state = state;
    const geo = new BrowserGeolocation();
    await expect(geo.currentPosition(SINGLE)).rejects.toMatchObject({ code: 'negada' });
    await expect(geo.watch(WATCH, () => {}, () => {})).rejects.toMatchObject({ code: 'negada' });
    // Zero requests shows that the refusal is decided from the permission state, before the shared
    // watch is started.
    expect(browser.positionRequests).toBe(0);
    expect(browser.prompts).toBe(0);
  });

  it.each([
    { state: 'granted', reads: 'granted' },
    { state: 'prompt', reads: 'unknown' },
    // The browser will not ask again: only its site settings undo a block.
    { state: 'denied', reads: 'deniedForever' },
  ] as const)('reads the permission "$state" as $reads', async ({ state, reads }) => {
    browser.state = state;
    expect(await new BrowserGeolocation().checkPermission()).toBe(reads);
  });

  it.each([
    { answer: 'allow', result: 'granted' },
    { answer: 'block', result: 'deniedForever' },
    { answer: 'dismiss', result: 'denied' },
  ] as const)('the permission request asks once; answered "$answer" it is $result', async ({ answer, result }) => {
    browser.answer = answer;
    const geo = new BrowserGeolocation();
    // "block" and "dismiss" reach the class as the same denied error. The state read afterwards
    // separates them: "denied" gives deniedForever, "prompt" gives denied.
    expect(await geo.requestPermission()).toBe(result);
    expect(browser.prompts).toBe(1);
  });

  it('asks the browser for one permission status however often the permission is read, and it follows changes', async () => {
    const geo = new BrowserGeolocation();
    expect(await geo.checkPermission()).toBe('unknown');
    browser.state = 'granted';
    for (let i = 0; i < 20; i++) {
      const handle = await geo.watch(WATCH, () => {}, () => {});
      await handle.cancel();
      await geo.currentPosition(SINGLE);
    }
    browser.state = 'denied';
    expect(await geo.checkPermission()).toBe('deniedForever');
    // One query served 42 reads: two direct checks, plus one for each of the 20 watches and 20
    // single fixes.
    expect(browser.statuses).toBe(1);
  });

  it('once granted, a watch delivers positions and a single fix is answered', async () => {
    browser.state = 'granted';
    const geo = new BrowserGeolocation();
    const fixes: number[] = [];
    const handle = await geo.watch(WATCH, (f) => fixes.push(f.latitude), () => {});
    // watch resolves before any position exists; this wait lets the fake's timer deliver the first
    // one.
    await new Promise((r) => setTimeout(r, 5));
    expect(fixes).toEqual([-23.55]);
    // The watch is still running and holds a fix, so the answer comes from that fix. The fake's
    // null speed reads as -1, the value for unknown.
    await expect(geo.currentPosition(SINGLE)).resolves.toMatchObject({ latitude: -23.55, accuracy: 5, speed: -1 });
    await handle.cancel();
  });
});
