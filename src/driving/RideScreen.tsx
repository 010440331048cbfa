/*
 * Runs the screen for the ride in progress, from the pick-up to the end. RideController holds the
 * state, and each render derives the step, with its title, hint, icon and next action, from the
 * ride's status and the controller's clock. Taps go back to the controller as calls whose promises
 * are not awaited, and the screen changes when the state does. The end of the ride reaches the
 * home through onRideEnded, which is handed to ridePorts. StatusStrip and PassengerCard are plain
 * views of the same ride.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FlagIcon from '@mui/icons-material/Flag';
import HailIcon from '@mui/icons-material/Hail';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NavigationIcon from '@mui/icons-material/Navigation';
import ThumbUpAltOutlinedIcon from '@mui/icons-material/ThumbUpAltOutlined';
import type { AppServices } from '../core/services.ts';
import { OfflineBanner } from '../ui/OfflineBanner.tsx';
import type { CurrentRideSource } from '../core/currentRide.ts';
import { colors, dividerLine } from '../ui/colors.ts';
import { BottomActionBar } from '../ui/BottomActionBar.tsx';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { useController } from '../ui/useController.ts';
import { formatMoney } from '../format/formats.ts';
import type { Ride } from '../model/records.ts';
import { RouteSummary } from '../map/RouteSummary.tsx';
import { RideController } from './rideController.ts';
import { ridePorts } from './ridePorts.tsx';
import { RidePreviewMap } from '../map/RidePreviewMap.tsx';
import { canCancel, navigationLabel, passengerInitial, rideStep, STRIP_LABELS, stripPosition, type RideIcon } from './rideStep.ts';
import { SosButton } from './SosViews.tsx';
import { StopsCard } from './StopsCard.tsx';

/**
 * Typed as a Record over RideIcon, so a new icon name without an entry here fails to compile
 * instead of rendering an undefined component.
 */
const STEP_ICONS: Record<RideIcon, typeof ThumbUpAltOutlinedIcon> = {
  aceita: ThumbUpAltOutlinedIcon,
  a_caminho: DirectionsCarIcon,
  chegou: HailIcon,
  em_andamento: FlagIcon,
  neutro: InfoOutlinedIcon,
};

