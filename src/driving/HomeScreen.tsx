import { useCallback, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { AppServices } from '../core/services.ts';
import { colors, dividerLine } from '../ui/colors.ts';
import { InfoBox } from '../ui/InfoBox.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { lazyView } from '../ui/lazyView.tsx';
import { useController } from '../ui/useController.ts';
import { BOTTOM_ACTION } from '../ui/bottomAction.ts';
import type { Driver, Ride } from '../model/records.ts';
import { DemandCard } from '../map/DemandCard.tsx';
import type { DemandFeed } from '../map/demandFeed.ts';
import { HomeController, type HomeState } from './homeController.ts';
import { homeFlows } from './homeFlows.tsx';
import { MercadoPagoCard } from './MercadoPagoCard.tsx';
import { QueueCard } from './QueueCard.tsx';
import { SosButton } from './SosViews.tsx';
import { debtText, firstName, onlineCardView, queueHeading } from './queueChips.ts';

// The ride screen is fetched after the home is drawn, not on the start-up path.
const RideScreen = lazyView(() => import('./RideScreen.tsx'));
// The menu brings the popover machinery: fetched on the first tap, not with the home's first frame.
const HomeMenu = lazyView(() => import('./HomeMenu.tsx'));

export default function HomeScreen({ services }: { services: AppServices }) {
  const c = useController(() => new HomeController(services, homeFlows(services)));
  const s = c.state;
  const openOffer = useCallback((ride: Ride) => void c.openOffer(ride), [c]);
  useEffect(() => {
    void RideScreen.preload();
  }, []);
  const driver = s.driver;
  if (driver === undefined) return null; // the session ended; the shell is switching to the login
  // The ride takes the home's place; a different ride id is a new ride screen.
  if (s.currentRide !== undefined) {
    return <RideScreen key={s.currentRide.id} services={services} ride={s.currentRide} onRideEnded={c.onRideEnded} />;
  }

  return (
    <Box data-testid="inicio" sx={{ height: 'var(--korva-altura-util, 100dvh)', display: 'flex', flexDirection: 'column' }}>
      <TitleBar c={c} name={firstName(driver.nome)} unread={s.unreadCount} />
      <PullToRefresh onRefresh={() => c.refresh()} testId="home-list" contentSx={{ p: 2, pb: driver.online ? 11 : 4, gap: 2 }}>
        <OnlineCard driver={driver} state={s} onToggle={() => void c.toggleOnline()} />
        {driver.mp_ativo && !driver.mp_conectado && <MercadoPagoCard services={services} />}
        {debtText(driver) !== undefined && <InfoBox text={debtText(driver) ?? ''} />}
        {s.homeMessage !== undefined && <InfoBox text={s.homeMessage} />}
        {driver.online ? <QueueSection state={s} demand={c.demand} onOpen={openOffer} /> : <OfflineBox />}
      </PullToRefresh>
      {driver.online && (
        <Fab
          {...BOTTOM_ACTION}
          variant="extended"
          color="primary"
          onClick={() => void c.reportRoadAlert()}
          sx={{ position: 'fixed', right: 16, bottom: 16, minHeight: 52, gap: 1 }}
        >
          <WarningAmberIcon />
          Avisar na via
        </Fab>
      )}
    </Box>
  );
}

function TitleBar({ c, name, unread }: { c: HomeController; name: string; unread: number }) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Kept once opened, so the menu can play its closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const closeMenu = () => setMenuAnchor(null);
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default', borderBottom: dividerLine }}>
      <Toolbar>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 800 }}>
          {name}
        </Typography>
        <SosButton onClick={() => void c.sos()} />
        <IconButton aria-label="Avisos" onClick={() => void c.openNotices()}>
          {/* The whole count, never capped as "99+". */}
          <Badge badgeContent={unread} color="error" invisible={unread < 1} max={Number.MAX_SAFE_INTEGER}>
            <NotificationsNoneOutlinedIcon />
          </Badge>
        </IconButton>
        <IconButton aria-label="Meus ganhos" onClick={() => void c.openStatement()}>
          <AccountBalanceWalletOutlinedIcon />
        </IconButton>
        <IconButton
          aria-label="Menu"
          edge="end"
          onClick={(e) => {
            setMenuUsed(true);
            setMenuAnchor(e.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
        {menuUsed && (
          <HomeMenu
            anchor={menuAnchor}
            onClose={closeMenu}
            onProfile={() => void c.openProfile()}
            onTutorial={() => void c.openTutorial()}
            onLogout={() => void c.logout()}
          />
        )}
      </Toolbar>
    </AppBar>
  );
}

function OnlineCard({ driver, state, onToggle }: { driver: Driver; state: HomeState; onToggle: () => void }) {
  const view = onlineCardView(driver, state.locationActive);
  const online = view.online;
  const VehicleIcon = view.vehicle?.moto === true ? TwoWheelerIcon : DirectionsCarIcon;
  return (
    <Card
      data-testid="online-card"
      elevation={0}
      sx={{
        p: 2,
        borderRadius: '18px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        border: online ? `1px solid ${colors.accent}66` : dividerLine,
        bgcolor: online ? colors.onlineTint : colors.surface,
        transition: 'background-color 300ms ease, border-color 300ms ease',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: online ? colors.pickUp : colors.offlineDot,
            boxShadow: online ? `0 0 0 4px ${colors.pickUp}33` : 'none',
            transition: 'background-color 300ms ease, box-shadow 300ms ease',
          }}
        />
        <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1, color: online ? colors.pickUp : 'text.secondary' }}>
          {online ? 'ONLINE' : 'OFFLINE'}
        </Typography>
        {view.locationActive && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto', color: 'text.secondary' }}>
            <MyLocationIcon sx={{ fontSize: 16 }} />
            <Typography variant="caption">localização ativa</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2 }}>{view.headline}</Typography>
      {view.vehicle && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', minWidth: 0 }}>
          <VehicleIcon fontSize="small" aria-label={view.vehicle.moto ? 'Moto' : 'Carro'} />
          <Typography variant="body2" noWrap>
            {view.vehicle.line}
          </Typography>
        </Box>
      )}
      {view.hint !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {view.hint}
        </Typography>
      )}
      <Button
        fullWidth
        size="large"
        variant={online ? 'outlined' : 'contained'}
        color={online ? 'inherit' : 'primary'}
        disabled={state.busy}
        onClick={onToggle}
        startIcon={state.busy ? undefined : <PowerSettingsNewIcon />}
        sx={{ minHeight: 52, fontSize: 16, transition: 'background-color 300ms ease, color 300ms ease, border-color 300ms ease' }}
      >
        {state.busy ? <CircularProgress size={24} color="inherit" aria-label="Aguarde" /> : view.button}
      </Button>
    </Card>
  );
}

