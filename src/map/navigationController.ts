import type { Clock } from '../kit/clock.ts';
import type { PollGate } from '../kit/poll.ts';
import { ScreenController } from '../kit/screenController.ts';
import { formatDistance, formatDuration, roundHalfAway, type GeoPoint } from '../format/formats.ts';
import type { Ride } from '../model/records.ts';
import type { Route } from '../model/route.ts';
import { isApiError } from '../net/apiError.ts';
import { getRoute } from '../net/mapApi.ts';
import { HEADER_TIMEOUT_MS, type ApiClient } from '../net/client.ts';
import type { Haptics, PositionFix, Speech, WakeLock } from '../platform/types.ts';
import {
  bannerDistance,
  beginRequest,
  currentStep,
  flatMeters,
  initialGuidance,
  nextStep,
  onFix,
  REROUTE_HOLD_MS,
  retryOffered,
  requestEnded,
  routeFailed,
  routeReceived,
  type GuidanceEffect,
  type GuidanceState,
  type NavigationTarget,
  type Step,
} from './guidance.ts';
import { shortestTurn } from './heading.ts';
import { MarkerAnimator, type FrameSource } from './markerAnimation.ts';
import { VoiceGuide } from './voiceGuide.ts';

/** What the navigation needs of the app-wide location tracker. */
export interface NavigationTracker {
  readonly lastFix: PositionFix | undefined;
  readonly heading: number;
  /** Position updates are running. */
  readonly active: boolean;
  subscribe(listener: () => void): () => void;
  /**
   * May answer undefined; the route request is then dropped, and a later fix from the tracker has
   * to bring it.
   */
  fetchFix(): Promise<PositionFix | undefined>;
  setNavigationMode(api: ApiClient, on: boolean): Promise<void>;
  leaveNavigationMode(api: ApiClient, keepUpdates: boolean): Promise<void>;
}

/** Where the road alerts plug in: fetched at opening and every 30 s, checked on every fix. */
export interface NavigationAlerts {
  open(): void;
  onFix(fix: GeoPoint): void;
  close(): void;
}

/**
 * Used when no alerts are passed in, so the controller can call them without checking.
 */
const noAlerts: NavigationAlerts = { open: () => {}, onFix: () => {}, close: () => {} };

/** Whether the server can be reached (open) and which outage this is. */
export interface NavigationLink extends PollGate {
  readonly outage: number;
}

export interface NavigationDeps {
  /** Without it the server is taken as always reachable. */
  link?: NavigationLink;
  api: ApiClient;
  tracker: NavigationTracker;
  clock: Clock;
  wakeLock: WakeLock;
  haptics: Haptics;
  speech: Speech;
  frames: FrameSource;
  alerts?: NavigationAlerts;
}

export interface NavigationParams {
  ride: Ride;
  actionLabel: string;
  actionValue: string;
  /** Called once the screen runs, with what its opener may ask of it. */
  opened?: (screen: NavigationHandle) => void;
}

/** What the opener of the navigation may ask of it while it is open. */
export interface NavigationHandle {
  /** The ride ended under the screen: vibrate, and say `message` as it closes when the voice is on. */
  farewell(message: string): void;
}

export interface NavigationState {
  guidance: GuidanceState;
  following: boolean;
  mapReady: boolean;
  /**
   * A copy of `voice.on`, kept in the state so that a change reaches the screen.
   */
  voiceOn: boolean;
  /** "Tentar" on the calculating banner: no route came and the hold-back has passed. */
  retry: boolean;
}

export type Banner =
  | { kind: 'error'; message: string }
  | { kind: 'calculating'; retry: boolean }
  | { kind: 'step'; icon: string | undefined; distance: string | undefined; instruction: string; next: string | undefined };

export interface Panel {
  headline: string;
  tone: 'none' | 'arrived' | 'time';
  detail: string;
  target: string;
  actionStrong: boolean;
}

/**
 * A ride under way leads to the destination, any other status to the pickup. The controller works
 * this out once, when it is built.
 */
