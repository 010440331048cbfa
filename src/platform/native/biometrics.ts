import { AndroidBiometryStrength, BiometryType, type BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { AuthenticateOptions, BiometricKind, Biometrics } from '../types.ts';

export type BiometricAuthCalls = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

const KINDS: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.faceId]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

/**
 * The androidx BiometricPrompt through the plugin. The prompt lives in its
 * own activity, so it survives a trip to the background (sticky); the
 * plugin shows no error dialogs of its own, its failures reject.
 */
export class NativeBiometrics implements Biometrics {
  constructor(private readonly plugin: BiometricAuthCalls) {}

  async isDeviceSupported(): Promise<boolean> {
    const r = await this.plugin.checkBiometry();
    return r.isAvailable || r.deviceIsSecure;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    const r = await this.plugin.checkBiometry();
    // Types the device has but nobody enrolled are not a way in.
    if (!r.isAvailable) return [];
    const kinds = new Set<BiometricKind>();
    for (const t of r.biometryTypes) {
      const k = KINDS[t];
      if (k) kinds.add(k);
    }
    return [...kinds];
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    try {
      await this.plugin.authenticate({
        reason: options.reason,
        androidTitle: 'KORVA',
        androidSubtitle: options.reason,
        allowDeviceCredential: !options.biometricOnly,
        // A sensitive transaction asks for an explicit confirmation after a face match.
        androidConfirmationRequired: options.sensitiveTransaction,
        // Device credentials only combine with the weak class on older Android versions.
        androidBiometryStrength: AndroidBiometryStrength.weak,
        cancelTitle: 'Cancelar',
      });
      return true;
    } catch {
      // Cancelled, failed or locked out: all a "no" to the caller.
      return false;
    }
  }
}
