import type { BrowserPlugin } from '@capacitor/browser';
import type { ExternalLinks } from '../types.ts';
import type { KorvaDispositivoPlugin } from './device.ts';

export type BrowserCalls = Pick<BrowserPlugin, 'open'>;

export class NativeLinks implements ExternalLinks {
  /** The device plugin opens the phone's location and app settings pages. */
  readonly canOpenSettings = true;

  constructor(
    private readonly browser: BrowserCalls,
    private readonly device: Pick<KorvaDispositivoPlugin, 'abrirConfiguracoes'>,
  ) {}

  async openUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // intent:, file: and javascript: addresses are never handed over.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    try {
      await this.browser.open({ url: parsed.href });
      return true;
    } catch {
      return false;
    }
  }

  openLocationSettings(): Promise<void> {
    return this.device.abrirConfiguracoes({ tela: 'localizacao' });
  }

  openAppSettings(): Promise<void> {
    return this.device.abrirConfiguracoes({ tela: 'app' });
  }
}
