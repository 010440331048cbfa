import type { GeoPoint } from '../format/formats.ts';
import type { Clock } from '../kit/clock.ts';
import { StateHolder } from '../kit/notifier.ts';
import { Scope } from '../kit/scope.ts';
import { Poll, type PollGate } from '../kit/poll.ts';
import type { TrafficSpot } from '../model/roadAlert.ts';
import { getRoadView, postRoadAlertVote } from '../net/mapApi.ts';
import type { ApiClient } from '../net/client.ts';
import type { PositionFix } from '../platform/types.ts';
import { alertGone, alertsFetched, alertsOnFix, initialAlerts, promptAnswered, promptTimedOut, type AlertState, type AlertStep } from './alertRules.ts';
import { reportRoadAlert, type ReportDeps } from './reportRoadAlert.ts';

export const ALERTS_PERIOD_MS = 30_000;
export const PROMPT_MS = 15_000;

export interface RoadAlertsState {
  readonly rules: AlertState;
  readonly traffic: readonly TrafficSpot[];
}

export interface RoadAlertsDeps extends Omit<ReportDeps, 'isShown'> {
  api: ApiClient;
  tracker: { readonly lastFix: PositionFix | undefined; fetchFix(): Promise<PositionFix | undefined> };
  clock: Clock;
  /** While shut (the server out of reach), the 30 s refresh waits. */
  gate?: PollGate;
  /** The screen's voice. */
  say(text: string): void;
}

/**
 * The road alerts of one navigation: fetched at opening, every 30 s and after
 * each report, checked on every fix, voted from the prompt card. Owned by the
 * navigation screen, which opens and closes it with itself.
 */
export class RoadAlertsController extends StateHolder<RoadAlertsState> {
  private readonly scope: Scope;
  private readonly poll: Poll;

  constructor(private readonly deps: RoadAlertsDeps) {
    super({ rules: initialAlerts, traffic: [] });
    this.scope = new Scope(deps.clock);
    this.poll = new Poll(this.scope, deps.clock, ALERTS_PERIOD_MS, () => this.load(), deps.gate);
  }

  get closed(): boolean {
    return this.scope.closed;
  }

  /** Also after `close`, when the navigation is shown once more. */
  open(): void {
    this.scope.open();
    // A prompt's time ran on the earlier showing's timer, which went with it: the prompt is over.
    const { prompt } = this.state.rules;
    if (prompt !== undefined) this.setRules(promptTimedOut(this.state.rules, prompt.id));
    this.poll.start();
  }

  close(): void {
    this.scope.close();
  }

  onFix(fix: GeoPoint): void {
    if (this.closed) return;
    this.apply(alertsOnFix(this.state.rules, fix, this.deps.clock.now()));
  }

  /** "Sim" (true) or "Não" (false) on the prompt card. */
  async answer(stillThere: boolean): Promise<void> {
    const prompt = this.state.rules.prompt;
    if (prompt === undefined) return;
    this.setRules(promptAnswered(this.state.rules));
    try {
      await this.scope.guard(postRoadAlertVote(this.deps.api, prompt.id, stillThere));
    } catch {
      return; // a vote is not worth a message; the alert stays
    }
    if (!stillThere) this.setRules(alertGone(this.state.rules, prompt.id));
  }

  /** The report flow from the navigation; the alerts are fetched again however it ends. */
  async report(): Promise<void> {
    try {
      await reportRoadAlert({ ...this.deps, isShown: () => !this.closed });
    } finally {
      if (!this.closed) void this.fetch();
    }
  }

  /** A fetch now, or right after the one under way. */
  fetch(): Promise<void> {
    return this.poll.run();
  }

  private async load(): Promise<void> {
    const fix = this.deps.tracker.lastFix;
    if (fix === undefined || this.closed) return;
    try {
      const view = await this.scope.guard(getRoadView(this.deps.api, fix.latitude, fix.longitude));
      // Not serialized: whichever answer arrives last is the one shown.
      this.set({ rules: alertsFetched(this.state.rules, view.avisos), traffic: view.transito });
    } catch {
      // Alerts are extras: a failed fetch keeps the last lists and shows nothing.
    }
  }

  private apply(step: AlertStep): void {
    this.setRules(step.state);
    for (const e of step.effects) {
      if (e.kind === 'say') this.deps.say(e.text);
      else this.scope.timeout(() => this.setRules(promptTimedOut(this.state.rules, e.id)), PROMPT_MS);
    }
  }

  private setRules(rules: AlertState): void {
    if (!this.closed) this.set({ rules });
  }
}
