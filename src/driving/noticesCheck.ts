import type { Messenger } from '../kit/messenger.ts';
import type { LocalNotifier } from '../core/localNotifications.ts';
import { getNotices } from '../net/noticesApi.ts';
import type { ApiClient } from '../net/client.ts';
import type { Haptics } from '../platform/types.ts';

/** What the check reads of the home screen that runs it. */
export interface NoticesHost {
  /** False once the home screen closed. */
  readonly shown: boolean;
  /** The count the badge shows now. */
  readonly unreadCount: number;
  readonly inForeground: boolean;
  /** Whether the home is the screen the driver sees (nothing open above it). */
  readonly isTop: boolean;
  /** The alert's "Ver". */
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
 * Asks for the unread count for the home screen's badge and alerts once when
 * it rose and the newest notice is unread. Returns the new count; undefined
 * when the check did not get through, a newer one was sent or the home has gone, so the badge stays
 * as it was until the next one. Never fails.
 */
export async function checkUnreadNotices(
  host: NoticesHost,
  deps: NoticesCheckDeps,
  /** True once a newer check was sent: this one's answer is older than what the badge may already show. */
  superseded: () => boolean = () => false,
): Promise<number | undefined> {
  let answer;
  try {
    answer = await getNotices(deps.api);
  } catch {
    return undefined;
  }
  if (!host.shown || superseded()) return undefined;
  const { notices, unread } = answer;
  const first = notices[0];
  if (host.unreadCount < unread && first !== undefined && !first.lida) {
    deps.haptics.impact('medium').catch(() => {});
    if (!host.inForeground) void deps.notifications.showLocalNotification(first.titulo, first.texto, 'avisos');
    // The message is the home screen's: never over the inbox or anything else open above it.
    if (host.isTop) deps.messenger.show(first.titulo + ': ' + first.texto, NOTICE_MESSAGE_SECONDS, {
      maxLines: NOTICE_MESSAGE_LINES,
      action: { label: 'Ver', run: () => host.openInbox() },
    });
  }
  return unread;
}
