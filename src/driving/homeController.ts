import { dequal } from 'dequal';
import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import { checkUnreadNotices, type NoticesHost } from './noticesCheck.ts';
import { formatMoney } from '../format/formats.ts';
import { RecordTypeError } from '../model/read.ts';
import type { Driver, Ride } from '../model/records.ts';
import { getCurrentRide, getQueue } from '../net/api.ts';
import { isApiError } from '../net/apiError.ts';
import { RefusalTypeError } from '../net/client.ts';
import type { LifecycleState, PositionFix } from '../platform/types.ts';
import type { OnlineChange, OnlineOutcome } from './toggleOnline.ts';
import { CatchUpPoll } from './catchUpPoll.ts';
import { DemandFeed } from '../map/demandFeed.ts';

export const QUEUE_PERIOD_MS = 8_000;
export const NOTICES_PERIOD_MS = 60_000;
export const QUEUE_UNREADABLE = 'Não consegui carregar a fila. Tentando de novo.';
export const NEW_RIDE_TITLE = 'Corrida nova';

export interface HomeState {
  /** Open rides as last received, in the server's order. */
  readonly queue: readonly Ride[];
  readonly currentRide: Ride | undefined;
  readonly queueLoaded: boolean;
  /** Every ride id ever received; only grows until the driver goes online again. */
  readonly seenRideIds: ReadonlySet<string>;
  /** New rides alert only after a load completed since start or since going online. */
  readonly alertArmed: boolean;
  readonly inForeground: boolean;
  readonly homeMessage: string | undefined;
  /** An online/offline change is running. */
  readonly busy: boolean;
  readonly unreadCount: number;
  readonly driver: Driver | undefined;
  /** Copied from the tracker while the home is the top screen, so hidden changes do not re-render it. */
  readonly lastFix: PositionFix | undefined;
  readonly locationActive: boolean;
}

/** The work the home starts that opens other screens or dialogs. */
export interface HomeFlows {
  /** The checks and dialogs before the server is asked; undefined when it is not to be. */
  chooseOnlineChange(isShown: () => boolean): Promise<OnlineChange | undefined>;
  switchOnline(change: OnlineChange, isShown: () => boolean): Promise<OnlineOutcome>;
  termsGate(isShown: () => boolean): Promise<void>;
  biometricOffer(isShown: () => boolean): Promise<void>;
  openNotices(): Promise<void>;
  /** True when the ride was accepted. */
  openOffer(ride: Ride): Promise<boolean | undefined>;
  openTutorial(): Promise<void>;
  /** The SOS flow of the title bar. */
  sos(): Promise<void>;
  /** "O que tem na via?": the chosen kind, or undefined when dismissed. */
  chooseRoadAlertKind(): Promise<string | undefined>;
}

export type HomeDeps = Pick<
  AppServices,
  'app' | 'tracker' | 'platform' | 'navigator' | 'messenger' | 'notifications' | 'clock'
> &
  Partial<Pick<AppServices, 'update'>>;

/**
 * The home screen: the online card, the queue polled every 8 s with new-ride
 * alerts, the unread-notice badge, and the current ride when there is one.
 */
export class HomeController extends ScreenController<HomeState> implements NoticesHost {
  private inboxOpen = false;
  /** The demand card under the empty queue. */
  readonly demand: DemandFeed;

  constructor(
    private readonly deps: HomeDeps,
    private readonly flows: HomeFlows,
  ) {
    super(deps.clock, {
      queue: [],
      currentRide: undefined,
      queueLoaded: false,
      seenRideIds: new Set(),
      alertArmed: false,
      inForeground: true,
      homeMessage: undefined,
      busy: false,
      unreadCount: 0,
      driver: deps.app.driver,
      lastFix: deps.tracker.lastFix,
      locationActive: deps.tracker.active,
    });
    this.demand = new DemandFeed(deps.app.api, deps.clock);
  }

  /** Online with a loaded, empty queue in the foreground: what the demand card sits under. */
  get emptyQueueShown(): boolean {
    const s = this.state;
    return s.driver?.online === true && s.currentRide === undefined && s.queueLoaded && s.queue.length === 0 && s.inForeground;
  }

  get shown(): boolean {
    return !this.closed;
  }

  get unreadCount(): number {
    return this.state.unreadCount;
  }

  get inForeground(): boolean {
    return this.state.inForeground;
  }

