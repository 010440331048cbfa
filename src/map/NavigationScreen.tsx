/*
 * Lays the navigation controls over a full-screen map and turns presses into controller calls. The
 * first render wires a navigation controller and an alerts controller together; later renders read
 * the banner, panel and flags from the first and the prompt from the second. Retry, voice and
 * recentre presses go to the navigation controller, alert reports and answers to the alerts
 * controller, and their results come back only as new state. Leaving goes through `close`, with or
 * without a result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useState } from 'react';
import type { AppServices } from '../core/services.ts';
import { BottomActionBar } from '../ui/BottomActionBar.tsx';
import { colors } from '../ui/colors.ts';
import { useController } from '../ui/useController.ts';
import { useNotifier } from '../ui/useNotifier.ts';
import { AlertPrompt } from './AlertPrompt.tsx';
import { chooseRoadAlertKind } from './RoadAlertSheet.tsx';
import { navigationWithAlerts } from './navigationWithAlerts.ts';
import { ManeuverIcon } from './ManeuverIcon.tsx';
import { NavigationMap } from './NavigationMap.tsx';
import type { Banner, NavigationParams } from './navigationController.ts';

/**
 * Browser timing handed to the navigation wiring. Both schedulers return their own cancel function
 * instead of a handle, so the caller needs no browser API to stop them. It sits at module level
 * because it holds no state of a screen.
 */
const browserFrames = {
  now: () => performance.now(),
  request: (fn: () => void) => {
    const h = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(h);
  },
  // Runs once, and unlike `request` does not depend on the page being painted: browsers pause
  // animation frames in a hidden tab, while timeouts still fire, perhaps late. Cancelling after it
  // ran does nothing.
  later: (fn: () => void, ms: number) => {
    const h = setTimeout(fn, ms);
    return () => clearTimeout(h);
  },
};

/**
 * Picks one of three layouts by `banner.kind`. `busy` matters only while calculating; `onRetry`
 * serves both the error and the calculating layout, and the step layout has no button.
 */
