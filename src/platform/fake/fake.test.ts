/*
 * Pins down how the fakes built by `createFakePlatform` behave, with a new platform in each case
 * so that no switch or log carries over. A case scripts an answer or a failure, makes the call,
 * then compares the outcome with what the fake recorded. Recurring rules are that a refused
 * request is still logged, that a failure leaves the earlier state in place, and that listeners
 * can be removed one registration at a time.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types.ts';
import { createFakePlatform, makeFix, makeWatchSettings, type FakeSecureStore } from './index.ts';

const settings = makeWatchSettings();

describe('fake geolocation', () => {
  it('delivers emitted fixes to the active watch until it is cancelled', async () => {
    const { geolocation: geo } = createFakePlatform();
    const fixes: number[] = [];
    const errors: unknown[] = [];
    const handle = await geo.watch(settings, (f) => fixes.push(f.latitude), (e) => errors.push(e));

    expect(geo.watchActive).toBe(true);
    expect(geo.lastWatchSettings).toEqual(settings);
    expect(geo.emit(makeFix({ latitude: -23.1 }))).toBe(1);
    expect(geo.emitError('sem sinal')).toBe(1);

    await handle.cancel();
    // Cancelling twice is harmless to the watch set, but `cancelCount` counts calls rather than
    // ended watches, hence the 2 below.
    await handle.cancel();
    expect(geo.emit(makeFix({ latitude: -23.2 }))).toBe(0);
    expect(fixes).toEqual([-23.1]);
    expect(errors).toEqual(['sem sinal']);
    expect(geo.watchActive).toBe(false);
    expect(geo.cancelCount).toBe(2);
  });

  it('keeps a second watch running when the first is cancelled', async () => {
    const { geolocation: geo } = createFakePlatform();
    const seen: string[] = [];
    const a = await geo.watch(settings, () => seen.push('a'), () => {});
    await geo.watch({ ...settings, intervalMs: 1000 }, () => seen.push('b'), () => {});
    await a.cancel();
    geo.emit(makeFix());
    expect(seen).toEqual(['b']);
    // The last settings belong to the watch started last, here the one with 1000 ms, and
    // cancelling a watch does not take its entry out of the log.
    expect(geo.lastWatchSettings?.intervalMs).toBe(1000);
  });

  it('records a refused watch without leaving one active', async () => {
    const { geolocation: geo } = createFakePlatform();
    geo.failWatch = true;
    await expect(geo.watch(settings, () => {}, () => {})).rejects.toThrow();
    // The request is logged before `failWatch` is looked at, so one entry is expected although no
    // watch was added.
    expect(geo.watchRequests).toHaveLength(1);
    expect(geo.watchActive).toBe(false);
    expect(geo.emit(makeFix())).toBe(0);
  });

  it('makes the answer to a permission request the permission from then on', async () => {
    const { geolocation: geo } = createFakePlatform();
    geo.permission = 'denied';
    geo.permissionAnswer = 'deniedForever';
    expect(await geo.requestPermission()).toBe('deniedForever');
    expect(await geo.checkPermission()).toBe('deniedForever');

    // An Error as the answer rejects before `permission` is assigned, so the earlier
    // 'deniedForever' stays. The counter goes up first, which makes two requests in total.
    geo.permissionAnswer = new Error('serviço caiu');
    await expect(geo.requestPermission()).rejects.toThrow('serviço caiu');
    expect(await geo.checkPermission()).toBe('deniedForever');
    expect(geo.permissionRequests).toBe(2);
  });

  it('answers single fixes with a copy of the scripted fix, or fails', async () => {
    const { geolocation: geo } = createFakePlatform();
    geo.currentFix = makeFix({ latitude: -22.9 });
    const fix = await geo.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 });
    // Writing to the returned fix shows that it is a copy: the scripted latitude must still be
    // -22.9.
    fix.latitude = 0;
    expect(geo.currentFix.latitude).toBe(-22.9);

    const refusal = new Error('tempo esgotado');
    // A given Error is thrown as it is, so `toBe` can check identity; plain `true` would produce a
    // new Error with a default message.
    geo.failCurrentPosition = refusal;
    await expect(geo.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 })).rejects.toBe(refusal);
    expect(geo.currentPositionRequests).toHaveLength(2);
  });
});

describe('fake secure store', () => {
  type Switch = 'failReads' | 'failWrites' | 'failDeletes';
  // Each row sets one switch and says which operations still succeed. Writing null removes the key
  // yet counts as a write, so it fails with `failWrites` and succeeds with `failDeletes`.
  const cases: { on: Switch; read: boolean; write: boolean; writeNull: boolean; remove: boolean }[] = [
    { on: 'failReads', read: false, write: true, writeNull: true, remove: true },
    { on: 'failWrites', read: true, write: false, writeNull: false, remove: true },
    { on: 'failDeletes', read: true, write: true, writeNull: true, remove: false },
  ];

  it.each(cases)('with $on only the matching operations fail and leave the values as they were', async (c) => {
    const ops: Record<'read' | 'write' | 'writeNull' | 'remove', (s: FakeSecureStore) => Promise<unknown>> = {
      read: (s) => s.read('token_aparelho'),
      write: (s) => s.write('token_aparelho', 'novo'),
      writeNull: (s) => s.write('token_aparelho', null),
      remove: (s) => s.delete('token_aparelho'),
    };
    for (const op of ['read', 'write', 'writeNull', 'remove'] as const) {
      // A new store for each operation, since an earlier successful write or delete would change
      // the 'velho' that a failing one must leave behind.
      const { secureStore: store } = createFakePlatform({ secureValues: { token_aparelho: 'velho' } });
      store[c.on] = true;
      // Both outcomes become a boolean, so success and rejection can be compared with the table in
      // one expectation.
      const outcome = await ops[op](store).then(
        () => true,
        () => false,
      );
      // The operation's name is part of the compared object only so that a mismatch tells which of
      // the four went wrong.
      expect({ op, ok: outcome }).toEqual({ op, ok: c[op] });
      if (!outcome) expect(store.values.get('token_aparelho')).toBe('velho');
    }
  });

  it('deletes a key when null is written', async () => {
    const { secureStore: store } = createFakePlatform({ secureValues: { biometria: '1' } });
    await store.write('biometria', null);
    expect(store.values.has('biometria')).toBe(false);
    expect(await store.read('biometria')).toBeNull();
  });
});

describe('fake biometrics', () => {
  it('records the prompt even when the service throws', async () => {
    const { biometrics } = createFakePlatform();
    biometrics.answer = new Error('sensor ocupado');
    const options = { reason: 'r', useErrorDialogs: false, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false };
    await expect(biometrics.authenticate(options)).rejects.toThrow('sensor ocupado');
    biometrics.answer = false;
    expect(await biometrics.authenticate(options)).toBe(false);
    // Two entries: the prompt that threw and the one answered false.
    expect(biometrics.prompts).toEqual([options, options]);
  });
});

describe('fake installer channel', () => {
  it('answers "sdk" with 34 by default or the chosen level', async () => {
    expect(await createFakePlatform().installer.sdk()).toBe(34);
    expect(await createFakePlatform({ sdkLevel: 27 }).installer.sdk()).toBe(27);
  });

  it('runs scripted methods with their arguments; a throw is the native refusal', async () => {
    const { installer } = createFakePlatform();
    // Without a handler `pronto` answers false; the handler set next decides from the arguments it
    // is given.
    expect(await installer.pronto({ caminho: '/x.apk', sha256: 'abc' })).toBe(false);
    installer.on('pronto', (ref) => ref?.sha256 === 'abc');
    expect(await installer.pronto({ caminho: '/x.apk', sha256: 'abc' })).toBe(true);
    installer.on('instalar', () => {
      throw new PlatformError('assinatura não confere');
    });
    await expect(installer.instalar({ caminho: '/x.apk', sha256: 'abc' })).rejects.toThrow('assinatura não confere');
    // Calls are counted whether or not a handler was set, so the unscripted first call is
    // included.
    expect(installer.callsOf('pronto')).toBe(2);
    expect(installer.calls.at(-1)).toEqual({ method: 'instalar', args: { caminho: '/x.apk', sha256: 'abc' } });
  });
});

describe('fake lifecycle and window events', () => {
  it('notifies only real state changes, and stops after unsubscribing', () => {
    const { lifecycle } = createFakePlatform();
    const seen: string[] = [];
    const off = lifecycle.onChange((s) => seen.push(s));
    // The fake starts as 'resumed', so this call is no transition and is not heard; neither is the
    // second 'paused'.
    lifecycle.setState('resumed');
    lifecycle.setState('paused');
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    off();
    lifecycle.setState('detached');
    expect(seen).toEqual(['paused', 'resumed']);
    // The state still moves when nobody listens any more.
    expect(lifecycle.state).toBe('detached');
  });

  it('removes each registration separately, even of the same listener, and during delivery', () => {
    const { lifecycle, windowEvents } = createFakePlatform();
    let backs = 0;
    // The same function is registered twice on purpose: removal has to go by registration, not by
    // function. After `offA` one registration is left, so one press gives a count of 1.
    const listener = () => backs++;
    const offA = lifecycle.onBack(listener);
    lifecycle.onBack(listener);
    offA();
    expect(lifecycle.pressBack()).toBe(1);
    expect(backs).toBe(1);

    const taps: string[] = [];
    const offFirst = windowEvents.onPointerDown(() => {
      taps.push('first');
      // Unsubscribes in the middle of a delivery. The second listener must still get that same
      // event, and the first must miss the next one, which gives three entries in total.
      offFirst();
    });
    windowEvents.onPointerDown((x, y, w, h) => taps.push(`${x},${y},${w},${h}`));
    windowEvents.pointerDown(10, 20, 360, 800);
    windowEvents.pointerDown(1, 2, 3, 4);
    expect(taps).toEqual(['first', '10,20,360,800', '1,2,3,4']);
  });
});
