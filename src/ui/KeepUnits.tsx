import { valueRuns } from '../format/keepUnits.ts';

/**
 * The text unchanged, with each value and its unit kept on one line ("R$ 12,50", "7 min").
 * One span, so that inside a flex box (a button) the spaces between the runs survive.
 */
export function KeepUnits({ text }: { text: string }) {
  return (
    <span>
      {valueRuns(text).map((r, i) =>
        r.keep ? (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {r.text}
          </span>
        ) : (
          r.text
        ),
      )}
    </span>
  );
}
