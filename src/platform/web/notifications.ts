/*
 * Shows local notifications through the browser's Notification API. initialize keeps the tap
 * callback and registers a service worker; show then posts through that worker once it is active,
 * or straight from the page otherwise. A tap returns either as a worker message or as a click on
 * the page's own notification, and both end in the same stored callback.
 */
import type { LocalNotification, Notifications } from '../types.ts';

export const NOTIFICATION_WORKER_URL = '/sw-notificacoes.js';
/** Message the worker posts to the page when a notification is tapped. */
const TAP_MESSAGE = 'notificacao_tocada';
/** How long `show` waits for a freshly registered worker before posting from the page. */
const WORKER_READY_WAIT_MS = 3000;

/** The Notification API, posted through the service worker when one runs (Android Chrome requires it). */
export class WebNotifications implements Notifications {
  private registration: ServiceWorkerRegistration | undefined;
  private onTap: () => void = () => {};

  async initialize(_defaultIcon: string, onTap: () => void): Promise<boolean> {
    if (!available()) return false;
    this.onTap = onTap;
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      const sw = navigator.serviceWorker;
      sw.addEventListener('message', (e: MessageEvent<unknown>) => {
        // Other messages may arrive on this channel, so only objects carrying the tap marker
        // count.
        if (isTap(e.data)) this.onTap();
      });
      try {
        this.registration = await sw.register(NOTIFICATION_WORKER_URL);
      } catch {
        // Without the worker the page posts notifications itself.
        this.registration = undefined;
      }
    }
    return true;
  }

  async show(n: LocalNotification): Promise<void> {
    if (!available()) return;
    const options: NotificationOptions = {
      body: n.text,
      tag: String(n.id),
      silent: n.channel.silent,
      data: { canal: n.channel.id },
    };
    const registration = await this.readyRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap();
    };
  }

  /**
   * Null means the browser has no Notification API; false means the permission was not granted.
   */
  async requestPermission(): Promise<boolean | null> {
    if (!available()) return null;
    return (await Notification.requestPermission()) === 'granted';
  }

  async enabled(): Promise<boolean | null> {
    if (!available()) return null;
    return Notification.permission === 'granted';
  }

  private async readyRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    const reg = this.registration;
    if (!reg) return undefined;
    if (reg.active) return reg;
    // navigator.serviceWorker.ready never rejects and stays pending while no worker becomes
    // active, so without the timer show could hang forever.
    const ready = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_READY_WAIT_MS)),
    ]);
    // A timeout gives undefined here, which sends show down the page route.
    return ready?.active ? ready : undefined;
  }
}

function available(): boolean {
  return typeof Notification !== 'undefined';
}

function isTap(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { tipo?: unknown }).tipo === TAP_MESSAGE;
}
