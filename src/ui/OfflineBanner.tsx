import { colors } from './colors.ts';
import { PlainIcon } from './PlainIcon.tsx';

export const UNREACHABLE_TEXT = 'Sem conexão com o servidor. O app tenta de novo sozinho.';

const CLOUD_OFF_ICON =
  'M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M4.41 3.86 3 5.27l2.77 2.77h-.42C2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h11.73l2 2 1.41-1.41zM6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z';

/**
 * The lasting state while the server cannot be reached: in the page's flow under its title,
 * never floating over an action; it goes by itself when calls are answered again.
 */
export function OfflineBanner({ reachable }: { reachable: boolean }) {
  if (reachable) return null;
  return (
    <div
      role="status"
      data-testid="sem-conexao"
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px', background: colors.bannerError, color: colors.text }}
    >
      <PlainIcon d={CLOUD_OFF_ICON} size={20} />
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.43, fontWeight: 600 }}>{UNREACHABLE_TEXT}</p>
    </div>
  );
}
