import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import { useController } from '../ui/useController.ts';
import { MercadoPagoConnect } from './mercadoPago.ts';

/** Shown on the home while the central requires a Mercado Pago account that is not linked yet. */
export function MercadoPagoCard({ services }: { services: Pick<AppServices, 'app' | 'platform' | 'messenger' | 'clock'> }) {
  const c = useController(
    () => new MercadoPagoConnect({ api: services.app.api, links: services.platform.links, messenger: services.messenger, clock: services.clock }),
  );
  const { opening } = c.state;
  return (
    <Card data-testid="mercadopago-card" elevation={0} sx={{ p: 2, borderRadius: '18px', border: `1px solid ${colors.gold}55` }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center', mb: 1 }}>
        <AccountBalanceWalletOutlinedIcon sx={{ color: colors.gold }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          Conecte sua conta do Mercado Pago
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mb: 1.5 }}>
        O pagamento das corridas cai direto na sua conta. Sem conectar, você não recebe corridas.
      </Typography>
      <Button variant="contained" fullWidth size="large" disabled={opening} onClick={() => void c.connect()} sx={{ minHeight: 52 }}>
        {opening ? 'Abrindo…' : 'Conectar Mercado Pago'}
      </Button>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
        Depois de autorizar, volte ao app e puxe a tela para baixo para atualizar.
      </Typography>
    </Card>
  );
}
