import { PreferencesKeyValueStore, type KeyValueStore } from './key_value_store';

/**
 * Storage for secrets (the session token). The native binding must back this with the Keychain
 * (iOS) or the Keystore-encrypted preferences (Android) through a secure-storage plugin; a
 * browser has nothing better than its own storage, so the browser implementation uses the
 * preference store under a group of its own.
 */
export function createSecureStore(): KeyValueStore {
  return new PreferencesKeyValueStore('TamiSecure');
}
