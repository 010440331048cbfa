/** A value with its unit, as the formats write them: "R$ 1.234,56", "7 min", "4,2 km", "850 m", "1 h". */
const VALUE_WITH_UNIT = /-?R\$\s-?\d{1,3}(?:\.\d{3})*,\d{2}|\d+(?:,\d+)?\s(?:min|km|m|h|s)\b/g;

export interface TextRun {
  readonly text: string;
  /** A value and its unit: laid out on one line. */
  readonly keep: boolean;
}

/** Splits a text into runs, each value with its unit in a run of its own; the runs join back to the text. */
export function valueRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(VALUE_WITH_UNIT)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), keep: false });
    runs.push({ text: m[0], keep: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), keep: false });
  return runs;
}
