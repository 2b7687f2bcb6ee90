/**
 * The embedded backend as the app runs it: the store and the sign-in state
 * kept in AsyncStorage (localStorage on the web), the drawn account chooser,
 * and on the web the operator handle for browser tests.
 */
import { Platform } from 'react-native';

import { CloudError } from '../cloud_port';
import type { CloudHandles } from '../index';
import { LocalAuth, LocalAuthState, LocalGoogleSignIn } from './local_auth';
import { LocalDatabase } from './local_database';
import { LocalStore } from './local_store';
import { createOperatorHandle, type LocalBackendOperator } from './operator_handle';
import type { StoragePort } from './storage';

export const STORE_KEY = 'coinvale.localStore';

declare global {
  var __coinvaleLocalBackend: LocalBackendOperator | undefined;
}

async function appStorage(): Promise<StoragePort> {
  const { default: AsyncStorage } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage');
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}

/**
 * Loads the saved store. Saved data that cannot be parsed is moved aside (not
 * lost) and the store starts empty; a failing storage read rejects as it is.
 */
async function loadStore(storage: StoragePort): Promise<LocalStore> {
  try {
    return await LocalStore.load(storage, STORE_KEY);
  } catch (error) {
    if (!(error instanceof CloudError && error.code === 'data-loss')) throw error;
    const raw = await storage.getItem(STORE_KEY);
    if (raw !== null) await storage.setItem(`${STORE_KEY}.unreadable`, raw);
    await storage.removeItem(STORE_KEY);
    console.log(
      `❌ Local database could not be loaded (${String(error)}); kept under ${STORE_KEY}.unreadable`,
    );
    return LocalStore.load(storage, STORE_KEY);
  }
}

export async function initializeLocalCloud(storage?: StoragePort): Promise<CloudHandles> {
  const port = storage ?? (await appStorage());
  const store = await loadStore(port);
  const authState = await LocalAuthState.load(port);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  require('./account_chooser');
  const auth = new LocalAuth(authState);
  if (Platform.OS === 'web') globalThis.__coinvaleLocalBackend = createOperatorHandle(store, auth);
  return {
    database: new LocalDatabase(store),
    auth,
    googleSignIn: new LocalGoogleSignIn(authState),
    serverDatabase: new LocalDatabase(store),
  };
}
