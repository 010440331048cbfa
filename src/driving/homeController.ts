import { dequal } from 'dequal';
import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import { checkUnreadNotices, type NoticesHost } from './noticesCheck.ts';
import { formatMoney } from '../format/formats.ts';
import type { Driver, Ride } from '../model/records.ts';
import { getQueue } from '../net/api.ts';
import { CurrentRideSource, IDLE_PERIOD_MS, type TripRead } from '../core/currentRide.ts';
import { isApiError } from '../net/apiError.ts';
import { callFailure, noAnswer, sessionEnded } from '../net/failures.ts';
import type { LifecycleState, PositionFix } from '../platform/types.ts';
import type { OnlineChange, OnlineOutcome } from './toggleOnline.ts';
import { Poll } from '../kit/poll.ts';
import { checkLocationPermission, PermissaoGps } from './locationPermission.ts';
import { DemandFeed } from '../map/demandFeed.ts';
import { initialHomeState } from './homeInitial.ts';

export const NOTICES_PERIOD_MS = 60_000;
export const QUEUE_UNREADABLE = 'Não consegui carregar a fila. Tentando de novo.';
export const NEW_RIDE_TITLE = 'Corrida nova';

export interface HomeState {
  /** Open rides as last received, in the server's order. */
  readonly queue: readonly Ride[];
  readonly currentRide: Ride | undefined;
  /** The server has answered "/app/corrida-atual" at least once. */
  readonly currentRideRead: boolean;
  readonly queueLoaded: boolean;
  /** Every ride id ever received; only grows until the driver goes online again. */
  readonly seenRideIds: ReadonlySet<string>;
  /** New rides alert only after a load completed since start or since going online. */
  readonly alertArmed: boolean;
  readonly inForeground: boolean;
  readonly homeMessage: string | undefined;
  /** The message tells of a call that got no answer. */
  readonly homeMessageNoAnswer: boolean;
  /** An online/offline change is running. */
  readonly busy: boolean;
  readonly unreadCount: number;
  readonly driver: Driver | undefined;
  /** Copied from the tracker while the home is the top screen, so hidden changes do not re-render it. */
  readonly lastFix: PositionFix | undefined;
  readonly locationActive: boolean;
  /** The server answers; false while its calls get no answer (the lasting offline state). */
  readonly reachable: boolean;
  /** Online by the server's word, but the location check failed so: no position can be sent. */
  readonly locationProblem: PermissaoGps | undefined;
}

/** What the home opens: other screens by route name, dialogs, and the flows that run through dialogs. */
export interface HomePorts {
  /** The checks and dialogs before the server is asked; undefined when it is not to be. */
  chooseOnlineChange(isShown: () => boolean): Promise<OnlineChange | undefined>;
  switchOnline(change: OnlineChange, isShown: () => boolean): Promise<OnlineOutcome>;
  termsGate(isShown: () => boolean): Promise<void>;
  biometricOffer(isShown: () => boolean): Promise<void>;
  openNotices(): Promise<void>;
  /** True when the ride was accepted; `isCurrent` reads the server's current ride back after a lost answer. */
  openOffer(ride: Ride, isCurrent: (rideId: string) => Promise<boolean>): Promise<boolean | undefined>;
  openTutorial(): Promise<void>;
  openStatement(): Promise<void>;
  openProfile(): Promise<void>;
  /** The SOS flow of the title bar. */
  sos(): Promise<void>;
  /** "O que tem na via?": the chosen kind, or undefined when dismissed. */
  chooseRoadAlertKind(): Promise<string | undefined>;
}

export type HomeDeps = Pick<
  AppServices,
  'app' | 'tracker' | 'platform' | 'navigator' | 'messenger' | 'notifications' | 'clock'
> &
  Partial<Pick<AppServices, 'update' | 'connectivity'>>;

/**
 * The home screen: the online card, the queue polled every 8 s with new-ride
 * alerts, the unread-notice badge, and the current ride when there is one.
 */
export class HomeController extends ScreenController<HomeState> implements NoticesHost {
  private inboxOpen = false;
  /** "Ficar online"/"Ficar offline" is under way, whichever showing asked for it; not tied to a lifetime. */
  private switching = false;
  private noticeChecks = 0;
  /** The demand card under the empty queue. */
  readonly demand: DemandFeed;
  private readonly noticesPoll: Poll;
  /** The current ride, polled once for the home and the ride screen. */
  readonly rides: CurrentRideSource;
  /** Queue loads, one at a time, each after an answer without a current ride. */
  private readonly queueLoads: Poll;
  private lastQueueLoad: Promise<void> | undefined;

