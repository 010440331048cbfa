import { useCallback, useEffect, useState } from 'react';
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import { InfoBox } from '../ui/InfoBox.tsx';
import { PlainIcon } from '../ui/PlainIcon.tsx';
import { PlainPullToRefresh } from '../ui/PlainPullToRefresh.tsx';
import { PlainSpinner } from '../ui/PlainSpinner.tsx';
import { plainColorVars } from '../ui/plainColors.ts';
import { afterPaint } from '../ui/afterPaint.ts';
import { lazyView } from '../ui/lazyView.tsx';
import { useController } from '../ui/useController.ts';
import { BottomActionBar } from '../ui/BottomActionBar.tsx';
import type { Driver, Ride } from '../model/records.ts';
import type { DemandFeed } from '../map/demandFeed.ts';
import type { HomeState } from './homeController.ts';
import { LazyHomeController } from './lazyHomeController.ts';
import { HomeEmptyBox } from './HomeEmptyBox.tsx';
import { MercadoPagoCard } from './MercadoPagoCard.tsx';
import { SosButton } from './SosButton.tsx';
import { debtText, firstName, onlineCardView, queueHeading } from './homeCard.ts';
import { BELL_ICON, CAR_ICON, MORE_ICON, MOTO_ICON, MY_LOCATION_ICON, POWER_ICON, WALLET_ICON, WARNING_ICON } from './homeIcons.ts';
import '../ui/plain.css';
import './HomeScreen.css';

// Plain elements and CSS, as the login: the home's first frame needs no styling library. What uses MUI (the ride
// screen, the menu, the queue's cards, the dialogs) is fetched with the theme after that frame or on first use.
const RideScreen = lazyView(() => import('./RideScreen.tsx'));
// The theme's own chunk, wrapped here rather than shared with the entry's wrapper, which would split that into a crumb.
const Themed = lazyView(() => import('../ui/ThemeRoot.tsx'));
const HomeMenu = lazyView(() => import('./HomeMenu.tsx'));
// Drawn only while the server cannot be reached: seldom at the start, and then a moment after the first frame.
const OfflineBanner = lazyView<{ reachable: boolean }>(() => import('../ui/OfflineBanner.tsx').then((m) => ({ default: m.OfflineBanner })));
const loadQueueCard = () => import('./QueueCard.tsx');
// What follows the queue's first load (the cards, the empty state, the demand card); the ring stays until it is here.
const HomeQueue = lazyView(() => import('./HomeQueue.tsx'), <QueueLoading />);

export default function HomeScreen({ services, onSettled }: { services: AppServices; onSettled?: () => void }) {
  const c = useController(() => new LazyHomeController(services));
  const s = c.state;
  const openOffer = useCallback((ride: Ride) => void c.openOffer(ride), [c]);
  // Fetched once the first frame is on screen and the first reads are out, so that evaluating them holds back neither.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let live = true;
    void c.ready().then(
      () =>
        live &&
        (cancel = afterPaint(() => {
          void Themed.preload();
          void RideScreen.preload();
          void HomeQueue.preload();
          void loadQueueCard();
          onSettled?.();
        })),
    );
    return () => {
      live = false;
      cancel?.();
    };
  }, [c, onSettled]);
  // Like a screen whose code could not be had: the error boundary says so and offers to try again.
  if (c.codeFailure !== undefined) throw c.codeFailure.error;
  const driver = s.driver;
  if (driver === undefined) return null; // the session ended; the shell is switching to the login
  // The ride takes the home's place; a different ride id is a new ride screen.
  const rides = c.rides;
  if (s.currentRide !== undefined && rides !== undefined) {
    return (
      <Themed>
        <RideScreen key={s.currentRide.id} services={services} rides={rides} ride={s.currentRide} onRideEnded={c.onRideEnded} />
      </Themed>
    );
  }

  return (
    <div data-testid="inicio" className="home" style={plainColorVars}>
      <TitleBar c={c} name={firstName(driver.nome)} unread={s.unreadCount} />
      {!s.reachable && <OfflineBanner reachable={false} />}
      <PlainPullToRefresh
        onRefresh={() => c.refresh()}
        testId="home-list"
        contentStyle={{ padding: 16, paddingBottom: 32, gap: 16 }}
      >
        <OnlineCard
          driver={driver}
          state={s}
          canOpenSettings={services.platform.links.canOpenSettings}
          onToggle={() => void c.toggleOnline()}
          onAllow={() => void c.checkLocation()}
          onSettings={() => void c.openLocationSettings()}
        />
        {driver.mp_ativo && !driver.mp_conectado && <MercadoPagoCard services={services} />}
        {debtText(driver) !== undefined && <InfoBox text={debtText(driver) ?? ''} />}
        {c.homeNote !== undefined && <InfoBox text={c.homeNote} />}
        {driver.online ? <QueueSection state={s} demand={c.demand} onOpen={openOffer} /> : <OfflineBox />}
      </PlainPullToRefresh>
      {/* A row of its own under the list: floating over it, the button would lie on a card's amount on a small phone. */}
      {driver.online && (
        <BottomActionBar end>
          <button type="button" className="plain-button plain-button-contained home-fab" onClick={() => void c.reportRoadAlert()}>
            <PlainIcon d={WARNING_ICON} />
            Avisar na via
          </button>
        </BottomActionBar>
      )}
    </div>
  );
}

