import { colors } from '../ui/colors.ts';
import { PlainIcon } from '../ui/PlainIcon.tsx';
import '../ui/plain.css';

const SOS_ICON =
  'M13.5 7h-3c-1.1 0-2 .9-2 2v6c0 1.1.9 2 2 2h3c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2m0 8h-3V9h3zM1 15h4v-2H3c-1.1 0-2-.9-2-2V9c0-1.1.9-2 2-2h4v2H3v2h2c1.1 0 2 .9 2 2v2c0 1.1-.9 2-2 2H1zm16 0h4v-2h-2c-1.1 0-2-.9-2-2V9c0-1.1.9-2 2-2h4v2h-4v2h2c1.1 0 2 .9 2 2v2c0 1.1-.9 2-2 2h-4z';

/** The red "Emergência" button of the title bars; plain, as the home's title bar draws without the styling library. */
export function SosButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="plain-icon-button" aria-label="Emergência" onClick={onClick} style={{ color: colors.sos }}>
      <PlainIcon d={SOS_ICON} />
    </button>
  );
}