  constructor(
    private readonly deps: HomeDeps,
    private readonly ports: HomePorts,
  ) {
    super(deps.clock, initialHomeState(deps));
    const gate = deps.connectivity;
    this.demand = new DemandFeed(deps.app.api, deps.clock, gate);
    this.rides = new CurrentRideSource(deps.app.api, deps.clock, null, gate);
    // Never timed: each load follows an answer of the current ride that has none.
    this.queueLoads = new Poll(this.scope, deps.clock, IDLE_PERIOD_MS, () => this.loadQueue());
    this.noticesPoll = new Poll(this.scope, deps.clock, NOTICES_PERIOD_MS, () => this.checkNotices(), gate);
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
    const { app, tracker, platform, navigator, connectivity } = this.deps;
    const { noticesPoll } = this;
    // Each showing listens anew: a close released the earlier showing's listener and stopped the source.
    this.scope.own(this.rides.onRead((read) => this.onTripRead(read)));
    this.scope.own(() => this.rides.close());
    this.scope.own(platform.lifecycle.onChange((s) => this.onLifecycle(s)));
    this.scope.own(
      tracker.subscribe(() => {
        this.syncTracker();
        // In the background the timers may lag; a position fix still wakes the page.
        if (!this.state.inForeground) {
          this.rides.catchUp();
          noticesPoll.catchUp();
        }
      }),
    );
    // Coming back to the top picks up what the tracker did while covered.
    this.scope.own(navigator.subscribe(() => this.syncTracker()));
    // A reload that brings the same driver back is no change for the view.
    this.scope.own(app.subscribe(() => this.set({ driver: dequal(this.state.driver, app.driver) ? this.state.driver : app.driver })));
    if (connectivity) this.scope.own(connectivity.subscribe(() => this.set({ reachable: connectivity.reachable })));
    if (app.driver?.online === true) {
      void tracker.startTracking(app.api);
      // A session that comes back online (after a login, say) never went through "Ficar online" and its check.
      void this.checkLocation();
    }
    this.rides.start();
    noticesPoll.start();
    const update = this.deps.update;
    if (update) {
      // A forced update must not take the screen from a ride in progress, nor from one
      // the server has not yet told about.
      const hold = () => !this.state.currentRideRead || this.state.currentRide !== undefined;
      update.setRideInProgress(hold());
      this.scope.own(this.subscribe(() => update.setRideInProgress(hold())));
      this.scope.own(() => update.setRideInProgress(false));
    }
    // An earlier showing's switch ended while no showing was open, or died at its queue reload: its spinner goes.
    if (this.state.busy && !this.switching) this.set({ busy: false });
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
    // Cleared when the inbox closes even if this showing of the home has gone, so a later one can open it again.
    const inbox = this.ports.openNotices().finally(() => (this.inboxOpen = false));
    await this.scope.guard(inbox);
    // The check after the inbox supersedes one still out: that one's answer predates what was just read.
    this.noticeChecks++;
    await this.noticesPoll.run();
  }

  /** The "Ficar online" / "Ficar offline" button. */
  async toggleOnline(): Promise<void> {
    if (this.state.busy) return;
    const isShown = () => this.shown;
    const change = await this.ports.chooseOnlineChange(isShown);
    // Another toggle may have started while the checks were waiting.
    if (change === undefined || this.state.busy) return;
    this.set({ busy: true });
    try {
      this.switching = true;
      let outcome: OnlineOutcome;
      try {
        outcome = await this.ports.switchOnline(change, isShown);
      } finally {
        this.switching = false;
      }
      // Rides already waiting when the driver comes online are no news: the next load is silent.
      if (outcome === 'online') this.set({ seenRideIds: new Set(), alertArmed: false });
      // Going online passed the location check; going offline needs none.
      if (outcome === 'online' || outcome === 'offline') this.set({ locationProblem: undefined });
      if (outcome === 'online' || outcome === 'offline') await this.refreshQueue();
    } finally {
      this.set({ busy: false });
    }
  }

  async openOffer(ride: Ride): Promise<void> {
    const isCurrent = async (id: string) => (await this.rides.readBack()).corrida?.id === id;
    const accepted = await this.scope.guard(this.ports.openOffer(ride, isCurrent));
    if (accepted !== true) return;
    // A poll sent before the accept would show no ride yet.
    this.rides.changed();
    this.set({ queue: [] });
    await this.refreshQueue();
  }

  openTutorial(): Promise<void> {
    return this.ports.openTutorial();
  }

  /** "Emergência", online or offline. */
  sos(): Promise<void> {
    return this.ports.sos();
  }

  /**
   * The location check for a driver the server has online: its outcome is
   * what the online card tells. When the location is allowed again (the
   * driver answered the prompt or came back from the settings), positions start.
   */
  async checkLocation(): Promise<void> {
    const { app, tracker, platform } = this.deps;
    if (app.driver?.online !== true) {
      this.set({ locationProblem: undefined });
      return;
    }
    const result = await this.scope.guard(checkLocationPermission(platform.geolocation));
    if (app.driver?.online !== true) return;
    this.set({ locationProblem: result === PermissaoGps.ok ? undefined : result });
    if (result === PermissaoGps.ok && !tracker.active) void tracker.startTracking(app.api);
  }