export function targetOf(ride: Ride): NavigationTarget {
  const trip = ride.status === 'em_andamento';
  const place = trip ? ride.destino : ride.origem;
  return { point: { lat: place.lat, lng: place.lng }, text: place.endereco, caption: trip ? 'Destino' : 'Embarque', trip };
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** Local clock time `seconds` from now, "09:05". */
export function arrivalClock(nowMs: number, seconds: number): string {
  // Date carries over midnight: 23:50 plus 1200 s gives 00:10.
  const d = new Date(nowMs + seconds * 1000);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

const toPoint = (f: PositionFix): GeoPoint => ({ lat: f.latitude, lng: f.longitude });

/** A move under the fix's accuracy, kept within these bounds, leaves the marker where it is. */
const STILL_MIN_M = 2;
const STILL_MAX_M = 8;
/** Course changes under this are noise. */
const STILL_TURN_DEG = 5;
/** Below this speed a turn without a move is not shown. */
const STILL_SPEED_MS = 1.5;

export class NavigationController extends ScreenController<NavigationState> {
  readonly target: NavigationTarget;
  readonly voice: VoiceGuide;
  readonly marker: MarkerAnimator;
  private readonly alerts: NavigationAlerts;
  private fix: GeoPoint | undefined;
  private seenFix: PositionFix | undefined;
  /** Whether position updates ran before the first opening; closing puts that back. */
  private updatesBefore: boolean | undefined;
  private cancelRetryTimer: (() => void) | undefined;
  /** The outage in which the off-route sentence was last said while no re-route could go out. */
  private rerouteSaidIn: number | undefined;
  /** When a re-route last went out with its sentence (epoch ms). */
  private rerouteSaidAt: number | undefined;
  private farewellText: string | undefined;
  /** The route request out now. Shown again meanwhile, the screen waits for it: the server refuses a second one so soon. */
  private routeCall: { readonly answer: Promise<Route>; readonly reroute: boolean } | undefined;

  constructor(
    private readonly deps: NavigationDeps,
    readonly params: NavigationParams,
  ) {
    super(deps.clock, { guidance: initialGuidance, following: true, mapReady: false, voiceOn: true, retry: false });
    this.target = targetOf(params.ride);
    this.voice = new VoiceGuide(deps.speech, deps.clock);
    this.marker = new MarkerAnimator(deps.frames);
    this.alerts = deps.alerts ?? noAlerts;
  }

  override start(): void {
    const { tracker, api } = this.deps;
    this.deps.wakeLock.enable().catch(() => {});
    this.scope.own(tracker.subscribe(this.onTracker));
    // Shown once more (a remount), the tracker is still in the mode the first showing set.
    this.updatesBefore ??= tracker.active;
    this.marker.resume();
    tracker.setNavigationMode(api, true).catch(() => {});
    void this.voice.prepare();
    const fix = tracker.lastFix;
    if (fix) {
      this.seenFix = fix;
      this.fix = toPoint(fix);
      this.marker.jump(this.fix, tracker.heading);
    }
    const out = this.routeCall;
    if (out !== undefined) {
      void this.awaitRoute(out);
    } else {
      // An answer that reached an earlier showing after it closed was dropped: this one asks again.
      if (this.state.guidance.inFlight) this.set({ guidance: requestEnded(this.state.guidance) });
      void this.requestRoute(false);
    }
    this.alerts.open();
    const link = this.deps.link;
    if (link) this.scope.own(link.subscribe(() => this.linkChanged(link)));
    this.params.opened?.({ farewell: (message) => this.farewell(message) });
  }

  /**
   * Back in reach with no route at all (the first one was lost): one request
   * now, so the driver is not left on "Calculando a rota…". Never on a timer.
   */
  private linkChanged(link: NavigationLink): void {
    const now = this.deps.clock.now();
    // A re-route still unanswered when the link is lost (sent within the call time-out) is likely the call that found it:
    // its sentence was this outage's.
    if (!link.open && this.rerouteSaidAt !== undefined && now - this.rerouteSaidAt <= HEADER_TIMEOUT_MS) this.rerouteSaidIn = link.outage;
    const g = this.state.guidance;
    if (link.open && g.route === undefined && g.requested && !g.inFlight) void this.requestRoute(false);
  }

  private farewell(message: string): void {
    if (this.closed) return;
    this.deps.haptics.impact('heavy').catch(() => {});
    this.farewellText = message;
  }

  override close(): void {
    if (this.closed) return;
    const { tracker, api } = this.deps;
    this.alerts.close();
    this.deps.wakeLock.disable().catch(() => {});
    super.close(); // stops listening to the tracker, drops late answers, cancels timers
    tracker.leaveNavigationMode(api, this.updatesBefore ?? false).catch(() => {});
    this.marker.release();
    this.voice.stop();
    // Said after the guidance is silenced, and not cut off by the screen going.
    if (this.farewellText !== undefined && this.voice.on) this.deps.speech.speak(this.farewellText).catch(() => {});
  }

  // ---- derived display ----

  /** A route request is out: the calculating banner spins only then, not while it waits for "Tentar". */
  get routeInFlight(): boolean {
    return this.state.guidance.inFlight;
  }

  /**
   * The order decides: an error message comes first, then the missing route, then the step.
   */
  get banner(): Banner {
    const g = this.state.guidance;
    if (g.errorMessage !== undefined) return { kind: 'error', message: g.errorMessage };
    if (g.route === undefined) return { kind: 'calculating', retry: this.state.retry };
    const step = currentStep(g);
    if (step === undefined) return { kind: 'step', icon: undefined, distance: undefined, instruction: this.target.text, next: undefined };
    // Measured from the marker as displayed, not from the last fix, so the number keeps pace with
    // the eased marker.
    const d = bannerDistance(g, this.marker.position);
    return {
      kind: 'step',
      icon: step.icone,
      distance: d === undefined ? undefined : formatDistance(d),
      instruction: step.instrucao,
      next: nextStep(g)?.icone,
    };
  }

  get panel(): Panel {
    const g = this.state.guidance;
    const target = this.target.caption + ': ' + this.target.text;
    // The action can be strong even with no route, since arrival is tracked apart from it.
    if (g.route === undefined) return { headline: '—', tone: 'none', detail: 'Calculando a rota…', target, actionStrong: g.arrived };
    return {
      headline: g.arrived ? 'Chegou!' : formatDuration(g.remainingSeconds),
      tone: g.arrived ? 'arrived' : 'time',
      detail: formatDistance(roundHalfAway(g.remainingMeters)) + ' · chegada ' + arrivalClock(this.deps.clock.now(), g.remainingSeconds),
      target,
      actionStrong: g.arrived,
    };
  }

  // ---- actions ----

  /** "Tentar": a fresh request, not a re-route. */
  retryRoute(): void {
    void this.requestRoute(false);
  }

  toggleVoice(): void {
    this.voice.toggle();
    this.set({ voiceOn: this.voice.on });
  }

  mapIsReady(): void {
    this.set({ mapReady: true });
  }

  /** A user gesture moved the camera. */
  userMovedCamera(): void {
    // Avoids setting the state again for each further camera event of the same gesture.
    if (this.state.following) this.set({ following: false });
  }

  recenter(): void {
    this.set({ following: true });
  }

  // ---- guidance ----

  private readonly onTracker = () => {
    const fix = this.deps.tracker.lastFix;
    if (this.closed || !fix || fix === this.seenFix) return;
    this.seenFix = fix;
    this.fix = toPoint(fix);
    this.moveMarker(this.fix, fix);
    this.apply(onFix(this.state.guidance, this.target, this.fix, this.deps.clock.now()));
    this.alerts.onFix(this.fix);
  };

  /**
   * A fix that moves the marker by less than its own accuracy, or turns it by less than GPS course noise,
   * shows nothing new: animating it would redraw the whole map for a wobble.
   */
  private moveMarker(p: GeoPoint, fix: PositionFix): void {
    const { accuracy } = fix;
    const goal = this.marker.goal;
    const heading = this.deps.tracker.heading;
    // A car standing still has no course: a heading that swings then is jitter between fixes.
    const turns = fix.speed > STILL_SPEED_MS && Math.abs(shortestTurn(goal.heading, heading)) >= STILL_TURN_DEG;
    // A car that says it stands: two noisy fixes can lie twice the accuracy apart.
    const standing = fix.speed >= 0 && fix.speed < STILL_SPEED_MS;
    const still = standing ? STILL_MAX_M : Math.min(STILL_MAX_M, Math.max(STILL_MIN_M, Number.isFinite(accuracy) ? accuracy : 0));
    const moves = goal.position === undefined || flatMeters(goal.position, p) >= still;
    if (moves || turns) this.marker.animateTo(p, turns ? heading : goal.heading);
  }

  /**
   * Makes sure there is a position, then begins the request. It sends nothing itself: that happens
   * in `fetchRoute`, through the effects.
   */
  private async requestRoute(reroute: boolean): Promise<void> {
    if (this.fix === undefined) {
      const fix = await this.scope.guard(this.deps.tracker.fetchFix());
      if (!fix) return;
      // The tracker may have delivered a fix during the wait; that one is kept.
      if (this.fix === undefined) this.fix = toPoint(fix);
    }
    this.apply(beginRequest(this.state.guidance, reroute, this.deps.clock.now()));
  }

  private apply(step: Step): void {
    const link = this.deps.link;
    const at = step.effects.findIndex((e) => e.kind === 'fetchRoute' && e.reroute);
    if (link && !link.open && at >= 0) {
      // Out of reach a re-route cannot come: none is sent (nor held back on return), and its sentence,
      // the say just before the fetch, is said once per outage instead of every 12 s.
      const before = this.state.guidance;
      this.setGuidance({ ...step.state, inFlight: before.inFlight, lastRequestAt: before.lastRequestAt, requested: before.requested });
      const sayOnce = this.rerouteSaidIn !== link.outage;
      this.rerouteSaidIn = link.outage;
      step.effects.forEach((e, i) => {
        if (i === at || (i === at - 1 && e.kind === 'say' && !sayOnce)) return;
        this.run(e);
      });
      return;
    }
    if (at >= 0) this.rerouteSaidAt = this.deps.clock.now();
    this.setGuidance(step.state);
    for (const e of step.effects) this.run(e);
  }

  private setGuidance(g: GuidanceState): void {
    const now = this.deps.clock.now();
    this.set({ guidance: g, retry: retryOffered(g, now) });
    this.cancelRetryTimer?.();
    this.cancelRetryTimer = undefined;
    // Only a finished request without a route needs the timer. Sent at 0 and refused at 300 ms,
    // with a hold of 12,000 ms, it waits 0 + 12,000 + 1 - 300 = 11,701 ms; the extra millisecond
    // is there because the hold still counts at its exact end.
    if (g.route === undefined && g.requested && !g.inFlight && !retryOffered(g, now)) {
      // Re-drawn when the hold-back ends, so "Tentar" shows up.
      this.cancelRetryTimer = this.scope.timeout(() => this.set({ retry: retryOffered(this.state.guidance, this.deps.clock.now()) }), g.lastRequestAt + REROUTE_HOLD_MS + 1 - now);
    }
  }

  private run(e: GuidanceEffect): void {
    switch (e.kind) {
      case 'say':
        this.voice.say(e.text);
        return;
      case 'vibrate':
        this.deps.haptics.impact('heavy').catch(() => {});
        return;
      case 'fetchRoute':
        void this.fetchRoute(e.reroute);
        return;
    }
  }

  private async fetchRoute(reroute: boolean): Promise<void> {
    const at = this.fix;
    if (at === undefined) return;
    const answer = getRoute(this.deps.api, at.lat, at.lng);
    const call = { answer, reroute };
    this.routeCall = call;
    const settled = () => {
      if (this.routeCall === call) this.routeCall = undefined;
    };
    answer.then(settled, settled);
    await this.awaitRoute(call);
  }

  private async awaitRoute({ answer, reroute }: { readonly answer: Promise<Route>; readonly reroute: boolean }): Promise<void> {
    try {
      const route = await this.scope.guard(answer);
      // Answered: it cannot be the call that found an outage.
      if (reroute) this.rerouteSaidAt = undefined;
      this.apply(routeReceived(this.state.guidance, route, reroute, this.target, this.fix, this.deps.clock.now()));
    } catch (e) {
      if (isApiError(e)) {
        this.setGuidance(routeFailed(this.state.guidance, e.code, e.message));
        return;
      }
      // A malformed answer: keep the route and state, and let the app-wide handler record it.
      this.setGuidance(requestEnded(this.state.guidance));
      throw e;
    }
  }
}
