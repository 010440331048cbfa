import type { Messenger } from '../kit/messenger.ts';
import { Notifier } from '../kit/notifier.ts';
import type { UpdateCheckHost, UpdatePorts } from '../core/updatePorts.ts';
import type { AppLifecycle } from '../platform/types.ts';
import { NO_SERVER } from './messages.ts';
import type { GateView, UpdateGateController } from './updateGate.ts';
import type { UpdateService } from './updateService.ts';

/**
 * The self-update, built once the first frame is up so its code stays off the start-up path.
 * Until then the gate draws the app alone and the ports wait for it; a failed load is tried again
 * on the next use or the next return to the foreground.
 */
export class DeferredUpdate extends Notifier implements UpdatePorts {
  private pending: Promise<UpdateService> | undefined;
  private built: UpdateService | undefined;
  private inRide = false;
  private session = false;
  /** A session began and its home has not said yet whether a ride runs. */
  private rideUnknown = false;

  constructor(
    private readonly load: () => Promise<UpdateService>,
    private readonly messenger: Pick<Messenger, 'show'>,
    lifecycle: Pick<AppLifecycle, 'onChange'>,
  ) {
    super();
    lifecycle.onChange((s) => {
      if (s === 'resumed' && this.built === undefined) void this.start().catch(() => undefined);
    });
  }

  /** The gate, once built. */
  get gate(): UpdateGateController | undefined {
    return this.built?.gate;
  }

  get view(): GateView {
    return this.built?.gate.view ?? 'app';
  }

  /** Builds the service, which starts its first check. */
  start(): Promise<UpdateService> {
    this.pending ??= this.load().then(
      (s) => {
        this.built = s;
        if (this.held) s.setRideInProgress(true);
        s.gate.subscribe(() => this.notify());
        this.notify();
        return s;
      },
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }

  setRideInProgress(inRide: boolean): void {
    this.inRide = inRide;
    this.rideUnknown = false;
    this.built?.setRideInProgress(this.held);
  }

  /**
   * Whether a driver's session exists or is being restored. Until its home has read the
   * current ride, a ride may be running: the forced screen would hide the home before it knows.
   */
  setSessionActive(active: boolean): void {
    if (active === this.session) return;
    this.session = active;
    this.rideUnknown = active;
    this.built?.setRideInProgress(this.held);
  }

  private get held(): boolean {
    return this.inRide || this.rideUnknown;
  }

  async manualCheck(host: UpdateCheckHost): Promise<void> {
    let s: UpdateService;
    try {
      s = await this.start();
    } catch {
      if (host.isShown()) this.messenger.show(NO_SERVER, 4);
      return;
    }
    await s.manualCheck(host);
  }
}
