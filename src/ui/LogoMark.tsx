import logoUrl from '../../assets/korva_logo.png';
import { colors } from './colors.ts';
import { FONT_STACK } from './fonts.ts';

/**
 * Where the logo's top edge sits on every screen that opens with it (loading
 * view, tutorial, login, unlock), so it does not jump when one replaces another.
 */
const LOGO_OFFSET = 'max(40px, 14dvh)';
export const LOGO_TOP = `calc(env(safe-area-inset-top, 0px) + ${LOGO_OFFSET})`;

/** The same place, for content that already starts below the safe area and `abovePx` of its own. */
export function logoTopBelow(abovePx: number): string {
  return `max(0px, ${LOGO_OFFSET} - ${abovePx}px)`;
}

/** The logo tile and the name under it; plain styles so the loading view needs nothing else. */
export function LogoMark({ size }: { size: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img
        src={logoUrl}
        width={size}
        height={size}
        alt=""
        style={{ width: size, height: size, borderRadius: 0.18 * size, display: 'block' }}
      />
      <div
        style={{
          marginTop: 0.22 * size,
          color: colors.text,
          fontFamily: FONT_STACK,
          fontWeight: 700,
          fontSize: 0.34 * size,
          letterSpacing: 0.05 * size,
          lineHeight: 1,
          textAlign: 'center',
        }}
      >
        KORVA
      </div>
    </div>
  );
}
