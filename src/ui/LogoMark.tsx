import logoUrl from '../../assets/korva_logo.png';
import { colors } from './colors.ts';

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
