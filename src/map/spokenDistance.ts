import { roundHalfAway } from '../format/formats.ts';

/** A distance in whole metres as the voice says it: "150 metros", "1,4 quilômetro". */
export function spokenDistance(d: number): string {
  if (d >= 950) {
    const k = roundHalfAway(d / 100);
    const v = k / 10;
    return `${Math.trunc(k / 10)},${k % 10} quilômetro${v >= 2 ? 's' : ''}`;
  }
  let m = d < 100 ? roundHalfAway(d / 10) * 10 : roundHalfAway(d / 50) * 50;
  if (m < 10) m = 10;
  return `${m} metros`;
}

/** First character in lower case, by the default Unicode mapping (accented capitals too). */
export function lowerFirst(t: string): string {
  const first = t.codePointAt(0);
  if (first === undefined) return t;
  const head = String.fromCodePoint(first);
  return head.toLowerCase() + t.slice(head.length);
}
