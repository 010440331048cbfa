import { distanceMeters, type GeoPoint } from '../format/formats.ts';
import type { RoadAlert } from '../model/roadAlert.ts';
import { spokenDistance } from './spokenDistance.ts';

/** What the alert rules ask of the screen; it carries them out in order. */
export type AlertEffect =
  | { readonly kind: 'say'; readonly text: string }
  /** Start the 15 s timer of the prompt just shown. */
  | { readonly kind: 'startPromptTimer'; readonly id: number };

/** The navigation's alert state; the id sets only grow while the screen is open. */
export interface AlertState {
  readonly alerts: readonly RoadAlert[];
  readonly announced: ReadonlySet<number>;
  readonly asked: ReadonlySet<number>;
  readonly prompt: RoadAlert | undefined;
  /** When the last warning was said (epoch ms). */
  readonly lastWarnAt: number;
}

export interface AlertStep {
  readonly state: AlertState;
  readonly effects: readonly AlertEffect[];
}

export const initialAlerts: AlertState = { alerts: [], announced: new Set(), asked: new Set(), prompt: undefined, lastWarnAt: -Infinity };

const WARN_M = 400;
const ASK_M = 60;
/** Several alerts in reach at once are warned one by one, this far apart, not in one burst. */
export const WARN_GAP_MS = 5000;

/** The proximity rules for one fix, alerts in list order. */
export function alertsOnFix(s: AlertState, fix: GeoPoint, now: number): AlertStep {
  const effects: AlertEffect[] = [];
  let { announced, asked, prompt, lastWarnAt } = s;
  for (const a of s.alerts) {
    const d = distanceMeters(fix, a);
    // One not warned for the gap stays unannounced, so a later fix warns it with the distance of then.
    if (d <= WARN_M && !announced.has(a.id) && now - lastWarnAt >= WARN_GAP_MS) {
      announced = new Set(announced).add(a.id);
      lastWarnAt = now;
      effects.push({ kind: 'say', text: 'Atenção: ' + a.nome.toLowerCase() + ' a ' + spokenDistance(d) });
    }
    // Within 60 m while another card is up: left out of the asked set, so a later fix can ask it.
    if (d <= ASK_M && prompt === undefined && !asked.has(a.id)) {
      asked = new Set(asked).add(a.id);
      prompt = a;
      effects.push({ kind: 'startPromptTimer', id: a.id });
    }
  }
  if (announced === s.announced && asked === s.asked && prompt === s.prompt) return { state: s, effects };
  return { state: { ...s, announced, asked, prompt, lastWarnAt }, effects };
}

/** The 15 s timer of prompt `id` fired: it clears only its own prompt, never a newer one. */
export function promptTimedOut(s: AlertState, id: number): AlertState {
  return s.prompt?.id === id ? { ...s, prompt: undefined } : s;
}

/** "Sim" or "Não": the card goes at once; the vote is sent by the caller. */
export function promptAnswered(s: AlertState): AlertState {
  return s.prompt === undefined ? s : { ...s, prompt: undefined };
}

/** A successful "Não": the alert leaves the list, so no marker and no warning concern it. */
export function alertGone(s: AlertState, id: number): AlertState {
  return s.alerts.some((a) => a.id === id) ? { ...s, alerts: s.alerts.filter((a) => a.id !== id) } : s;
}

/** A fetch answer replaces the list whole; the id sets stay, so nothing speaks or asks twice. */
export function alertsFetched(s: AlertState, alerts: readonly RoadAlert[]): AlertState {
  return { ...s, alerts };
}
