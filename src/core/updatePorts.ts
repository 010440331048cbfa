/** The screen that runs a manual update check (the profile): its busy state and its lifetime. */
export interface UpdateCheckHost {
  /** False once the screen has gone: later steps are dropped. */
  isShown(): boolean;
  /** The button shows "Procurando…", disabled, while true. */
  setBusy(busy: boolean): void;
}

/** The self-update as the screens use it; `update/` provides it. */
export interface UpdatePorts {
  /** "Procurar atualização": the check, then the progress dialog or a message for the host screen. */
  manualCheck(host: UpdateCheckHost): Promise<void>;
  /** The home says whether a ride runs: a forced update waits for its end. */
  setRideInProgress(inRide: boolean): void;
}
