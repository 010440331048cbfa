/*
 * Opens web addresses through the browser plugin and settings pages through the device plugin.
 * `openUrl` reports both a rejected address and a plugin failure as false, whereas a failed
 * settings call rejects to the caller.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import { webAddress } from '../links.ts';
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
    const href = webAddress(url);
    // Unparsable text and schemes such as `intent:` stop here, before the plugin is called.
    if (href === undefined) return false;
    try {
      // Passes on the parsed, normalised address, not the caller's raw text.
      await this.browser.open({ url: href });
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
