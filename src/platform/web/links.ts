import type { ExternalLinks } from '../types.ts';

export class WebLinks implements ExternalLinks {
  /** A page cannot open the phone's settings. */
  readonly canOpenSettings = false;

  async openUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // Other schemes (javascript:, intent:, file:) are never handed to the browser.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    if (typeof window === 'undefined') return false;
    // With noopener the browser gives no window back, so success cannot be observed.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}
