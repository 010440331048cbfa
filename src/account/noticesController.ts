import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import { formatDayTime } from '../format/formats.ts';
import type { Notice } from '../model/notice.ts';
import { getNotices, postNoticesRead } from '../net/noticesApi.ts';
import { isApiError } from '../net/apiError.ts';
import type { ApiClient } from '../net/client.ts';
import { callFailure, refusalOf } from '../net/failures.ts';

export const NOTICES_UNREADABLE = 'Não consegui carregar os avisos. Puxe para tentar de novo.';

export interface NoticesState {
  /** Null until the first answer. */
  readonly notices: readonly Notice[] | null;
  readonly error: string | null;
}

export interface NoticeCard {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Empty when the notice has no usable creation time. */
  readonly date: string;
  readonly unread: boolean;
}

export type NoticesView =
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly cards: readonly NoticeCard[] };

export function noticeCard(n: Notice): NoticeCard {
  return { id: n.id, title: n.titulo, text: n.texto, date: formatDayTime(n.criada_em), unread: !n.lida };
}

/** What the screen draws: an error wins over everything, even a list already loaded. */
export function noticesView(s: NoticesState): NoticesView {
  if (s.error !== null) return { kind: 'error', message: s.error };
  if (s.notices === null) return { kind: 'loading' };
  if (s.notices.length === 0) return { kind: 'empty' };
  return { kind: 'list', cards: s.notices.map(noticeCard) };
}

export interface NoticesDeps {
  api: ApiClient;
  clock: Clock;
  /** Where a failed marking as read is told, over the list that stays. */
  messenger: Pick<Messenger, 'show'>;
}

/** The inbox: lists the notices and marks the unread ones as read on the server. */
export class NoticesController extends ScreenController<NoticesState> {
  private readonly api: ApiClient;
  private readonly messenger: Pick<Messenger, 'show'>;
  private running: Promise<void> | null = null;

  constructor(deps: NoticesDeps) {
    super(deps.clock, { notices: null, error: null });
    this.api = deps.api;
    this.messenger = deps.messenger;
  }

  override start(): void {
    // A load of an earlier showing never settles (its scope dropped it): this showing starts its own.
    this.running = null;
    void this.load();
  }

  /** On open and on the pull-down gesture; a pull during a load waits for that load instead of starting another. */
  load(): Promise<void> {
    this.running ??= this.loadOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async loadOnce(): Promise<void> {
    try {
      const { notices } = await this.scope.guard(getNotices(this.api));
      this.set({ notices, error: null });
      // The list keeps its unread look: the notices just marked show as read from the next load on.
      const ids = notices.filter((n) => !n.lida).map((n) => n.id);
      if (ids.length > 0) await this.markRead(ids);
    } catch (e) {
      // An answer that cannot be read is a failed load too; without this the first one left the spinner for ever.
      const failure = callFailure(e);
      this.set({ error: isApiError(failure) ? failure.message : NOTICES_UNREADABLE });
    }
  }

  /** The list the driver is reading stays; a marking whose answer was lost is said in the bar. */
  private async markRead(ids: readonly number[]): Promise<void> {
    try {
      await this.scope.guard(postNoticesRead(this.api, [...ids]));
    } catch (e) {
      const refusal = refusalOf(e);
      if (refusal === undefined) throw e;
      this.messenger.show(refusal.message, 4);
    }
  }
}
