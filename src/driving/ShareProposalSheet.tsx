/*
 * Offers the driver an extra passenger, with the gain, the detour and the route, for as long as a
 * countdown runs. ProposalCountdown keeps the time and its state feeds the seconds in the accept
 * button. The sheet ends through `close` in each case: by a tap on either button, or by the
 * countdown's callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import type { Clock } from '../kit/clock.ts';
import { colors } from '../ui/colors.ts';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { useController } from '../ui/useController.ts';
import { formatMoney } from '../format/formats.ts';
import type { ShareProposal } from '../model/trip.ts';
import { RouteSummary } from '../map/RouteSummary.tsx';
import { detourText, ProposalCountdown } from './shareRide.ts';

/** A second passenger on the way; true to accept, false to refuse, nothing when the time ran out. */
export function ShareProposalSheet(props: { clock: Clock; proposal: ShareProposal; close: (accept?: boolean) => void }) {
  // The plus sign is put in front of whatever formatMoney returns, so `ganho_c` is taken to be an
  // amount gained.
  const { clock, proposal, close } = props;
  // The callback calls close without an argument, which keeps a proposal that ran out (undefined)
  // distinct from one the driver refused (false). The time comes from the `clock` passed in, so a
  // fake clock can drive the countdown. With 12 seconds left the button reads "Aceitar (12s)".
  const c = useController(() => new ProposalCountdown(clock, proposal, () => close()));
  return (
    <Box data-testid="share-proposal" sx={{ px: 2.5, pt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AltRouteIcon sx={{ color: colors.accent, fontSize: 32 }} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          Nova parada no caminho
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        Mais um passageiro indo para o mesmo lado. Os dois já aceitaram dividir.
      </Typography>
      <Typography sx={{ fontSize: 44, fontWeight: 900, color: colors.pickUp, lineHeight: 1.1, whiteSpace: 'nowrap' }}>
        {'+' + formatMoney(proposal.ganho_c)}
      </Typography>
      <Typography variant="body2">
        <KeepUnits text={detourText(proposal.minutos_a_mais)} />
      </Typography>
      <RouteSummary pickUp={proposal.embarque} destination={proposal.destino} maxLines={2} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button variant="outlined" color="inherit" size="large" sx={{ flex: 1, minHeight: 52 }} onClick={() => close(false)}>
          Recusar
        </Button>
        <Button variant="contained" size="large" sx={{ flex: 1, minHeight: 52, whiteSpace: 'nowrap' }} onClick={() => close(true)}>
          {'Aceitar (' + c.state.secondsLeft + 's)'}
        </Button>
      </Box>
    </Box>
  );
}
