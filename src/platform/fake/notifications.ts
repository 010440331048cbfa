/*
 * Answers from scripted fields, logs what was shown, and lets `tap` play the user by calling the
 * callback received in `initialize`.
 */
import type { LocalNotification, Notifications } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

export class FakeNotifications implements Notifications {
  initResult: Scripted<boolean> = true;
  /** The default icons handed to every `initialize`, oldest first. */
  readonly initCalls: string[] = [];
  readonly shown: LocalNotification[] = [];
  failShow = false;
  permissionAnswer: Scripted<boolean | null> = true;
  enabledAnswer: Scripted<boolean | null> = true;
  permissionRequests = 0;
  /**
   * Kept from the latest `initialize`, whatever that call answers; before the first one `tap` does
   * nothing.
   */
  private onTap: (() => void) | undefined;

  initialize(defaultIcon: string, onTap: () => void): Promise<boolean> {
    this.initCalls.push(defaultIcon);
    this.onTap = onTap;
    return settle(this.initResult);
  }

  async show(n: LocalNotification): Promise<void> {
    // Checked before logging, so a refused notification does not appear in `shown`.
    if (this.failShow) throw new Error('notificação recusada (simulado)');
    this.shown.push({ ...n });
  }

  requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    return settle(this.permissionAnswer);
  }

  enabled(): Promise<boolean | null> {
    return settle(this.enabledAnswer);
  }

  /** The user taps a notification. */
  tap(): void {
    this.onTap?.();
  }
}
