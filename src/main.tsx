// First: the secure-store reads, started by the page's early script.
import { earlyWebStore } from './app/earlyStart.ts';
import { StrictMode } from 'react';
import { systemClock } from './kit/clock.ts';
import { compose } from './app/compose.ts';
import { RootShell } from './app/RootShell.tsx';
import { stageEntry } from './app/stages.tsx';
import { FIRST_STAGE_WAIT_MS, firstStageReady } from './app/firstStage.ts';
import { selectPlatform } from './platform/select.ts';
import { webBoot } from './platform/web/boot.ts';
import { describeError } from './telemetry/describeError.ts';

// Kind logged for errors thrown while drawing a screen.
const RENDER_ERROR = 'falha_tela';

// No top-level await: the stages' chunks import the chunk this module is in, and would wait for it to finish.
async function start(): Promise<void> {
  const boot = webBoot(__KORVA_SIMULATED_GPS__);
  const platform = await selectPlatform({
    version: __KORVA_VERSION__,
    simulatedLocation: boot.settings.simulatedLocation,
    clock: systemClock,
    simulatedSpeedMps: boot.settings.simulatedSpeedMps,
    simulationOrigin: __KORVA_ORIGIN__,
    ...(earlyWebStore ? { secureStore: earlyWebStore } : {}),
  });
  const { services, shell, telemetry, update, likelyStage } = compose({
    platform,
    clock: systemClock,
    origin: __KORVA_ORIGIN__,
    termsVersion: __KORVA_TERMS_VERSION__,
    telemetryPeriodMs: boot.settings.telemetryPeriodMs,
  });

  // The view library's renderer takes about 100 ms to evaluate on a slow phone, in one piece. Evaluated once the
  // stored entries are read, it no longer holds up their reads (which need this thread between their steps) and
  // the session check that follows them; its file is fetched and compiled from the page's first request.
  // A store that does not answer holds it no longer than it holds the first stage.
  const readsOrWait = new Promise<void>((resolve) => {
    const cancel = systemClock.setTimeout(resolve, FIRST_STAGE_WAIT_MS);
    void likelyStage.then(() => {
      cancel();
      resolve();
    });
  });
  const renderer = readsOrWait.then(() => import('react-dom/client'));

  // The likely stage's code (and theme) comes while the session is checked; a failed fetch is retried when it is drawn.
  void likelyStage.then((name) => stageEntry(name).preload()).catch(() => undefined);

  const logRenderError = (error: unknown) => {
    telemetry.logError(RENDER_ERROR, describeError(error));
    boot.reportError(error);
  };
  // The page shows its own loading view meanwhile; the first render is then the stage itself.
  const [{ createRoot }] = await Promise.all([renderer, firstStageReady(shell, systemClock)]);
  createRoot(boot.rootElement(), { onUncaughtError: logRenderError, onCaughtError: logRenderError }).render(
    // Development mounts every screen twice, so a controller that cannot be shown again shows at once.
    import.meta.env.DEV ? (
      <StrictMode>
        <RootShell shell={shell} services={services} update={update} />
      </StrictMode>
    ) : (
      <RootShell shell={shell} services={services} update={update} />
    ),
  );
}

// A failure is an unhandled rejection, which the page's error handler reports.
void start();
