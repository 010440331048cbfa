/*
 * Replays short drives against the road alert rules and checks what is spoken, which prompts open
 * and which one is left at the end. Each table entry holds a list of events; run feeds them one by
 * one into the rule functions, carrying the state along and gathering the effects that the fixes
 * return. No real timer is involved: time is a number passed with each fix, and a prompt's timeout
 * is an event of its own. The last test checks the alert type table separately.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../format/formats.ts';
import { aRoadAlert } from '../model/testBuilders.ts';
import type { RoadAlert } from '../model/roadAlert.ts';
import { alertGone, alertsFetched, alertsOnFix, initialAlerts, promptAnswered, promptTimedOut, type AlertEffect, type AlertState } from './alertRules.ts';
import { alertTypeOf, ROAD_ALERT_TYPES } from './roadAlertTypes.ts';

// A straight road north from the equator: metres along it map to latitude only.
const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;
/**
 * One degree is about 111,195 m here, so at(1000) is a latitude of about 0.00899. With the
 * longitude fixed at 0, the distance between two points is just the difference of their metres.
 */
const at = (north: number): GeoPoint => ({ lat: north / M_PER_DEG_LAT, lng: 0 });
const alert = (id: number, north: number, nome = 'Buraco'): RoadAlert => aRoadAlert({ id, nome, ...at(north) });

/**
 * The kinds are told apart by their key alone, so each needs a key that no other kind has.
 */
type Event =
  /** Metres north; seconds, 10 s after the previous fix unless given. */
  | { fix: number; sec?: number }
  | { fetch: RoadAlert[] }
  | { timeout: number }
  | { answer: true }
  | { gone: number };

interface Case {
  name: string;
  alerts: RoadAlert[];
  events: Event[];
  said: string[];
  /** Ids shown as the prompt, in order. */
  prompts: number[];
  /** Prompt after the last event. */
  promptAtEnd: number | undefined;
}

/**
 * Spoken distances are rounded, so a sentence need not match the exact gap. In the case with four
 * alerts, the fix at 10 s is 140 m from alert 3 and says 150, and the one at 15 s is 230 m from
 * alert 4 and says 250. Alert 2 is within 60 m from 5 s on, yet it is not asked, because the card
 * of alert 1 is still up.
 */
