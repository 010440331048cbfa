import { webAddress } from '../links.ts';
import type { ExternalLinks } from '../types.ts';

export class WebLinks implements ExternalLinks {
  /** A page cannot open the phone's settings. */
  readonly canOpenSettings = false;

  async openUrl(url: string): Promise<boolean> {
    const href = webAddress(url);
    if (href === undefined || typeof window === 'undefined') return false;
    // With noopener the browser gives no window back, so success cannot be observed.
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}
