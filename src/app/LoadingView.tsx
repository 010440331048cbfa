/*
 * Draws the logo centred horizontally, LOGO_TOP from the upper edge; a test compares its markup
 * with the loading view in index.html.
 */
import { LOGO_TOP, LogoMark } from '../ui/LogoMark.tsx';
import { colors } from '../ui/colors.ts';

export function LoadingView() {
  return (
    <div
      data-testid="carregando"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        paddingTop: LOGO_TOP,
        background: colors.background,
      }}
    >
      <LogoMark size={88} />
    </div>
  );
}
