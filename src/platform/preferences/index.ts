/**
 * Small settings of this device (not of the account): AsyncStorage in the
 * app, localStorage behind it on the web, memory in tests. Values are
 * strings; a read or write that fails is the caller's to handle.
 */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Absent on a store that keeps nothing of its own to forget. */
  removeItem?(key: string): Promise<void>;
}

function asyncStorage(): PreferenceStore {
  const { default: AsyncStorage } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage');
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}

let store: PreferenceStore | null = null;

export function getPreferences(): PreferenceStore {
  store ??= asyncStorage();
  return store;
}

export function setPreferencesForTesting(preferences: PreferenceStore | null): void {
  store = preferences;
}

/** Preferences in memory. */
export class MemoryPreferences implements PreferenceStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
