/*
 * Asks the driver to link a payment account and starts the linking through a MercadoPagoConnect
 * controller. The card does not learn the outcome itself: it goes away when the home, once
 * refreshed, no longer sees the account as missing, which is why its last line tells the driver to
 * pull down.
 */
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import { PlainIcon } from '../ui/PlainIcon.tsx';
import { useController } from '../ui/useController.ts';
import { MercadoPagoConnect } from './mercadoPago.ts';
import { WALLET_ICON } from './homeIcons.ts';
import '../ui/plain.css';

/** Shown on the home while the central requires a Mercado Pago account that is not linked yet. Plain: the home's first frame shows it. */
export function MercadoPagoCard({ services }: { services: Pick<AppServices, 'app' | 'platform' | 'messenger' | 'clock'> }) {
  // The controller gets just the four services it needs, and the prop type is narrowed to match,
  // so the card can be rendered without the full set of services.
  const c = useController(
    () => new MercadoPagoConnect({ api: services.app.api, links: services.platform.links, messenger: services.messenger, clock: services.clock }),
  );
  // While true, the button is disabled and its label changes, so repeated taps do not start a
  // second connection.
  const { opening } = c.state;
  return (
    <div data-testid="mercadopago-card" style={{ padding: 16, borderRadius: 18, background: colors.surface, border: `1px solid ${colors.gold}55` }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', marginBottom: 8 }}>
        <PlainIcon d={WALLET_ICON} style={{ color: colors.gold }} />
        <h2 style={{ margin: 0, fontWeight: 800, fontSize: 17, lineHeight: 1.5 }}>Conecte sua conta do Mercado Pago</h2>
      </div>
      <p style={{ margin: '0 0 12px', fontSize: 14, lineHeight: 1.43, letterSpacing: '0.01071em' }}>
        O pagamento das corridas cai direto na sua conta. Sem conectar, você não recebe corridas.
      </p>
      <button type="button" className="plain-button plain-button-contained" disabled={opening} onClick={() => void c.connect()}>
        {opening ? 'Abrindo…' : 'Conectar Mercado Pago'}
      </button>
      <p style={{ margin: '8px 0 0', fontSize: 12, lineHeight: 1.66, letterSpacing: '0.03333em', color: colors.textSecondary }}>
        Depois de autorizar, volte ao app e puxe a tela para baixo para atualizar.
      </p>
    </div>
  );
}
