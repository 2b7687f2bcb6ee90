/**
 * The embedded backend as the app runs it: on the web the documents in
 * IndexedDB, shared by every tab of the profile; on Android (and in a browser
 * without IndexedDB) one AsyncStorage key per document. The sign-in state
 * is kept in AsyncStorage (localStorage on the web). Also: the drawn account
 * chooser, the store's notices, and on the web the operator handle.
 */
import { Platform } from 'react-native';

import type { CloudHandles } from '../index';
import { type IndexedDbApi, IndexedDbPersistence } from './indexeddb_persistence';
import { LocalAuth, LocalAuthState, LocalGoogleSignIn } from './local_auth';
import { LocalDatabase } from './local_database';
import { LocalStore, type OpenOptions } from './local_store';
import { createOperatorHandle, type LocalBackendOperator } from './operator_handle';
import type { RecordRepair } from './record_repair';
import type { StoragePort } from './storage';
import { type BrowserTabApi, browserTabLink, singleTabLink } from './tab_link';
import { log } from '@/platform/logger';

/** The key of the store saved whole, as builds before the shared store kept it; moved on first start. */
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
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiGet: (keys) => AsyncStorage.multiGet(keys),
    multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v])),
    multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  };
}

/** What a browser offers the store: a way to keep tabs in step, and IndexedDB where there is one. */
export interface BrowserEnvironment {
  readonly tabs: BrowserTabApi;
  readonly indexedDb: IndexedDbApi | null;
}

/** This browser's facilities; null outside a browser (Android). */
function browserEnvironment(): BrowserEnvironment | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const nav = globalThis.navigator as { locks?: BrowserTabApi['locks'] } | undefined;
  let localStorageRef: Storage | undefined;
  try {
    localStorageRef = window.localStorage;
  } catch {
    localStorageRef = undefined;
  }
  const idb = globalThis.indexedDB;
  return {
    tabs: {
      locks: nav?.locks,
      createChannel:
        typeof BroadcastChannel === 'function'
          ? (name, onMessage) => {
              const channel = new BroadcastChannel(name);
              channel.onmessage = (event) => onMessage(event.data);
              return channel;
            }
          : undefined,
      storageEvents:
        localStorageRef === undefined
          ? undefined
          : {
              storage: localStorageRef,
              addEventListener: (type, listener) => window.addEventListener(type, listener),
              removeEventListener: (type, listener) => window.removeEventListener(type, listener),
            },
    },
    indexedDb:
      idb !== undefined && typeof IDBKeyRange !== 'undefined'
        ? { factory: idb, keyRange: IDBKeyRange }
        : null,
  };
}

/**
 * IndexedDB where the browser has it and lets this page open it; otherwise
 * the key-value storage, where only one tab writes (it cannot check and write
 * several keys as one step across tabs).
 */
async function openStore(
  storage: StoragePort,
  browser: BrowserEnvironment | null,
  repair: RecordRepair | undefined,
): Promise<LocalStore> {
  const legacy = { storage, key: STORE_KEY };
  // Fetched only where it is used: Android, and a browser without IndexedDB.
  const keyValue = async () => new (await import('./key_value_persistence')).KeyValuePersistence(storage);
  if (browser === null) {
    return LocalStore.open({ persistence: await keyValue(), link: singleTabLink(), legacy, repair });
  }
  let options: OpenOptions;
  try {
    if (browser.indexedDb === null) throw new Error('IndexedDB is missing');
    const persistence = await IndexedDbPersistence.open(browser.indexedDb);
    options = { persistence, link: browserTabLink(browser.tabs), legacy, repair };
  } catch (error) {
    log.error(`❌ IndexedDB is not available (${String(error)}); only one tab can write.`);
    options = {
      persistence: await keyValue(),
      link: browserTabLink({ ...browser.tabs, locks: undefined }),
      legacy,
      repair,
    };
  }
  return LocalStore.open(options);
}

let current: LocalStore | null = null;

export interface LocalCloudOptions {
  /** How the store rebuilds a damaged record from the documents beside it (the app hands the ledger's). */
  readonly repair?: RecordRepair;
}

/**
 * Opens the embedded backend. By default over AsyncStorage, in this browser
 * when there is one; tests pass a storage (and a browser to play two tabs).
 */
export async function initializeLocalCloud(
  storage?: StoragePort,
  browser?: BrowserEnvironment | null,
  options: LocalCloudOptions = {},
): Promise<CloudHandles> {
  const port = storage ?? (await appStorage());
  const environment = browser !== undefined ? browser : storage === undefined ? browserEnvironment() : null;
  // A start-up run again (Retry) replaces the store it opened before.
  if (browser === undefined) current?.close();
  const store = await openStore(port, environment, options.repair);
  if (browser === undefined) current = store;
  const authState = await LocalAuthState.load(port);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  require('./account_chooser');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  (require('./store_status') as typeof import('./store_status')).showStoreStatus(store);
  const auth = new LocalAuth(authState);
  if (Platform.OS === 'web' || environment !== null)
    globalThis.__coinvaleLocalBackend = createOperatorHandle(store, auth);
  return {
    database: new LocalDatabase(store),
    auth,
    googleSignIn: new LocalGoogleSignIn(authState),
    serverDatabase: new LocalDatabase(store),
  };
}
