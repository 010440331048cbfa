import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Haptics, Impact } from '../types.ts';

export type HapticsCalls = Pick<HapticsPlugin, 'impact'>;

const STYLES: Record<Impact, ImpactStyle> = { heavy: ImpactStyle.Heavy, medium: ImpactStyle.Medium, light: ImpactStyle.Light };

/** Vibration through the plugin; the alert tones are the WebView's, as in the browser. */
export class NativeHaptics implements Haptics {
  constructor(
    private readonly plugin: HapticsCalls,
    private readonly sound: Pick<Haptics, 'alertSound'>,
  ) {}

  impact(kind: Impact): Promise<void> {
    return this.plugin.impact({ style: STYLES[kind] });
  }

  alertSound(): Promise<void> {
    return this.sound.alertSound();
  }
}