const cases: Case[] = [
  {
    name: '350 m then 200 m warns once; a refetch of the same id stays silent',
    alerts: [alert(1, 1000)],
    events: [{ fix: 650 }, { fix: 800 }, { fetch: [alert(1, 1000)] }, { fix: 810 }],
    said: ['Atenção: buraco a 350 metros'],
    prompts: [],
    promptAtEnd: undefined,
  },
  {
    name: 'more than 400 m away says nothing; the name is lower-cased with its accents',
    alerts: [alert(1, 1000, 'Ônibus Parado')],
    events: [{ fix: 590 }, { fix: 600 }],
    said: ['Atenção: ônibus parado a 400 metros'],
    prompts: [],
    promptAtEnd: undefined,
  },
  {
    name: 'two alerts within 60 m at one fix: the first is asked, the second after the answer',
    alerts: [alert(1, 30), alert(2, 40)],
    events: [{ fix: 0 }, { fix: 5 }, { answer: true }, { fix: 10 }],
    said: ['Atenção: buraco a 30 metros', 'Atenção: buraco a 40 metros'],
    prompts: [1, 2],
    promptAtEnd: 2,
  },
  {
    name: 'the second is asked after the first times out, but not once the driver is past 60 m of it',
    alerts: [alert(1, 30), alert(2, 40)],
    events: [{ fix: 0 }, { timeout: 1 }, { fix: 101 }],
    // The second is warned on the later fix: one warning per few seconds.
    said: ['Atenção: buraco a 30 metros', 'Atenção: buraco a 60 metros'],
    prompts: [1],
    promptAtEnd: undefined,
  },
  {
    name: '15 s without an answer: the card goes and the alert is never asked again',
    alerts: [alert(1, 30)],
    events: [{ fix: 0 }, { timeout: 1 }, { fix: 10 }, { fetch: [alert(1, 30)] }, { fix: 20 }],
    said: ['Atenção: buraco a 30 metros'],
    prompts: [1],
    promptAtEnd: undefined,
  },
  {
    name: "an earlier prompt's timer never clears a newer prompt",
    alerts: [alert(1, 30), alert(2, 40)],
    events: [{ fix: 0 }, { answer: true }, { fix: 5 }, { timeout: 1 }],
    said: ['Atenção: buraco a 30 metros', 'Atenção: buraco a 40 metros'],
    prompts: [1, 2],
    promptAtEnd: 2,
  },
  {
    name: 'four alerts in reach at opening: one warning per 5 s, each with the distance of its moment',
    alerts: [alert(1, 50, 'Alagamento'), alert(2, 90, 'Acidente'), alert(3, 200), alert(4, 300, 'Obra')],
    events: [{ fix: 0, sec: 0 }, { fix: 10, sec: 1 }, { fix: 20, sec: 4.9 }, { fix: 30, sec: 5 }, { fix: 40, sec: 6 }, { fix: 60, sec: 10 }, { fix: 70, sec: 15 }],
    said: ['Atenção: alagamento a 50 metros', 'Atenção: acidente a 60 metros', 'Atenção: buraco a 150 metros', 'Atenção: obra a 250 metros'],
    prompts: [1],
    promptAtEnd: 1,
  },
  {
    name: 'exactly 60 m away asks',
    alerts: [alert(1, 60)],
    events: [{ fix: 0 }],
    said: ['Atenção: buraco a 60 metros'],
    prompts: [1],
    promptAtEnd: 1,
  },
  {
    name: '61 m away only warns',
    alerts: [alert(1, 61)],
    events: [{ fix: 0 }],
    said: ['Atenção: buraco a 60 metros'],
    prompts: [],
    promptAtEnd: undefined,
  },
  {
    name: 'an alert removed by "Não" neither warns nor asks',
    alerts: [alert(1, 500), alert(2, 900)],
    events: [{ gone: 1 }, { fix: 450 }, { fix: 500 }],
    said: ['Atenção: buraco a 400 metros'],
    prompts: [],
    promptAtEnd: undefined,
  },
];

function run(c: Case): { said: string[]; prompts: number[]; end: AlertState } {
  let s = alertsFetched(initialAlerts, c.alerts);
  const said: string[] = [];
  const prompts: number[] = [];
  // There are two kinds of effect, so whatever is not speech starts a prompt timer, and that marks
  // a prompt as shown.
  const take = (effects: readonly AlertEffect[]) => {
    for (const e of effects) {
      if (e.kind === 'say') said.push(e.text);
      else prompts.push(e.id);
    }
  };
  // Starts one step early, so a first fix without its own sec falls at 0 s.
  let sec = -10;
  for (const e of c.events) {
    if ('fix' in e) {
      // A given sec also moves the clock for the fixes after it.
      sec = e.sec ?? sec + 10;
      // Of the events, only a fix can produce effects; the others just give a new state.
      const step = alertsOnFix(s, at(e.fix), 1_700_000_000_000 + sec * 1000);
      s = step.state;
      take(step.effects);
    } else if ('fetch' in e) s = alertsFetched(s, e.fetch);
    else if ('timeout' in e) s = promptTimedOut(s, e.timeout);
    else if ('answer' in e) s = promptAnswered(s);
    else s = alertGone(s, e.gone);
  }
  return { said, prompts, end: s };
}

describe('road alert proximity rules', () => {
  it.each(cases)('$name', (c) => {
    const r = run(c);
    expect(r.said).toEqual(c.said);
    expect(r.prompts).toEqual(c.prompts);
    // With no prompt left the optional chain gives undefined, which is what such a case expects.
    expect(r.end.prompt?.id).toBe(c.promptAtEnd);
  });

  it('shows the danger icon for a kind it does not know, and keeps the grid order', () => {
    expect(alertTypeOf('neblina').tipo).toBe('perigo');
    expect(alertTypeOf('obra').label).toBe('Obra na pista');
    expect(ROAD_ALERT_TYPES.map((t) => t.tipo)).toEqual(['acidente', 'transito', 'obra', 'buraco', 'alagamento', 'veiculo_parado', 'perigo']);
  });
});