  get isTop(): boolean {
    return !this.closed && this.deps.navigator.depth === 0;
  }

  override start(): void {
    const { app, tracker, platform, navigator } = this.deps;
    const queuePoll = new CatchUpPoll(this.deps.clock, QUEUE_PERIOD_MS, () => this.refreshQueue());
    const noticesPoll = new CatchUpPoll(this.deps.clock, NOTICES_PERIOD_MS, () => this.checkNotices());
    this.scope.own(platform.lifecycle.onChange((s) => this.onLifecycle(s)));
    this.scope.own(
      tracker.subscribe(() => {
        this.syncTracker();
        // In the background the timers may lag; a position fix still wakes the page.
        if (!this.state.inForeground) {
          queuePoll.catchUp();
          noticesPoll.catchUp();
        }
      }),
    );
    // Coming back to the top picks up what the tracker did while covered.
    this.scope.own(navigator.subscribe(() => this.syncTracker()));
    // A reload that brings the same driver back is no change for the view.
    this.scope.own(app.subscribe(() => this.set({ driver: dequal(this.state.driver, app.driver) ? this.state.driver : app.driver })));
    if (app.driver?.online === true) void tracker.startTracking(app.api);
    void queuePoll.run();
    this.scope.interval(() => void queuePoll.run(), QUEUE_PERIOD_MS);
    void noticesPoll.run();
    this.scope.interval(() => void noticesPoll.run(), NOTICES_PERIOD_MS);
    const update = this.deps.update;
    if (update) {
      // A forced update must not take the screen from a ride in progress.
      this.scope.own(this.subscribe(() => update.setRideInProgress(this.state.currentRide !== undefined)));
      this.scope.own(() => update.setRideInProgress(false));
    }
    // Shown again after a close, the empty queue may already be on screen.
    this.demand.open();
    this.demand.setShown(this.emptyQueueShown);
    this.scope.own(this.subscribe(() => this.demand.setShown(this.emptyQueueShown)));
    this.scope.own(() => this.demand.close());
  }

  override firstFrame(): void {
    void this.afterFirstFrame();
  }

  // NoticesHost

  openInbox(): void {
    void this.openNotices();
  }

  async openNotices(): Promise<void> {
    // The notice bar's "Ver" can outlive the home (after a log-out, say), and
    // never opens a second inbox over the first.
    if (this.closed || this.inboxOpen) return;
    this.inboxOpen = true;
    try {
      await this.scope.guard(this.flows.openNotices());
    } finally {
      this.inboxOpen = false;
    }
    await this.checkNotices();
  }

  /** The "Ficar online" / "Ficar offline" button. */
  async toggleOnline(): Promise<void> {
    if (this.state.busy) return;
    const isShown = () => this.shown;
    const change = await this.flows.chooseOnlineChange(isShown);
    // Another toggle may have started while the checks were waiting.
    if (change === undefined || this.state.busy) return;
    this.set({ busy: true });
    try {
      const outcome = await this.flows.switchOnline(change, isShown);
      // Rides already waiting when the driver comes online are no news: the next load is silent.
      if (outcome === 'online') this.set({ seenRideIds: new Set(), alertArmed: false });
      if (outcome === 'online' || outcome === 'offline') await this.refreshQueue();
    } finally {
      this.set({ busy: false });
    }
  }

  async openOffer(ride: Ride): Promise<void> {
    const accepted = await this.scope.guard(this.flows.openOffer(ride));
    if (accepted !== true) return;
    this.set({ queue: [] });
    await this.refreshQueue();
  }

  openTutorial(): Promise<void> {
    return this.flows.openTutorial();
  }

  /** "Emergência", online or offline. */
  sos(): Promise<void> {
    return this.flows.sos();
  }

  /** "Meus ganhos". */
  async openStatement(): Promise<void> {
    await this.deps.navigator.open('extrato');
  }

  /** "Meu perfil". */
  async openProfile(): Promise<void> {
    await this.deps.navigator.open('perfil');
  }

  /** The floating "Avisar na via", offered while online. */
  async reportRoadAlert(): Promise<void> {
    if (this.closed || this.state.driver?.online !== true) return;
    const { app, tracker, messenger } = this.deps;
    // Its code is fetched on the first tap.
    const { reportRoadAlert } = await import('../map/reportRoadAlert.ts');
    await reportRoadAlert({ api: app.api, tracker, messenger, chooseKind: () => this.flows.chooseRoadAlertKind(), isShown: () => this.shown });
  }

