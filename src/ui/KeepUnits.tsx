import { valueRuns } from '../format/keepUnits.ts';

/** The text unchanged, with each value and its unit kept on one line ("R$ 12,50", "7 min"). */
export function KeepUnits({ text }: { text: string }) {
  return (
    <>
      {valueRuns(text).map((r, i) =>
        r.keep ? (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {r.text}
          </span>
        ) : (
          r.text
        ),
      )}
    </>
  );
}