function EmptyBox({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 4, borderRadius: '18px', border: '1px dashed rgba(255,255,255,0.14)' }}>
      <Box sx={{ color: 'text.secondary', mb: 1 }}>{icon}</Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {text}
      </Typography>
    </Box>
  );
}

function QueueSection({ state, demand, onOpen }: { state: HomeState; demand: DemandFeed; onOpen: (ride: Ride) => void }) {
  const { queue, queueLoaded, lastFix } = state;
  return (
    <Box component="section" aria-label="Fila de corridas" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {queueHeading(queue.length)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Por ordem de chegada — quem pediu primeiro vem antes
        </Typography>
      </Box>
      {!queueLoaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Carregando a fila" />
        </Box>
      ) : queue.length === 0 ? (
        <>
          <EmptyBox
            icon={<InboxOutlinedIcon sx={{ fontSize: 36 }} />}
            title="Nenhuma corrida na fila"
            text="Fique de olho: quando um passageiro pedir, a corrida aparece aqui e o celular vibra."
          />
          <DemandCard feed={demand} />
        </>
      ) : (
        queue.map((ride) => <QueueCard key={ride.id} ride={ride} lastFix={lastFix} onOpen={onOpen} />)
      )}
    </Box>
  );
}

function OfflineBox() {
  return (
    <EmptyBox
      icon={<PowerSettingsNewIcon sx={{ fontSize: 36 }} />}
      title="Você está offline"
      text={'Toque em "Ficar online" para ver a fila de corridas e começar a receber pedidos.'}
    />
  );
}
