import type { DeviceIntegrity, IntegrityReport } from '../types.ts';
import type { KorvaDispositivoPlugin } from './device.ts';

/**
 * The native findings (root, emulator, debugger, a package signed by someone
 * else) plus what the location binding saw: the last fix from a mock provider.
 */
export class NativeIntegrity implements DeviceIntegrity {
  constructor(
    private readonly device: Pick<KorvaDispositivoPlugin, 'integridade'>,
    private readonly lastFixMocked: () => boolean,
  ) {}

  async check(): Promise<IntegrityReport> {
    const found = await this.device.integridade();
    return {
      automatizado: typeof navigator !== 'undefined' && navigator.webdriver === true,
      localizacao_simulada: this.lastFixMocked(),
      depurador: found['depurador'] === true,
      app_alterado: found['app_alterado'] === true,
      root: found['root'] === true,
      emulador: found['emulador'] === true,
      depuravel: found['depuravel'] === true,
    };
  }
}
