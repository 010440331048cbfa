import { colors } from './colors.ts';
import { KeepUnits } from './KeepUnits.tsx';
import { PlainIcon } from './PlainIcon.tsx';

const INFO_ICON =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';

/** A blue note with an info icon: a hint or a message from the server, never an error. Plain elements: the home's first frame shows it. */
export function InfoBox({ text }: { text: string }) {
  return (
    <div
      role="note"
      style={{ display: 'flex', gap: 10, padding: 14, borderRadius: 14, background: `${colors.info}1F`, border: `1px solid ${colors.info}55` }}
    >
      <PlainIcon d={INFO_ICON} size={20} style={{ color: colors.infoIcon, marginTop: 2 }} />
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.43, letterSpacing: '0.01071em', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        <KeepUnits text={text} />
      </p>
    </div>
  );
}
