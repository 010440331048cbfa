import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { AppServices } from '../app/services.ts';
import { colors } from '../app/theme.ts';
import { useController } from '../app/useController.ts';
import { formatMoney } from '../format/formats.ts';
import type { Ride } from '../model/records.ts';
import { RouteSummary } from '../map/RouteSummary.tsx';
import { OfferController, type OfferPorts } from './offerController.ts';
import { offerChips, offerTitle } from './queueChips.ts';

export const OFFER_INFO =
  'Depois de aceitar, já pode ir buscar. O passageiro paga no fim, por PIX ou cartão, e o dinheiro cai na sua conta Mercado Pago.';

/** Pushes the offer page; true when the ride was accepted, false when the accept failed, undefined when left. */
export function openOffer(services: AppServices, ride: Ride): Promise<boolean | undefined> {
  return services.navigator.push<boolean>({
    name: 'detalhe',
    kind: 'page',
    render: (close) => (
      <OfferScreen
        services={services}
        ride={ride}
        ports={{ showAcceptFailed: (message) => showAcceptFailed(services, message), done: close }}
        onBack={() => close()}
      />
    ),
  });
}

function showAcceptFailed(services: AppServices, message: string): Promise<void> {
  return services.navigator
    .push<void>({
      kind: 'dialog',
      render: (close) => (
        <>
          <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <CancelOutlinedIcon sx={{ fontSize: 40, color: colors.error }} />
            Não deu para aceitar
          </DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ textAlign: 'center', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
              {message}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={() => close()} fullWidth>
              OK
            </Button>
          </DialogActions>
        </>
      ),
    })
    .then(() => undefined);
}

export function OfferScreen(props: { services: AppServices; ride: Ride; ports: OfferPorts; onBack: () => void }) {
  const { services, ride, ports, onBack } = props;
  const c = useController(() => new OfferController(services, ride, ports));
  const { busy, lastFix } = c.state;
  const money = formatMoney(ride.repasse_c);
  return (
    <Box data-testid="detalhe" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', borderBottom: '1px solid rgba(255,255,255,0.08)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {offerTitle(ride)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* The map preview goes above this card once there is one; the card already carries the route. */}
        <Card elevation={0} sx={{ p: 2, borderRadius: '18px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <Typography variant="body2" color="text.secondary">
              Você recebe
            </Typography>
            <Typography sx={{ color: colors.pickUp, fontSize: 34, fontWeight: 800, lineHeight: 1.15 }}>{money}</Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {offerChips(ride, lastFix).map((label) => (
              <Chip key={label} size="small" variant="outlined" label={label} sx={{ borderColor: 'rgba(255,255,255,0.16)' }} />
            ))}
          </Box>
          <RouteSummary pickUp={ride.origem.endereco} destination={ride.destino.endereco} maxLines={3} />
        </Card>
        <Box
          sx={{
            display: 'flex',
            gap: 1.25,
            p: 1.75,
            borderRadius: '14px',
            bgcolor: `${colors.info}1F`,
            border: `1px solid ${colors.info}55`,
          }}
        >
          <InfoOutlinedIcon fontSize="small" sx={{ color: '#7FA8FF', mt: '2px', flexShrink: 0 }} />
          <Typography variant="body2">{OFFER_INFO}</Typography>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          bgcolor: 'background.default',
          borderTop: '1px solid rgba(255,255,255,0.08)',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={busy}
          onClick={() => void c.accept()}
          sx={{ minHeight: 56, fontSize: 17 }}
        >
          {busy ? <CircularProgress size={24} aria-label="Aceitando" /> : 'Aceitar · ' + money}
        </Button>
      </Box>
    </Box>
  );
}
