import type { CurrentRideSource } from '../core/currentRide.ts';
import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { DemandFeed } from '../map/demandFeed.ts';
import type { Ride } from '../model/records.ts';
import type { HomeController, HomeState } from './homeController.ts';
import { initialHomeState } from './homeInitial.ts';

export type HomeCode = typeof import('./homeCode.ts');

/**
 * The home's controller, its code fetched as the home is shown. The first frame is drawn from the state before
 * any read; the controller starts (and its first reads go out) as soon as its code is here, and a tap that comes
 * before it waits for it.
 */
export class LazyHomeController extends ScreenController<HomeState> {
  private real: HomeController | undefined;
  private pending: Promise<HomeController> | undefined;
  private failure: { error: unknown } | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly load: () => Promise<HomeCode> = () => import('./homeCode.ts'),
  ) {
    super(services.clock, initialHomeState(services));
  }

  override get state(): HomeState {
    return this.real?.state ?? super.state;
  }

  override start(): void {
    const { update } = this.services;
    // Nothing is read yet, so a ride may be under way: a forced update waits, as the controller itself has it.
    update.setRideInProgress(true);
    this.scope.own(() => update.setRideInProgress(false));
    const real = this.real;
    if (real !== undefined) {
      // Shown again (a remount): the code is here, so the controller begins a new lifetime of its own at once.
      this.scope.own(real.subscribe(() => this.notify()));
      this.scope.own(real.mount());
      this.notify();
      return;
    }
    // A fetch an earlier showing awaited died with it; this showing asks again (the module is cached by then).
    this.pending = undefined;
    this.failure = undefined;
    this.controller().catch((error: unknown) => {
      this.failure = { error };
      this.notify();
    });
  }

  /** Set when the code could not be had at the start: the view hands it to the error boundary, whose retry builds a new home. */
  get codeFailure(): { error: unknown } | undefined {
    return this.failure;
  }

  override close(): void {
    super.close();
    this.real?.close();
  }

  get homeNote(): string | undefined {
    return this.real?.homeNote;
  }

  /** Absent until the controller is here; the empty queue it sits under is drawn only after a load. */
  get demand(): DemandFeed | undefined {
    return this.real?.demand;
  }

  /** Absent until the controller is here; only its reads bring a current ride. */
  get rides(): CurrentRideSource | undefined {
    return this.real?.rides;
  }

  readonly onRideEnded = (message?: string): void => this.real?.onRideEnded(message);

  openOffer(ride: Ride): Promise<void> {
    return this.controller().then((c) => c.openOffer(ride));
  }

  refresh(): Promise<void> {
    return this.controller().then((c) => c.refresh());
  }

  toggleOnline(): Promise<void> {
    return this.controller().then((c) => c.toggleOnline());
  }

  checkLocation(): Promise<void> {
    return this.controller().then((c) => c.checkLocation());
  }

  openLocationSettings(): Promise<void> {
    return this.controller().then((c) => c.openLocationSettings());
  }

  reportRoadAlert(): Promise<void> {
    return this.controller().then((c) => c.reportRoadAlert());
  }

  sos(): Promise<void> {
    return this.controller().then((c) => c.sos());
  }

  openNotices(): Promise<void> {
    return this.controller().then((c) => c.openNotices());
  }

  openStatement(): Promise<void> {
    return this.controller().then((c) => c.openStatement());
  }

  openProfile(): Promise<void> {
    return this.controller().then((c) => c.openProfile());
  }

  openTutorial(): Promise<void> {
    return this.controller().then((c) => c.openTutorial());
  }

  logout(): Promise<void> {
    return this.controller().then((c) => c.logout());
  }

  /** Settles once the controller has started (its first reads are out), and also when its code could not be had. */
  ready(): Promise<void> {
    return this.controller().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Built and started once its code is here; after the home has closed it never is. */
  private controller(): Promise<HomeController> {
    this.pending ??= this.scope.guard(this.load()).then(
      (code) => {
        const c = new code.HomeController(this.services, code.homePorts(this.services));
        this.real = c;
        this.scope.own(c.subscribe(() => this.notify()));
        c.start();
        // This home's first frame is already up.
        c.firstFrame();
        this.notify();
        // What a tap on the home starts, so the first tap does not wait for it.
        code.preloadHomePorts().catch(() => undefined);
        return c;
      },
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }
}