function InstructionBanner({ banner, busy, onRetry }: { banner: Banner; busy: boolean; onRetry: () => void }) {
  // Shared by the three layouts, so the box keeps its shape when the kind changes; each adds only
  // its background.
  const panel = { borderRadius: '18px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5, boxShadow: '0 6px 18px ' + colors.shadow } as const;
  // A retry is always offered here, and the alert role makes screen readers announce the message
  // when it appears.
  if (banner.kind === 'error') {
    return (
      <Box role="alert" data-testid="instruction-banner" sx={{ ...panel, bgcolor: colors.bannerError }}>
        <ErrorOutlineIcon sx={{ color: colors.text, fontSize: 28, flexShrink: 0 }} />
        <Typography sx={{ color: colors.text, fontSize: 16, flex: 1, minWidth: 0 }}>{banner.message}</Typography>
        <Button onClick={onRetry} sx={{ color: colors.text, fontWeight: 700, minHeight: 48, flexShrink: 0 }}>
          Tentar
        </Button>
      </Box>
    );
  }
  // The spinner and the button are independent: with `busy` false and `retry` true the driver sees
  // the text and the button, without a spinner.
  if (banner.kind === 'calculating') {
    return (
      <Box data-testid="instruction-banner" sx={{ ...panel, bgcolor: colors.bannerOlive }}>
        {busy && <CircularProgress size={22} thickness={5} sx={{ color: colors.onBannerOlive, flexShrink: 0 }} />}
        <Typography sx={{ color: colors.onBannerOlive, fontSize: 18, fontWeight: 700, flex: 1 }}>Calculando a rota…</Typography>
        {banner.retry && (
          <Button onClick={onRetry} sx={{ color: colors.onBannerOlive, fontWeight: 700, minHeight: 48 }}>
            Tentar
          </Button>
        )}
      </Box>
    );
  }
  // An undefined icon draws nothing, whereas an unknown code still draws the straight arrow. In
  // the distance, '300 m' gets a no-break space between figure and unit. The instruction is cut
  // after four lines, which needs the box display, the vertical orientation and the hidden
  // overflow together.
  return (
    <Box data-testid="instruction-banner" sx={{ ...panel, bgcolor: colors.bannerOlive }}>
        {banner.icon !== undefined && <ManeuverIcon code={banner.icon} size={52} color={colors.onBannerOlive} />}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {banner.distance !== undefined && (
            <Typography data-testid="maneuver-distance" sx={{ color: colors.onBannerOlive, fontSize: 28, fontWeight: 800, lineHeight: 1.1, whiteSpace: 'nowrap' }}>
              {banner.distance.replace(' ', '\u00a0')}
            </Typography>
          )}
          <Typography
            data-testid="maneuver-instruction"
            sx={{
              color: colors.onBannerOlive,
              fontSize: 18,
              fontWeight: 600,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {banner.instruction}
          </Typography>
        </Box>
    </Box>
  );
}

/** The "Depois" tag: the maneuver after the current one. */
function NextTag({ code }: { code: string }) {
  // The flex wrapper takes the icon out of the text line, which would otherwise leave room for
  // descenders below it.
  return (
    <Box sx={{ bgcolor: colors.accent, color: colors.onAccent, borderRadius: '10px', px: 1.25, py: 0.25, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Depois</Typography>
      <Box sx={{ display: 'flex' }}>
        <ManeuverIcon code={code} size={20} color={colors.onAccent} />
      </Box>
    </Box>
  );
}

export interface NavigationScreenProps {
  /**
   * The controllers take what they need from the first render's value. `tiles` is passed on at
   * each render, and a different object makes the map tear itself down and start again.
   */
  services: AppServices;
  /**
   * The controllers keep the first value, so another target needs a fresh mount; the main button's
   * label and result follow the current one.
   */
  params: NavigationParams;
  /**
   * Called without a result by the exit button and with `params.actionValue` by the main one.
   */
  close: (result?: string) => void;
}

/** Turn-by-turn guidance to the ride's pick-up or destination. */
export default function NavigationScreen({ services, params, close }: NavigationScreenProps) {
  const { platform } = services;
  // The navigation opens and closes the alerts with itself; they speak through its voice.
  const [wired] = useState(() =>
    navigationWithAlerts(
      {
        api: services.app.api,
        tracker: services.tracker,
        clock: services.clock,
        wakeLock: platform.wakeLock,
        haptics: platform.haptics,
        speech: platform.speech,
        frames: browserFrames,
        link: services.connectivity,
      },
      { messenger: services.messenger, chooseKind: () => chooseRoadAlertKind(services.navigator) },
      params,
    ),
  );
  // Hands over the instance already made above. It has to stay the same between renders, because
  // the map's main effect depends on it and would rebuild the map for a new one.
  const c = useController(() => wired.nav);
  // The map has no subscription of its own to the alerts: it redraws them when this component
  // renders again with a changed `road.state`.
  const road = useNotifier(wired.alerts);
  // The question stays on screen until this becomes undefined; pressing an answer does not hide it
  // here.
  const prompt = road.state.rules.prompt;
  // The voice button's label names what a press will do, while its icon shows the present setting.
  const { following, voiceOn } = c.state;
  // Its texts get no-break spaces when drawn. In the detail, '4 km' and '350 m' are joined but '12
  // min' is not, since the pattern wants the unit to end after `m`; the first 'chegada ' is tied
  // to what follows it.
  const panel = c.panel;
  const fab = { bgcolor: colors.surface, color: colors.text, '&:hover': { bgcolor: colors.surface } } as const;
  // Short and wide (a phone on its side): the banner takes the left, the buttons and the panel the right.
  const landscape = '@media (orientation: landscape) and (max-height: 520px)';
  // The overlay ignores touches and its children inherit that, so a new control must sit under an
  // element that sets `pointerEvents` back to `auto`. In a column, the empty flexible box pushes
  // the panel to the bottom. A viewport of 800 by 360 pixels matches `landscape` and gets two
  // equal columns; one of 1024 by 768 is too tall and keeps the column.
  return (
    <Box data-testid="navegacao" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      <NavigationMap c={c} tiles={services.tiles} alerts={road} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          // The map between the banner and the panel keeps its gestures.
          pointerEvents: 'none',
          [landscape]: { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gridTemplateRows: 'minmax(0, 1fr) auto' },
        }}
      >
        {/* On a phone too small for all of it, this part scrolls rather than going under the panel. */}
        <Box
          sx={{
            flex: '0 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            p: '12px',
            pt: 'calc(12px + env(safe-area-inset-top))',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
            [landscape]: { gridColumn: 1, gridRow: '1 / span 2', alignSelf: 'start', maxHeight: '100%' },
          }}
        >
          <Box sx={{ pointerEvents: 'auto' }}>
            <InstructionBanner banner={c.banner} busy={c.routeInFlight} onRetry={() => c.retryRoute()} />
          </Box>
          {/* The floating buttons sit beside the "Depois" tag, under the banner: never over the panel's buttons. */}
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1.5, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
            <Box>{c.banner.kind === 'step' && c.banner.next !== undefined && <NextTag code={c.banner.next} />}</Box>
            <Box data-testid="navigation-buttons" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1.5, '& > *': { flexShrink: 0 } }}>
              <Fab size="medium" aria-label="Avisar na via" onClick={() => void road.report()} sx={fab}>
                <WarningAmberIcon />
              </Fab>
              <Fab size="medium" aria-label={voiceOn ? 'Desligar a voz' : 'Ligar a voz'} onClick={() => c.toggleVoice()} sx={fab}>
                {voiceOn ? <VolumeUpIcon /> : <VolumeOffIcon />}
              </Fab>
              {!following && (
                <Fab size="medium" aria-label="Centralizar" onClick={() => c.recenter()} sx={{ bgcolor: colors.routeBlue, color: colors.text, '&:hover': { bgcolor: colors.routeBlue } }}>
                  <MyLocationIcon />
                </Fab>
              )}
            </Box>
          </Box>
          {prompt !== undefined && (
            <Box sx={{ pointerEvents: 'auto' }}>
              <AlertPrompt alert={prompt} onAnswer={(stillThere) => void road.answer(stillThere)} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, [landscape]: { gridColumn: 2, gridRow: 1 } }} />
        {/* In landscape the bar takes the grid cell under the map. */}
        <Box sx={{ pointerEvents: 'auto', flexShrink: 0, [landscape]: { gridColumn: 2, gridRow: 2, mr: '12px' } }}>
          <BottomActionBar
            testId="navigation-panel"
            style={{
              background: colors.surface,
              borderTop: 0,
              borderTopLeftRadius: 22,
              borderTopRightRadius: 22,
              boxShadow: '0 -6px 18px ' + colors.shadow,
            }}
          >
            {/* The exit goes below the lines when both do not fit side by side. */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 1 }}>
              {/* No narrower than its one-line figures: the exit wraps below before they are cut. */}
              <Box sx={{ flex: '1 1 9em', minWidth: 'min-content' }}>
                <Typography
                  data-testid="remaining-time"
                  sx={{
                    fontSize: 26,
                    fontWeight: 800,
                    lineHeight: 1.15,
                    whiteSpace: 'nowrap',
                    color: panel.tone === 'arrived' ? colors.accent : panel.tone === 'time' ? colors.arrivalGreen : colors.text,
                  }}
                >
                  {panel.headline.replace(/ /g, '\u00a0')}
                </Typography>
                <Typography data-testid="remaining-detail" sx={{ color: colors.textSecondary, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {panel.detail.replace(/(\d) (m|km)\b/g, '$1\u00a0$2').replace('chegada ', 'chegada\u00a0')}
                </Typography>
                <Typography
                  sx={{
                    color: colors.textSecondary,
                    fontSize: 12,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {panel.target}
                </Typography>
              </Box>
              <Button
                variant="outlined"
                color="inherit"
                startIcon={<ExitToAppIcon />}
                onClick={() => close()}
                sx={{ minHeight: 48, flexShrink: 0, maxWidth: '100%', bgcolor: colors.quietFill, borderColor: 'transparent' }}
              >
                Sair da navegação
              </Button>
            </Box>
            <Button
              variant="contained"
              size="large"
              fullWidth
              onClick={() => close(params.actionValue)}
              sx={{ minHeight: 56, fontSize: 17, opacity: panel.actionStrong ? 1 : 0.75 }}
            >
              {params.actionLabel}
            </Button>
          </BottomActionBar>
        </Box>
      </Box>
    </Box>
  );
}
