import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types.ts';

export type SecureStorageCalls = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The plugin encrypts each value with an AES key kept in the Android
 * Keystore; nothing is synchronised to other devices.
 */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStorageCalls) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) await this.plugin.removeItem(key);
    else await this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
