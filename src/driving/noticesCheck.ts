import type { Messenger } from '../kit/messenger.ts';
import type { LocalNotifier } from '../core/localNotifications.ts';
import { getNotices } from '../net/api.ts';
import type { ApiClient } from '../net/client.ts';
import type { Haptics } from '../platform/types.ts';

/** What the check needs of the home screen that runs it. */
export interface NoticesHost {
  /** False once the home screen closed. */
  readonly shown: boolean;
  readonly unreadCount: number;
  setUnreadCount(n: number): void;
  readonly inForeground: boolean;
  openInbox(): void;
}

export interface NoticesCheckDeps {
  api: ApiClient;
  haptics: Haptics;
  notifications: LocalNotifier;
  messenger: Messenger;
}

export const NOTICE_MESSAGE_SECONDS = 6;
export const NOTICE_MESSAGE_LINES = 6;

/**
 * Keeps the home screen's unread badge current and alerts once when the count
 * rose and the newest notice is unread. Never fails: a check that does not get
 * through leaves the badge as it was until the next one.
 */
export async function checkUnreadNotices(host: NoticesHost, deps: NoticesCheckDeps): Promise<void> {
  let answer;
  try {
    answer = await getNotices(deps.api);
  } catch {
    return;
  }
  if (!host.shown) return;
  const { notices, unread } = answer;
  const first = notices[0];
  if (host.unreadCount < unread && first !== undefined && !first.lida) {
    deps.haptics.impact('medium').catch(() => {});
    if (!host.inForeground) void deps.notifications.showLocalNotification(first.titulo, first.texto, 'avisos');
    deps.messenger.show(first.titulo + ': ' + first.texto, NOTICE_MESSAGE_SECONDS, {
      maxLines: NOTICE_MESSAGE_LINES,
      action: { label: 'Ver', run: () => host.openInbox() },
    });
  }
  host.setUnreadCount(unread);
}
