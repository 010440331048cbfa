/*
 * Answers biometric calls from scripted fields read afresh on each call, and logs the options of
 * each prompt so a test can count and compare them afterwards.
 */
import type { AuthenticateOptions, BiometricKind, Biometrics } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

export class FakeBiometrics implements Biometrics {
  supported: Scripted<boolean> = true;
  enrolled: Scripted<BiometricKind[]> = ['fingerprint'];
  /** The user's answer to the next prompts. */
  answer: Scripted<boolean> = true;
  /** Options of every prompt shown, oldest first. */
  readonly prompts: AuthenticateOptions[] = [];

  get promptCount(): number {
    return this.prompts.length;
  }

  isDeviceSupported(): Promise<boolean> {
    return settle(this.supported);
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    return [...(await settle(this.enrolled))];
  }

  authenticate(options: AuthenticateOptions): Promise<boolean> {
    // Logged before the answer is settled, so a prompt that ends in a rejection still counts.
    this.prompts.push({ ...options });
    return settle(this.answer);
  }
}
