import type { Channel, Importance, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotification, NotificationChannel, Notifications } from '../types.ts';

export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'schedule' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

/** Android's public lock-screen visibility. */
const VISIBILITY_PUBLIC = 1;

/**
 * The plugin's channels carry id, name, description, importance, vibration
 * and lights, with the default sound and the launcher badge; the rest of a
 * channel's settings (category, priority) are Android's defaults.
 */
export function channelOf(c: NotificationChannel): Channel {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: c.importance as Importance,
    visibility: VISIBILITY_PUBLIC,
    vibration: c.vibration,
    lights: c.lights,
  };
}

export class NativeNotifications implements Notifications {
  /** Channels already made in this run; making one again would be harmless but is a native round trip. */
  private readonly made = new Set<string>();

  constructor(private readonly plugin: LocalNotificationsCalls) {}

  async initialize(_defaultIcon: string, onTap: () => void): Promise<boolean> {
    // The default small icon is set in capacitor.config.ts (plugins.LocalNotifications.smallIcon).
    await this.plugin.addListener('localNotificationActionPerformed', () => onTap());
    await this.plugin.checkPermissions();
    return true;
  }

  async show(n: LocalNotification): Promise<void> {
    const { channel } = n;
    if (!this.made.has(channel.id)) {
      await this.plugin.createChannel(channelOf(channel));
      this.made.add(channel.id);
    }
    await this.plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.text,
          channelId: channel.id,
          smallIcon: channel.smallIcon,
          autoCancel: channel.autoCancel,
          ongoing: channel.ongoing,
          silent: channel.silent,
        },
      ],
    });
  }

  async requestPermission(): Promise<boolean | null> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async enabled(): Promise<boolean | null> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }
}
