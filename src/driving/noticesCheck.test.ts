/*
 * Checks when a fetched list of notices changes the badge count and when it also alerts the
 * driver. Each row sets the count before the check, the server's answer and the state of the home
 * screen, then names the expected count, message and notification. One shared test body runs the
 * rows with fakes for the clock, server, haptics and notifications. The last test covers a home
 * with another screen above it, where the message alone is held back.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { Messenger } from '../kit/messenger.ts';
import { LocalNotifier } from '../core/localNotifications.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { FakeHaptics, FakeNotifications } from '../platform/fake/index.ts';
import { checkUnreadNotices, type NoticesHost } from './noticesCheck.ts';
import { noticeJson } from '../model/testBuilders.ts';

const LIST = '/app/notificacoes';

const unread = (id: number, titulo: string, texto: string) => noticeJson({ id, titulo, texto });
/**
 * `lida` carries the time of reading; its presence is what makes the check treat the notice as
 * read.
 */
const read = (id: number) => noticeJson({ id, titulo: 'Lido', texto: 'Antigo', lida: '2026-03-01T10:00:00Z' });

/**
 * Stands in for the home screen with fixed values, and counts how often the inbox was asked for.
 */
class FakeHost implements NoticesHost {
  opened = 0;

  constructor(
    readonly unreadCount: number,
    readonly shown: boolean,
    readonly inForeground: boolean,
    readonly isTop = true,
  ) {}

  openInbox(): void {
    this.opened++;
  }
}

interface Case {
  name: string;
  /**
   * The alert needs nao_lidas to be above this number: 0 to 1 alerts, while 1 to 1 and 3 to 1 do
   * not.
   */
  before: number;
  /** The GET answer; undefined = no answer at all; a number = that error status. */
  answer: Record<string, unknown> | number | undefined;
  /**
   * Left out, this and `shown` count as true, so a row names them only when the home is in the
   * background or closed.
   */
  foreground?: boolean;
  shown?: boolean;
  /** The count returned for the badge; undefined when it stays as it was. */
  count: number | undefined;
  /** Message bar text; null = no alert at all. */
  alert: string | null;
  /**
   * Title and text of the one expected system notification; left out, none may be shown.
   */
  notified?: [string, string];
}

const cases: Case[] = [
  {
    name: 'a rise with the first notice unread alerts (foreground: no notification)',
    before: 0,
    answer: { notificacoes: [unread(9, 'T', 'X'), read(1)], nao_lidas: 1 },
    count: 1,
    alert: 'T: X',
  },
  {
    name: 'the same rise in the background also raises a notification',
    before: 0,
    answer: { notificacoes: [unread(9, 'T', 'X'), read(1)], nao_lidas: 1 },
    foreground: false,
    count: 1,
    alert: 'T: X',
    notified: ['T', 'X'],
  },
  {
    name: 'two new notices alert once, for the first of the list',
    before: 1,
    answer: { notificacoes: [unread(11, 'Novo', 'Primeiro'), unread(10, 'Outro', 'Segundo'), unread(3, 'Velho', 'V')], nao_lidas: 3 },
    foreground: false,
    count: 3,
    alert: 'Novo: Primeiro',
    notified: ['Novo', 'Primeiro'],
  },
  {
    name: 'an unchanged count does not alert again',
    before: 1,
    answer: { notificacoes: [unread(9, 'T', 'X')], nao_lidas: 1 },
    foreground: false,
    count: 1,
    alert: null,
  },
  {
    name: 'a falling count updates the badge without an alert',
    before: 3,
    answer: { notificacoes: [unread(11, 'Novo', 'Primeiro'), read(1)], nao_lidas: 1 },
    foreground: false,
    count: 1,
    alert: null,
  },
  {
    name: 'a rise with the first notice read updates the badge without an alert',
    before: 0,
    answer: { notificacoes: [read(12), unread(4, 'T', 'X')], nao_lidas: 1 },
    foreground: false,
    count: 1,
    alert: null,
  },
  {
    name: 'a rise with an empty list updates the badge without an alert',
    before: 0,
    answer: { nao_lidas: 2 },
    count: 2,
    alert: null,
  },
  { name: 'a server error leaves the count as it was', before: 2, answer: 500, count: undefined, alert: null },
  { name: 'no answer leaves the count as it was', before: 2, answer: undefined, count: undefined, alert: null },
  {
    name: 'a home screen that closed meanwhile is left alone',
    before: 0,
    answer: { notificacoes: [unread(9, 'T', 'X')], nao_lidas: 1 },
    foreground: false,
    shown: false,
    count: undefined,
    alert: null,
  },
];

describe('checkUnreadNotices', () => {
  it.each(cases)('$name', async (k) => {
    const clock = new FakeClock();
    const server = new FakeTransport(clock);
    // An object is served with status 200, a number becomes an error status, and undefined makes
    // the request itself fail.
    if (typeof k.answer === 'object') server.answer('GET', LIST, 200, k.answer);
    else if (typeof k.answer === 'number') server.answer('GET', LIST, k.answer, { erro: { mensagem: 'Falhou.' } });
    else server.fail(LIST);
    const service = new FakeNotifications();
    const notifications = new LocalNotifier(service);
    await notifications.initialize();
    const haptics = new FakeHaptics();
    const messenger = new Messenger(clock);
    const host = new FakeHost(k.before, k.shown ?? true, k.foreground ?? true);

    const count = await checkUnreadNotices(host, { api: new ApiClient('http://sim.test', server), haptics, notifications, messenger });
    // The check does not wait for the vibration or the notification it starts, so pending
    // microtasks run before the fakes are read.
    await flushMicrotasks();

    // A failed or dropped check must not even give the old value back.
    expect(count).toBe(k.count);
    // Comparing the whole list also catches a second notification, as in the row with two new
    // notices, where the first alone is announced.
    expect(service.shown.map((n) => [n.title, n.text, n.channel.id])).toEqual(
      k.notified ? [[...k.notified, 'avisos']] : [],
    );
    if (k.alert === null) {
      // No alert means no vibration either, even when the badge count has changed.
      expect(haptics.impacts).toEqual([]);
      expect(messenger.current).toBeNull();
      return;
    }
    expect(haptics.impacts).toEqual(['medium']);
    expect(messenger.current).toMatchObject({ text: k.alert, maxLines: 6, action: { label: 'Ver' } });
    // Runs the "Ver" action directly, which must reach the host's openInbox.
    messenger.current?.action?.run();
    expect(host.opened).toBe(1);
    // The message stays for 6 seconds: still there at 5,999 ms, gone 1 ms later at 6,000.
    await clock.advance(5_999);
    expect(messenger.current).not.toBeNull();
    await clock.advance(1);
    expect(messenger.current).toBeNull();
  });
});

it('with the inbox (or anything) open above the home: the badge and the vibration, but no message', async () => {
  const clock = new FakeClock();
  const server = new FakeTransport(clock).answer('GET', LIST, 200, { notificacoes: [unread(9, 'T', 'X')], nao_lidas: 1 });
  const notifications = new LocalNotifier(new FakeNotifications());
  await notifications.initialize();
  const haptics = new FakeHaptics();
  const messenger = new Messenger(clock);
  // Unread count 0, shown, in the foreground, but not the top screen. The rise from 0 to 1 still
  // vibrates and returns the new count, because isTop guards the message alone.
  const host = new FakeHost(0, true, true, false);
  const count = await checkUnreadNotices(host, { api: new ApiClient('http://sim.test', server), haptics, notifications, messenger });
  expect(count).toBe(1);
  expect(haptics.impacts).toEqual(['medium']);
  expect(messenger.current).toBeNull();
});
