import { getMe, postLogin, postLogout, postOnline } from '../net/api.ts';
import { isApiError } from '../net/apiError.ts';
import { HEADER_TIMEOUT_MS, type ApiClient } from '../net/client.ts';
import { refusalOf, sessionEnded } from '../net/failures.ts';
import { systemClock, type Clock } from '../kit/clock.ts';
import type { Driver } from '../model/records.ts';
import type { Biometrics, DeviceIntegrity, InstallerChannel, Platform, SecureStore } from '../platform/types.ts';
import { authenticateUser, biometricCapable } from './biometric.ts';
import { KEY_BIOMETRIC, KEY_TOKEN, KEY_PROTOCOL } from './keys.ts';
import { normalizeEmail } from '../format/email.ts';
import { Notifier } from '../kit/notifier.ts';

/** The device services the session needs. */
export type SessionDevices = Pick<Platform, 'secureStore' | 'biometrics' | 'installer' | 'integrity'>;

/** Work that must happen while the old session is still in place (tracking off, telemetry sent). */
export type SessionEndHook = () => Promise<void> | void;

/** The app-wide session holder: the client, the logged-in driver and the session flags. */
export class AppController extends Notifier {
  readonly api: ApiClient;
  private readonly store: SecureStore;
  private readonly biometrics: Biometrics;
  private readonly installer: InstallerChannel;
  private readonly integrity: DeviceIntegrity;
  private readonly endHooks: SessionEndHook[] = [];

  driver: Driver | undefined = undefined;
  restoring = true;
  locked = false;
  offerBiometric = false;

  constructor(
    api: ApiClient,
    devices: SessionDevices,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.api = api;
    this.store = devices.secureStore;
    this.biometrics = devices.biometrics;
    this.installer = devices.installer;
    this.integrity = devices.integrity;
  }

  /** Registers work run before any session is ended, in registration order. */
  onSessionEnding(hook: SessionEndHook): void {
    this.endHooks.push(hook);
  }

  async restoreSession(): Promise<void> {
    try {
      const token = await this.store.read(KEY_TOKEN);
      if (token !== null) {
        this.api.token = token;
        // Fails closed: a flag that cannot be read may be a "1", and the unlock screen
        // still lets the driver out through e-mail and password.
        this.locked = await this.store.read(KEY_BIOMETRIC).then(
          (v) => v === '1',
          () => true,
        );
        this.driver = await getMe(this.api);
      }
    } catch (e) {
      // No answer or a server error keeps the token for the next start; a 401 or an
      // unreadable session ends it. A server error with a malformed error body is
      // still a server error (`refusalOf` reads it), not an unreadable session.
      if (sessionEnded(e) || refusalOf(e) === undefined) await this.endSession(false);
    } finally {
      this.restoring = false;
      this.notify();
    }
  }

  async refreshDriver(): Promise<void> {
    // The answer belongs to the session that asked: once it has ended (and perhaps another
    // driver has logged in), neither its record nor its refusal may touch the session.
    const token = this.api.token;
    const current = () => token !== undefined && this.api.token === token;
    try {
      const d = await getMe(this.api);
      if (!current()) return;
      this.driver = d;
      this.notify();
    } catch (e) {
      if (!isApiError(e)) throw e;
      if (sessionEnded(e) && current() && this.driver !== undefined) await this.logout(false);
    }
  }

  async setOnline(online: boolean, vehicleType?: string): Promise<void> {
    const report = online ? await this.integrity.check().catch(() => ({ verificacao_falhou: true })) : undefined;
    const token = this.api.token;
    const driver = await postOnline(this.api, online, report, vehicleType);
    // An answer for a session that has since ended must not bring its driver back.
    if (token === undefined || this.api.token !== token) return;
    this.driver = driver;
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    const { token, driver } = await postLogin(this.api, normalizeEmail(email), password);
    await this.store.write(KEY_TOKEN, token);
    this.adopt(token, driver);
    await this.refreshBiometricOffer();
    this.notify();
  }

  async startApprovedSession(token: string, driver: Driver): Promise<void> {
    await this.store.write(KEY_TOKEN, token);
    await this.store.delete(KEY_PROTOCOL).catch(() => {});
    this.adopt(token, driver);
    await this.refreshBiometricOffer();
    this.notify();
  }

  async logout(callServer = true): Promise<void> {
    await this.endSession(callServer);
    this.notify();
  }

  // Only through `endSession`: a session ended without its hooks leaves its tile cache (a trail of the drive) behind.
  private async clearSession(): Promise<void> {
    try {
      await this.store.delete(KEY_TOKEN);
      await this.store.delete(KEY_BIOMETRIC);
    } catch {
      // A failed deletion skips the next one; the session still ends here.
    }
    this.api.token = undefined;
    this.driver = undefined;
    this.locked = false;
    this.offerBiometric = false;
  }

  async setBiometricUnlock(enabled: boolean): Promise<void> {
    this.offerBiometric = false;
    await this.store.write(KEY_BIOMETRIC, enabled ? '1' : '0').catch(() => {});
    this.notify();
  }

  async unlock(): Promise<boolean> {
    const ok = await authenticateUser(this.biometrics);
    if (ok) {
      this.locked = false;
      this.notify();
    }
    return ok;
  }

  async refreshBiometricOffer(): Promise<void> {
    let stored: string | null = null;
    let readOk = true;
    try {
      stored = await this.store.read(KEY_BIOMETRIC);
    } catch {
      readOk = false;
    }
    this.offerBiometric = readOk && stored !== null ? false : await biometricCapable(this.biometrics, this.installer);
  }

  async biometricEnabled(): Promise<boolean> {
    try {
      return (await this.store.read(KEY_BIOMETRIC)) === '1';
    } catch {
      return false;
    }
  }

  authenticateUser(): Promise<boolean> {
    return authenticateUser(this.biometrics);
  }

  biometricCapable(): Promise<boolean> {
    return biometricCapable(this.biometrics, this.installer);
  }

  private adopt(token: string, driver: Driver): void {
    this.api.token = token;
    this.driver = driver;
    this.locked = false;
  }

  /** The one way a session ends, whatever ended it: the hooks, the optional "/app/sair", the stored keys. */
  private async endSession(callServer: boolean): Promise<void> {
    const started = this.clock.monotonic();
    await this.runEndHooks();
    // The hooks' time (a telemetry flush may wait 3 s) comes out of the call's 15 s, not on top of it.
    if (callServer) await this.postLogoutWithin(HEADER_TIMEOUT_MS - (this.clock.monotonic() - started));
    await this.clearSession();
  }

  private async postLogoutWithin(ms: number): Promise<void> {
    let cancel = () => {};
    const limit = new Promise<void>((resolve) => (cancel = this.clock.setTimeout(resolve, Math.max(0, ms))));
    // The session ends locally whatever the server said, or did not say in time.
    await Promise.race([postLogout(this.api).catch(() => undefined), limit]);
    cancel();
  }

  private async runEndHooks(): Promise<void> {
    for (const hook of this.endHooks) {
      try {
        await hook();
      } catch {
        // One failing hook must not keep the session alive.
      }
    }
  }
}