  /** The online card's "Abrir configurações". */
  async openLocationSettings(): Promise<void> {
    const { links } = this.deps.platform;
    const problem = this.state.locationProblem;
    const open = problem === PermissaoGps.gpsDesligado ? links.openLocationSettings() : links.openAppSettings();
    await open.catch(() => {
      // The phone refused to open its settings; the card still says what to do.
    });
  }

  /** "Meus ganhos". */
  openStatement(): Promise<void> {
    return this.ports.openStatement();
  }

  /** "Meu perfil". */
  openProfile(): Promise<void> {
    return this.ports.openProfile();
  }

  /** The floating "Avisar na via", offered while online. */
  async reportRoadAlert(): Promise<void> {
    if (this.closed || this.state.driver?.online !== true) return;
    const { app, tracker, messenger } = this.deps;
    // Its code is fetched on the first tap.
    const { reportRoadAlert } = await import('../map/reportRoadAlert.ts');
    await reportRoadAlert({ api: app.api, tracker, messenger, chooseKind: () => this.ports.chooseRoadAlertKind(), isShown: () => this.shown });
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
    const ended = this.state.currentRide;
    // A poll already out would bring the ended ride back.
    if (ended !== undefined) this.rides.ended(ended.id, false);
    // A note from reads that failed during the ride would blame the link until the fresh read below answers.
    this.set({ currentRide: undefined, queue: [], homeMessage: undefined, homeMessageNoAnswer: false });
    // Fixes during the ride were not copied; the queue's distances need the latest one.
    this.syncTracker();
    if (message !== undefined) this.deps.messenger.show(message, 4);
    void this.refreshQueue();
    // A cash ride leaves a new commission owed; the driver should not have to pull to see it.
    void this.deps.app.refreshDriver().catch(() => {});
  };

  /** A fresh read of the current ride and, when there is none, of the queue; settles when both have. */
  async refreshQueue(): Promise<void> {
    let load: Promise<void> | undefined;
    const off = this.rides.onRead(() => (load = this.lastQueueLoad));
    try {
      await this.scope.guard(this.rides.refresh());
    } finally {
      off();
    }
    if (load !== undefined) await this.scope.guard(load);
  }

  private onTripRead(read: TripRead): void {
    this.lastQueueLoad = undefined;
    if ('error' in read) {
      void this.loadFailed(read.error);
      return;
    }
    const current = read.trip.corrida;
    if (current !== null) {
      const prev = this.state.currentRide;
      this.set({ currentRide: dequal(prev, current) ? prev : current, currentRideRead: true });
      return;
    }
    if (!this.state.currentRideRead) this.set({ currentRideRead: true });
    if (this.state.currentRide !== undefined) return;
    this.lastQueueLoad = this.queueLoads.run();
  }

  private async loadQueue(): Promise<void> {
    const { app, tracker } = this.deps;
    try {
      const rides = app.driver?.online === true ? await this.scope.guard(getQueue(app.api)) : [];
      // A ride became current while the queue was asked for: the ride screen has the place now.
      if (this.state.currentRide !== undefined) return;
      if (tracker.lastFix === undefined) void tracker.fetchFix();
      this.takeQueue(rides);
    } catch (e) {
      await this.loadFailed(e);
    }
  }

  private async loadFailed(e: unknown): Promise<void> {
    const { app, tracker } = this.deps;
    const failure = callFailure(e);
    if (sessionEnded(failure)) {
      await tracker.stopTracking();
      await app.logout(false);
      return;
    }
    if (!isApiError(failure)) {
      // An answer that cannot be read is a failed load: end the spinner and let the next tick retry.
      this.set({ queueLoaded: true, homeMessage: QUEUE_UNREADABLE });
      return;
    }
    this.set({ homeMessage: failure.message, homeMessageNoAnswer: noAnswer(failure) });
  }

  /**
   * The note over the queue. No answer while the server is out of reach is the lasting offline state's to say,
   * once, not a card of its own; kept, it shows if the link comes back while the queue still does not load.
   */
  get homeNote(): string | undefined {
    const s = this.state;
    return s.homeMessageNoAnswer && !s.reachable ? undefined : s.homeMessage;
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
    // The check after the inbox closes may answer before an older, slower one: only the newest counts.
    const ask = ++this.noticeChecks;
    const unreadCount = await checkUnreadNotices(
      this,
      { api: app.api, haptics: platform.haptics, notifications, messenger },
      () => ask !== this.noticeChecks,
    );
    if (unreadCount !== undefined) this.set({ unreadCount });
  }

  private onLifecycle(s: LifecycleState): void {
    const resumed = s === 'resumed';
    this.set({ inForeground: resumed });
    if (!resumed) return;
    void this.refreshQueue();
    void this.deps.app.refreshDriver();
    // Back from the phone's settings, perhaps with the location allowed.
    if (this.state.locationProblem !== undefined) void this.checkLocation();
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
    await this.ports.termsGate(isShown);
    await this.ports.biometricOffer(isShown);
  }
}

