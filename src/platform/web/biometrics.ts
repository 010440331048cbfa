import type { AuthenticateOptions, BiometricKind, Biometrics, SecureStore } from '../types.ts';

/** Secure-store entry holding the id of this device's credential. */
export const WEBAUTHN_ID_KEY = '_webauthn_id';
const TIMEOUT_MS = 60_000;

/**
 * User verification through the device's platform authenticator (fingerprint,
 * face or screen lock). The credential only proves that the phone's owner is
 * present; nothing is sent to the server, like the native unlock prompt.
 */
export class WebBiometrics implements Biometrics {
  constructor(private readonly store: SecureStore) {}

  async isDeviceSupported(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || typeof navigator === 'undefined' || !navigator.credentials) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    // The browser does not say which kind; any verifying authenticator counts as one.
    return (await this.isDeviceSupported()) ? ['fingerprint'] : [];
  }

  async authenticate(_options: AuthenticateOptions): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      const id = await this.store.read(WEBAUTHN_ID_KEY);
      if (id === null) return await this.register();
      const credential = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
      return credential !== null;
    } catch (e) {
      if (isCancel(e)) return false;
      throw e;
    }
  }

  /** First use: making the credential already verifies the user. */
  private async register(): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'KORVA' },
        user: { id: randomBytes(16), name: 'motorista', displayName: 'Motorista KORVA' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        timeout: TIMEOUT_MS,
        attestation: 'none',
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    await this.store.write(WEBAUTHN_ID_KEY, toBase64Url(new Uint8Array(credential.rawId)));
    return true;
  }
}

function isCancel(e: unknown): boolean {
  // NotAllowedError covers cancel, time-out and refusal; AbortError an aborted prompt.
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toBase64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
