/*
 * Records the requested URLs and settings pages in call order without opening anything; a URL is
 * logged even when `openAnswer` is false.
 */
import type { ExternalLinks } from '../types.ts';

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  readonly settingsOpened: ('location' | 'app')[] = [];
  canOpenSettings = true;
  /** What `openUrl` answers. */
  openAnswer = true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.openAnswer;
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened.push('location');
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened.push('app');
  }
}
