/*
 * Checks how the notifier behaves when the platform refuses, throws or gives no answer. A table
 * feeds initialisation and permission results through the fake service: showing depends on
 * initialisation alone, while the two permission questions also need a plain true. The last test
 * lets showing itself fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '../platform/fake/index.ts';
import { LocalNotifier } from './localNotifications.ts';

describe('LocalNotifier', () => {
  it.each([
    { name: 'ready', init: true as boolean | Error, answer: true as boolean | null | Error, shown: 2, permission: true },
    { name: 'the platform gives no permission answer', init: true, answer: null, shown: 2, permission: false },
    { name: 'the permission call fails', init: true, answer: new Error('x'), shown: 2, permission: false },
    { name: 'initialisation refused', init: false, answer: true, shown: 0, permission: false },
    { name: 'initialisation failed', init: new Error('x'), answer: true, shown: 0, permission: false },
  ])('$name', async ({ init, answer, shown, permission }) => {
    const service = new FakeNotifications();
    service.initResult = init;
    service.permissionAnswer = answer;
    // One answer feeds both questions, since requesting and checking share the same strict
    // comparison: null and a thrown error both come out as false.
    service.enabledAnswer = answer;
    const n = new LocalNotifier(service);
    await n.initialize();
    expect(service.initCalls).toEqual(['ic_notificacao']);

    await n.showLocalNotification('Corrida nova', 'R$ 10,00 · embarque: Rua A', 'corridas');
    await n.showLocalNotification('Aviso', 'Texto', 'avisos');
    expect(service.shown).toHaveLength(shown);
    // Each takes its own id, so the second does not replace the first in the tray.
    expect(new Set(service.shown.map((x) => x.id)).size).toBe(shown);
    // After a refused start this is false even though the platform would say true, because a
    // notifier that is not ready does not ask.
    expect(await n.requestNotificationPermission()).toBe(permission);
    expect(await n.notificationsEnabled()).toBe(permission);
  });

  it('a notification the platform refuses is swallowed', async () => {
    const service = new FakeNotifications();
    service.failShow = true;
    const n = new LocalNotifier(service);
    await n.initialize();
    await expect(n.showLocalNotification('T', 'X', 'avisos')).resolves.toBeUndefined();
  });
});
