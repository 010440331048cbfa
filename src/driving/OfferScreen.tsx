/*
 * Shows one queued ride in full, with map, amount, chips and addresses, and lets the driver accept
 * it. OfferPage adapts the navigator route to OfferScreen: it turns the route's close callback
 * into the ports that OfferController works through. The screen draws the controller's state and
 * calls accept; how the page ends is reported through the done port. A failed accept has its own
 * dialog, pushed by showAcceptFailed on the same navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import type { AppServices } from '../core/services.ts';
import { InfoBox } from '../ui/InfoBox.tsx';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import { colors } from '../ui/colors.ts';
import { useController } from '../ui/useController.ts';
import { formatMoney } from '../format/formats.ts';
import type { Ride } from '../model/records.ts';
import { RidePreviewMap } from '../map/RidePreviewMap.tsx';
import { RouteSummary } from '../map/RouteSummary.tsx';
import { OfferController, type OfferParams, type OfferPorts } from './offerController.ts';
import { offerChips, offerTitle } from './queueChips.ts';
import { BottomActionBar } from '../ui/BottomActionBar.tsx';

/**
 * Not derived from the ride: the same text stands under each offer, so the payment terms it states
 * have to be kept true by hand.
 */
export const OFFER_INFO =
  'Depois de aceitar, já pode ir buscar. O passageiro paga no fim, por PIX ou cartão, e o dinheiro cai na sua conta Mercado Pago.';

/** The offer page of the "detalhe" route; closes with true when the ride was accepted, false when the accept failed. */
export default function OfferPage(props: { services: AppServices; params: OfferParams; close: (accepted?: boolean) => void }) {
  // The close callback has three outcomes. The controller gets it whole as done and can pass true
  // or false, while the back button goes through a wrapper that calls it with no argument, so
  // leaving without a decision stays distinct from a failed accept.
  const { services, params, close } = props;
  const { ride, isCurrent } = params;
  return (
    <OfferScreen
      services={services}
      ride={ride}
      ports={{ showAcceptFailed: (message) => showAcceptFailed(services, message), done: close, isCurrent }}
      onBack={() => close()}
    />
  );
}

/**
 * The returned promise settles with the dialog's push, so a caller can wait for the driver to
 * dismiss the message before it goes on.
 */
function showAcceptFailed(services: AppServices, message: string): Promise<void> {
  return services.navigator
    .push<void>({
      kind: 'dialog',
      // This close belongs to the dialog and takes no value; it is not the page's close, so OK
      // does not by itself leave the offer.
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
  // While busy is true the button is disabled and shows the spinner, so a second tap cannot call
  // accept again. Without a lastFix the map gets no driver position, and the chips are worked out
  // from the same missing value.
  const { busy, lastFix } = c.state;
  // Formatted once for both the card and the accept button, so the amount the driver reads is the
  // one the button names.
  const money = formatMoney(ride.repasse_c);
  // The chips below use their label as the React key, so the labels offerChips returns for one
  // ride have to differ from each other.
  return (
    <Box data-testid="detalhe" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title={offerTitle(ride)} onBack={onBack} sticky />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <RidePreviewMap
          ride={ride}
          tiles={services.tiles}
          height={300}
          driverPosition={lastFix ? { lat: lastFix.latitude, lng: lastFix.longitude } : undefined}
        />
        <Card elevation={0} sx={{ p: 2, borderRadius: '18px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <Typography variant="body2" color="text.secondary">
              Você recebe
            </Typography>
            <Typography sx={{ color: colors.pickUp, fontSize: 34, fontWeight: 800, lineHeight: 1.15, whiteSpace: 'nowrap' }}>{money}</Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {offerChips(ride, lastFix).map((label) => (
              <Chip key={label} size="small" variant="outlined" label={label} sx={{ borderColor: colors.outline }} />
            ))}
          </Box>
          <RouteSummary pickUp={ride.origem.endereco} destination={ride.destino.endereco} maxLines={3} />
        </Card>
        <InfoBox text={OFFER_INFO} />
      </Box>
      <BottomActionBar>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={busy}
          onClick={() => void c.accept()}
          sx={{ minHeight: 56, fontSize: 17 }}
        >
          {busy ? <CircularProgress size={24} aria-label="Aceitando" /> : <KeepUnits text={'Aceitar · ' + money} />}
        </Button>
      </BottomActionBar>
    </Box>
  );
}