function TitleBar({ c, name, unread }: { c: LazyHomeController; name: string; unread: number }) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Kept once opened, so the menu can play its closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const closeMenu = () => setMenuAnchor(null);
  return (
    <header className="home-bar">
      <div className="home-bar-row">
        <h1 className="home-title">{name}</h1>
        <SosButton onClick={() => void c.sos()} />
        <button type="button" className="plain-icon-button" aria-label={noticesLabel(unread)} onClick={() => void c.openNotices()}>
          <span style={{ position: 'relative', display: 'flex' }}>
            <PlainIcon d={BELL_ICON} />
            {/* The whole count, never capped as "99+". The class is the one MUI's badge has, which the checks look for. */}
            {unread > 0 && <span className="home-badge MuiBadge-badge">{unread}</span>}
          </span>
        </button>
        <button type="button" className="plain-icon-button" aria-label="Meus ganhos" onClick={() => void c.openStatement()}>
          <PlainIcon d={WALLET_ICON} />
        </button>
        <button
          type="button"
          className="plain-icon-button home-menu-button"
          aria-label="Menu"
          aria-haspopup="true"
          onClick={(e) => {
            setMenuUsed(true);
            setMenuAnchor(e.currentTarget);
          }}
        >
          <PlainIcon d={MORE_ICON} />
        </button>
        {menuUsed && (
          <Themed>
            <HomeMenu
              anchor={menuAnchor}
              onClose={closeMenu}
              onProfile={() => void c.openProfile()}
              onTutorial={() => void c.openTutorial()}
              onLogout={() => void c.logout()}
            />
          </Themed>
        )}
      </div>
    </header>
  );
}

/** The badge's number is part of the name, so what is seen is what is read out. */
function noticesLabel(unread: number): string {
  if (unread <= 0) return 'Avisos';
  return `Avisos: ${unread} ${unread === 1 ? 'não lido' : 'não lidos'}`;
}

function OnlineCard(props: {
  driver: Driver;
  state: HomeState;
  canOpenSettings: boolean;
  onToggle: () => void;
  onAllow: () => void;
  onSettings: () => void;
}) {
  const { driver, state, onToggle } = props;
  const view = onlineCardView(driver, state.locationActive, {
    reachable: state.reachable,
    locationProblem: state.locationProblem,
    canOpenSettings: props.canOpenSettings,
  });
  const online = view.online;
  return (
    <div
      data-testid="online-card"
      className="home-card"
      style={{ border: online ? `1px solid ${colors.accent}66` : `1px solid ${colors.divider}`, background: online ? colors.onlineTint : colors.surface }}
    >
      <div className="home-card-status">
        <span
          aria-hidden
          className="home-dot"
          style={{ background: online ? colors.pickUp : colors.offlineDot, boxShadow: online ? `0 0 0 4px ${colors.pickUp}33` : 'none' }}
        />
        <p className="home-status" style={{ color: online ? colors.pickUp : colors.textSecondary }}>
          {online ? 'ONLINE' : 'OFFLINE'}
        </p>
        {view.locationActive && (
          <span className="home-location">
            <PlainIcon d={MY_LOCATION_ICON} size={16} />
            <span>localização ativa</span>
          </span>
        )}
      </div>
      <p className="home-headline">{view.headline}</p>
      {view.vehicle && (
        <div className="home-vehicle">
          <PlainIcon d={view.vehicle.moto ? MOTO_ICON : CAR_ICON} size={20} label={view.vehicle.moto ? 'Moto' : 'Carro'} />
          <p className="home-body2">{view.vehicle.line}</p>
        </div>
      )}
      {view.hint !== undefined && <p className="home-body2 home-secondary">{view.hint}</p>}
      {view.location !== undefined && (
        <div data-testid="sem-localizacao" className="home-location-fix">
          <p className="home-body2">{view.location.body}</p>
          {view.location.settings !== undefined ? (
            <button type="button" className="plain-button plain-button-outlined" onClick={props.onSettings}>
              Abrir configurações
            </button>
          ) : (
            // Refused once: the phone may ask again. Blocked for good in a browser: only the text helps.
            state.locationProblem === 'negada' && (
              <button type="button" className="plain-button plain-button-outlined" onClick={props.onAllow}>
                Permitir localização
              </button>
            )
          )}
        </div>
      )}
      <button
        type="button"
        className={'plain-button ' + (online ? 'plain-button-outlined' : 'plain-button-contained')}
        disabled={state.busy}
        onClick={onToggle}
      >
        {state.busy ? (
          <PlainSpinner size={24} label="Aguarde" />
        ) : (
          <>
            <PlainIcon d={POWER_ICON} size={22} style={{ marginLeft: -4 }} />
            {view.button}
          </>
        )}
      </button>
    </div>
  );
}

function QueueLoading() {
  return (
    <div className="home-queue-loading">
      <PlainSpinner size={40} label="Carregando a fila" />
    </div>
  );
}

function QueueSection({ state, demand, onOpen }: { state: HomeState; demand: DemandFeed | undefined; onOpen: (ride: Ride) => void }) {
  const { queue, queueLoaded } = state;
  const list = queueLoaded && demand !== undefined ? <HomeQueue state={state} demand={demand} onOpen={onOpen} fallback={<QueueLoading />} /> : <QueueLoading />;
  return (
    <section aria-label="Fila de corridas" className="home-queue">
      <div>
        <h2 className="home-queue-title">{queueHeading(queue.length)}</h2>
        <p className="home-body2 home-secondary">Por ordem de chegada — quem pediu primeiro vem antes</p>
      </div>
      {list}
    </section>
  );
}

/**
 * Takes the queue's place while offline. The text quotes the label of the online card's button, so
 * the two have to be changed together.
 */
function OfflineBox() {
  return (
    <HomeEmptyBox icon={POWER_ICON} title="Você está offline" text={'Toque em "Ficar online" para ver a fila de corridas e começar a receber pedidos.'} />
  );
}
