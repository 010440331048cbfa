import type { Biometrics, InstallerChannel } from '../platform/types.ts';

export const UNLOCK_REASON = 'Confirme que é você para abrir o KORVA';

/** The device prompt; any failure of the call counts as not confirmed. */
export async function authenticateUser(biometrics: Biometrics): Promise<boolean> {
  try {
    return await biometrics.authenticate({
      reason: UNLOCK_REASON,
      useErrorDialogs: false,
      stickyAuth: true,
      sensitiveTransaction: true,
      biometricOnly: false,
    });
  } catch {
    return false;
  }
}

/** Android 9 (API 28) and later, or a platform with no Android level, with at least one enrolled biometric. */
export async function biometricCapable(biometrics: Biometrics, installer: InstallerChannel): Promise<boolean> {
  try {
    const level = await installer.sdk();
    if (level !== null && level <= 27) return false;
    if (!(await biometrics.isDeviceSupported())) return false;
    return (await biometrics.enrolledBiometrics()).length > 0;
  } catch {
    return false;
  }
}
