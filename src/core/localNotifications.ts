import type { NotificationChannel, Notifications } from '../platform/types.ts';

const base = {
  priority: 1,
  smallIcon: 'ic_notificacao',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  bypassDnd: false,
  fullScreenIntent: false,
  colorized: false,
  audioUsage: 5,
} as const;

export const CHANNELS = {
  corridas: {
    ...base,
    id: 'corridas',
    name: 'Corridas novas',
    description: 'Corrida nova na sua fila',
    importance: 5,
    category: 'msg',
  },
  avisos: {
    ...base,
    id: 'avisos',
    name: 'Avisos da central',
    description: 'Recados da central e avisos do app',
    importance: 4,
    category: null,
  },
} satisfies Record<string, NotificationChannel>;

export type ChannelId = keyof typeof CHANNELS;

/** Phone notifications raised by the app itself; everything is a no-op until the service is ready. */
export class LocalNotifier {
  private ready = false;
  private nextId = 1;

  constructor(private readonly service: Notifications) {}

  get notificationsReady(): boolean {
    return this.ready;
  }

  async initialize(): Promise<boolean> {
    try {
      // Tapping a notification only brings the app to the front.
      this.ready = (await this.service.initialize('ic_notificacao', () => {})) === true;
    } catch {
      this.ready = false;
    }
    return this.ready;
  }

  async showLocalNotification(title: string, text: string, channel: ChannelId): Promise<void> {
    if (!this.ready) return;
    const id = this.nextId++;
    try {
      await this.service.show({ id, title, text, channel: CHANNELS[channel] });
    } catch {
      // A notification that cannot be shown is not worth an error.
    }
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.yes(() => this.service.requestPermission());
  }

  notificationsEnabled(): Promise<boolean> {
    return this.yes(() => this.service.enabled());
  }

  /** Only a plain true from a ready service counts; a failure counts as no. */
  private async yes(ask: () => Promise<unknown>): Promise<boolean> {
    if (!this.ready) return false;
    try {
      return (await ask()) === true;
    } catch {
      return false;
    }
  }
}
