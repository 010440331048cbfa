import type { DeviceIntegrity, IntegrityReport } from '../types.ts';

/** What a page can tell about itself: automation and the simulated location; the device checks need native code. */
export class WebIntegrity implements DeviceIntegrity {
  constructor(private readonly simulatedLocation: boolean) {}

  async check(): Promise<IntegrityReport> {
    return {
      automatizado: typeof navigator !== 'undefined' && navigator.webdriver === true,
      localizacao_simulada: this.simulatedLocation,
      depurador: false,
      app_alterado: false,
      root: false,
      emulador: false,
    };
  }
}