  /** "Sair deste celular". */
  async logout(): Promise<void> {
    await this.deps.tracker.stopTracking();
    await this.deps.app.logout();
  }

  /** Pull-to-refresh: both loads together; settles when both have. */
  async refresh(): Promise<void> {
    const results = await Promise.allSettled([this.refreshQueue(), this.deps.app.refreshDriver()]);
    for (const r of results) if (r.status === 'rejected') throw r.reason;
  }

  /** Called by the ride screen when the ride is over. Bound: the view hands it over as is. */
  readonly onRideEnded = (message?: string): void => {
    this.set({ currentRide: undefined, queue: [] });
    // Fixes during the ride were not copied; the queue's distances need the latest one.
    this.syncTracker();
    if (message !== undefined) this.deps.messenger.show(message, 4);
    void this.refreshQueue();
  };

  async refreshQueue(): Promise<void> {
    const { app, tracker } = this.deps;
    try {
      const current = await this.scope.guard(getCurrentRide(app.api));
      if (current !== null) {
        const prev = this.state.currentRide;
        this.set({ currentRide: dequal(prev, current) ? prev : current });
        return;
      }
      if (this.state.currentRide !== undefined) return;
      const rides = app.driver?.online === true ? await this.scope.guard(getQueue(app.api)) : [];
      if (tracker.lastFix === undefined) void tracker.fetchFix();
      this.takeQueue(rides);
    } catch (e) {
      // A 401 ends the session, even when its error body is malformed.
      if ((isApiError(e) || e instanceof RefusalTypeError) && e.status === 401) {
        await tracker.stopTracking();
        await app.logout(false);
        return;
      }
      if (e instanceof RecordTypeError) {
        // An answer that cannot be read is a failed load: end the spinner and let the next tick retry.
        this.set({ queueLoaded: true, homeMessage: QUEUE_UNREADABLE });
        return;
      }
      if (!isApiError(e)) throw e;
      this.set({ homeMessage: e.message });
    }
  }

  private takeQueue(rides: readonly Ride[]): void {
    const { seenRideIds, alertArmed, queue } = this.state;
    const fresh = rides.filter((r) => !seenRideIds.has(r.id));
    const first = fresh[0];
    if (first !== undefined && alertArmed) this.alert(first);
    // A new set only when something was added, so an idle poll changes no state.
    const seen = fresh.length > 0 ? new Set([...seenRideIds, ...fresh.map((r) => r.id)]) : seenRideIds;
    this.set({
      seenRideIds: seen,
      alertArmed: true,
      queue: dequal(queue, rides) ? queue : rides,
      currentRide: undefined,
      homeMessage: undefined,
      queueLoaded: true,
    });
  }

  private alert(first: Ride): void {
    const { platform, notifications } = this.deps;
    platform.haptics.impact('heavy').catch(() => {});
    platform.haptics.alertSound().catch(() => {});
    if (!this.state.inForeground) {
      void notifications.showLocalNotification(
        NEW_RIDE_TITLE,
        formatMoney(first.repasse_c) + ' · embarque: ' + first.origem.endereco,
        'corridas',
      );
    }
  }

  private async checkNotices(): Promise<void> {
    const { app, platform, notifications, messenger } = this.deps;
    const unreadCount = await checkUnreadNotices(this, { api: app.api, haptics: platform.haptics, notifications, messenger });
    if (unreadCount !== undefined) this.set({ unreadCount });
  }

  private onLifecycle(s: LifecycleState): void {
    const resumed = s === 'resumed';
    this.set({ inForeground: resumed });
    if (!resumed) return;
    void this.refreshQueue();
    void this.deps.app.refreshDriver();
  }

  /** The distances change with the fix; only worth a rebuild while the queue is what the driver sees. */
  private syncTracker(): void {
    if (this.closed || this.state.currentRide !== undefined || this.deps.navigator.depth > 0) return;
    const { tracker } = this.deps;
    this.set({ lastFix: tracker.lastFix, locationActive: tracker.active });
  }

  private async afterFirstFrame(): Promise<void> {
    // Tied to this showing: after a remount the earlier showing's gate must not open a second terms screen.
    const isShown = this.scope.alive();
    await this.flows.termsGate(isShown);
    await this.flows.biometricOffer(isShown);
  }
}

