import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { PreferencesKeyValueStore, type KeyValueStore } from './key_value_store';

const PREFIX = 'tami_';

/** The Keychain (iOS) and the Keystore-encrypted store (Android). */
class NativeSecureStore implements KeyValueStore {
  private ready: Promise<void> | null = null;

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix(PREFIX);
    return this.ready;
  }

  async loadAll(): Promise<Map<string, string>> {
    await this.prepare();
    const map = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) map.set(key, value);
    }
    return map;
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
}

/**
 * Storage for secrets (the session token): the platform's secure store natively. A browser has
 * nothing better than its own storage, so there the preference store keeps it under a group of
 * its own.
 */
export function createSecureStore(): KeyValueStore {
  return Capacitor.isNativePlatform()
    ? new NativeSecureStore()
    : new PreferencesKeyValueStore('TamiSecure');
}
