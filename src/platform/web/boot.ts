import type { Boot, BootSettings } from '../boot.ts';

/** Settings come from the page address, e.g. "?gps=simulado&telemetria_s=2". */
function readBootSettings(search: string, buildSimulated: boolean): BootSettings {
  const q = new URLSearchParams(search);
  const period = Number(q.get('telemetria_s'));
  const speed = Number(q.get('gps_velocidade'));
  return {
    telemetryPeriodMs: Number.isFinite(period) && period >= 1 ? Math.round(period * 1000) : undefined,
    simulatedLocation: buildSimulated || q.get('gps') === 'simulado',
    simulatedSpeedMps: Number.isFinite(speed) && speed > 0 && speed <= 100 ? speed : undefined,
  };
}

export function webBoot(buildSimulated: boolean): Boot {
  return {
    settings: readBootSettings(location.search, buildSimulated),
    rootElement: () => {
      const el = document.getElementById('root');
      if (!el) throw new Error('#root missing');
      return el;
    },
    // The console, not window.reportError: that would raise the window error
    // event and log the same failure a second time as unhandled.
    reportError: (e) => console.error(e),
  };
}