/** The ride in progress, in the home's place while there is one. */
export default function RideScreen(props: {
  services: AppServices;
  /**
   * The home draws this screen only once it has this source, so it is never undefined here.
   */
  rides: CurrentRideSource;
  /**
   * The ride to start from. What is drawn comes from the controller's state, so a refreshed ride
   * shows without a new prop. The home keys the screen by the ride's id: another ride mounts it
   * afresh, with its own controller and a closed menu.
   */
  ride: Ride;
  onRideEnded: (message?: string) => void;
}) {
  const { services, rides, ride, onRideEnded } = props;
  // rides stands after the spread, so the source passed in by the home wins over a field of that
  // name in services.
  const c = useController(() => new RideController({ ...services, rides }, ride, ridePorts(services, onRideEnded)));
  const s = c.state;
  // The clock is an input beside the ride, so the step can change as time passes while the status
  // stays the same.
  const step = rideStep(s.ride, s.now);
  // Undefined leaves the navigation button out. The bottom bar is drawn for this label, for a step
  // that has both an action and a next status, or for both; with neither, the list gets the whole
  // height.
  const nav = c.canNavigate ? navigationLabel(s.ride.status) : undefined;
  // The anchor element doubles as the open flag: null means closed, so there is no second boolean
  // to keep in step.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Capitalised because JSX treats a lower-case name as an HTML tag. The neutro icon is drawn in
  // the secondary text colour, the others in the accent.
  const StepIcon = STEP_ICONS[step.icon];

  // The column has a set height, the CSS variable's or 100dvh when that is not defined, so the
  // bars keep their place above and below the list. In the action button, step.next is tested
  // again inside onClick because TypeScript does not carry the narrowing of a property into a
  // callback.
  return (
    <Box data-testid="corrida" sx={{ height: 'var(--korva-altura-util, 100dvh)', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default', borderBottom: dividerLine }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 800, lineHeight: 1.25, overflowWrap: 'anywhere', py: 1 }}>
            Sua corrida
          </Typography>
          <SosButton onClick={() => void c.sos()} />
          {canCancel(s.ride.status) && (
            <>
              <IconButton aria-label="Menu da corrida" edge="end" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
              <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                <MenuItem
                  onClick={() => {
                    // Closed before the cancelling starts: cancelRide is not awaited, and the menu
                    // would otherwise stay open over whatever the controller shows next.
                    setMenuAnchor(null);
                    void c.cancelRide();
                  }}
                >
                  Cancelar a corrida
                </MenuItem>
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>
      <OfflineBanner reachable={s.reachable} />
      <PullToRefresh onRefresh={() => c.refreshRide()} contentSx={{ p: 2, gap: 2 }}>
          <StatusStrip status={s.ride.status} />
          {s.stops.length > 0 && <StopsCard stops={s.stops} />}
          <Card data-testid="status-card" elevation={0} sx={{ p: 2, borderRadius: '18px', display: 'flex', gap: 1.5 }}>
            <StepIcon sx={{ fontSize: 32, color: step.icon === 'neutro' ? 'text.secondary' : colors.accent, mt: '2px' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2, wordBreak: 'break-word' }}>
                {step.title}
              </Typography>
              {step.hint !== '' && (
                <Typography data-testid="ride-hint" variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                  <KeepUnits text={step.hint} />
                </Typography>
              )}
            </Box>
          </Card>
          <RidePreviewMap
            ride={s.ride}
            tiles={services.tiles}
            height={230}
            driverPosition={s.lastFix ? { lat: s.lastFix.latitude, lng: s.lastFix.longitude } : undefined}
          />
          <PassengerCard ride={s.ride} />
      </PullToRefresh>
      {/* The way to the navigation sits in the bar with the step's action, so a message stands above both. */}
      {(nav !== undefined || (step.action !== undefined && step.next !== undefined)) && (
        <BottomActionBar>
          {nav !== undefined && (
            <Button variant="outlined" size="large" startIcon={<NavigationIcon />} onClick={() => void c.openNavigation()} sx={{ minHeight: 52 }}>
              {nav}
            </Button>
          )}
          {step.action !== undefined && step.next !== undefined && (
            <Button
              variant="contained"
              fullWidth
              size="large"
              disabled={s.busy}
              onClick={() => step.next !== undefined && void c.advanceStatus(step.next)}
              sx={{ minHeight: 56, fontSize: 17 }}
            >
              {s.busy ? <CircularProgress size={24} aria-label="Enviando" /> : step.action}
            </Button>
          )}
        </BottomActionBar>
      )}
    </Box>
  );
}

function StatusStrip({ status }: { status: string }) {
  // The index of the current step among STRIP_LABELS. With 1, segments 0 and 1 are coloured and
  // marked done, only label 1 is bold, and later segments keep the track colour. A value below 0
  // would leave the whole strip unfilled.
  const at = stripPosition(status);
  return (
    <Box data-testid="status-strip" sx={{ display: 'flex', gap: 0.75 }}>
      {STRIP_LABELS.map((label, i) => (
        <Box key={label} data-done={i <= at ? 'true' : 'false'} sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ height: 6, borderRadius: 3, bgcolor: i <= at ? colors.accent : colors.track }} />
          <Typography
            noWrap
            sx={{ fontSize: 12, mt: 0.5, fontWeight: i === at ? 800 : 400, color: i === at ? 'text.primary' : 'text.secondary' }}
          >
            {label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Gets the controller's ride, not the prop the screen was opened with, so the name, amount and
 * addresses follow a refresh.
 */
function PassengerCard({ ride }: { ride: Ride }) {
  // A missing name and one made of spaces both become a dash. Any other name is shown as it came,
  // without trimming. The avatar does not use this fallback: passengerInitial gets the raw value
  // and has to cope with undefined itself.
  const name = ride.passageiro !== undefined && ride.passageiro.trim() !== '' ? ride.passageiro : '—';
  return (
    <Card data-testid="passenger-card" elevation={0} sx={{ p: 2, borderRadius: '18px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {/* Wraps rather than overlapping or cutting the name when the text is large. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 1 }}>
        <Avatar sx={{ bgcolor: colors.accent, color: colors.onAccent, fontWeight: 800 }}>{passengerInitial(ride.passageiro)}</Avatar>
        <Box sx={{ flex: '1 1 8em', minWidth: 0 }}>
          <Typography variant="caption" color="text.secondary" component="div">
            Passageiro
          </Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', ml: 'auto' }}>
          <Typography variant="caption" color="text.secondary" component="div">
            você recebe
          </Typography>
          <Typography sx={{ fontWeight: 800, color: colors.pickUp, fontSize: 20, whiteSpace: 'nowrap' }}>{formatMoney(ride.repasse_c)}</Typography>
        </Box>
      </Box>
      <RouteSummary pickUp={ride.origem.endereco} destination={ride.destino.endereco} maxLines={3} />
    </Card>
  );
}
