/** Start-up settings and the page hooks the program entry needs. */
export interface BootSettings {
  /** Telemetry upload period; tests shorten it. */
  telemetryPeriodMs: number | undefined;
  /** Use the simulated location provider (demo and tests). */
  simulatedLocation: boolean;
  /** Speed of the simulated car in metres per second, when given. */
  simulatedSpeedMps: number | undefined;
}

export interface Boot {
  readonly settings: BootSettings;
  rootElement(): HTMLElement;
  /** Hands an error to the platform's default reporting. */
  reportError(error: unknown): void;
}
