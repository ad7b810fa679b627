/*
 * Stores the app's string key/value pairs, choosing one of two plugins by key and platform. In a
 * browser everything goes to plain preferences; on a device the keys in SECURE_KEYS are written,
 * removed and read through secure storage. Reading merges both stores into one map, so callers see
 * a single storage.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativePlatform } from './detection';

/** The key/value storage under the app's preferences. */
export interface KeyValueStorage {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys that are credentials: on a device they live in the Keystore-backed secure storage. */
const SECURE_KEYS = new Set(['appToken']);

const plainStorage: KeyValueStorage = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A listed key without a value is left out, so the map holds strings only.
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

const secureStorage: KeyValueStorage = {
  async readAll() {
    const out = new Map<string, string>();
    const { value: keys } = await SecureStoragePlugin.keys();
    for (const key of keys) {
      // Foreign entries in the secure store are skipped, or they could replace ordinary
      // preferences of the same name in the merge.
      if (!SECURE_KEYS.has(key)) continue;
      const { value } = await SecureStoragePlugin.get({ key });
      out.set(key, value);
    }
    return out;
  },
  async write(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    await SecureStoragePlugin.remove({ key });
  },
};

/** Plain preferences for ordinary keys; credentials go to secure storage on a device. */
export const appStorage: KeyValueStorage = {
  async readAll() {
    const all = await plainStorage.readAll();
    if (isNativePlatform()) {
      // Plain copies are dropped first, so a credential comes from secure storage or is absent.
      for (const key of SECURE_KEYS) all.delete(key);
      for (const [k, v] of await secureStorage.readAll()) all.set(k, v);
    }
    return all;
  },
  write(key, value) {
    return isNativePlatform() && SECURE_KEYS.has(key)
      ? secureStorage.write(key, value)
      : plainStorage.write(key, value);
  },
  remove(key) {
    return isNativePlatform() && SECURE_KEYS.has(key) ? secureStorage.remove(key) : plainStorage.remove(key);
  },
};
