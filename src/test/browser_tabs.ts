/**
 * A browser profile for tests and benchmarks: one IndexedDB (fake-indexeddb),
 * Web Locks granted in request order, and BroadcastChannel (Node's own, on a
 * name of this profile only), so several LocalStores play several tabs of it.
 */
import { BroadcastChannel } from 'node:worker_threads';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { USER_RECORD_REPAIR } from '@ledger/user_record_repair';

import type { BrowserEnvironment } from '@/platform/cloud/local/local_app';
import { IndexedDbPersistence } from '@/platform/cloud/local/indexeddb_persistence';
import { LocalStore } from '@/platform/cloud/local/local_store';
import type { StoragePort } from '@/platform/cloud/local/storage';
import { type BrowserTabApi, browserTabLink } from '@/platform/cloud/local/tab_link';

/** The Web Locks API's exclusive mode: each request is granted when the ones before it have been released. */
export class FakeLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  granted = 0;

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(() => {
      this.granted += 1;
      return callback();
    });
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

let profiles = 0;

export interface TabOptions {
  /** false: this tab's browser has no Web Locks. */
  readonly locks?: boolean;
  /** false: this tab hears nothing from the others (a tab that went stale); "storage": no BroadcastChannel, only `storage` events. */
  readonly channel?: boolean | 'storage';
  /** The old one-key store to move in. */
  readonly legacy?: { storage: StoragePort; key: string };
}

export class BrowserProfile {
  readonly indexedDb = { factory: new IDBFactory(), keyRange: IDBKeyRange };
  readonly locks = new FakeLocks();
  private readonly name = `coinvale.test.${process.pid}.${++profiles}`;
  private readonly stores: LocalStore[] = [];
  /** The `storage` listeners of the tabs, by tab: a write in one tab is reported to every other, in a later task. */
  private readonly storageListeners = new Map<
    object,
    (event: { key: string | null; newValue: string | null }) => void
  >();

  /** The facilities a tab of this profile sees. */
  tabApi(options: TabOptions = {}): BrowserTabApi {
    const locks = options.locks === false ? undefined : this.locks;
    if (options.channel === 'storage') {
      const tab = {};
      const listeners = this.storageListeners;
      return {
        locks,
        storageEvents: {
          storage: {
            setItem(key, value) {
              for (const [other, listener] of listeners)
                if (other !== tab) setTimeout(() => listener({ key, newValue: value }), 0);
            },
          },
          addEventListener: (_type, listener) => listeners.set(tab, listener),
          removeEventListener: () => listeners.delete(tab),
        },
      };
    }
    return {
      locks,
      createChannel:
        options.channel === false
          ? () => ({ postMessage: () => undefined, close: () => undefined })
          : (name, onMessage) => {
              const channel = new BroadcastChannel(`${this.name}/${name}`);
              channel.onmessage = (event) => onMessage((event as { data: unknown }).data);
              return channel;
            },
    };
  }

  environment(options: TabOptions = {}): BrowserEnvironment {
    return { tabs: this.tabApi(options), indexedDb: this.indexedDb };
  }

  /** A new tab's store of this profile. */
  async openTab(options: TabOptions = {}): Promise<LocalStore> {
    const persistence = await IndexedDbPersistence.open(this.indexedDb);
    const store = await LocalStore.open({
      persistence,
      link: browserTabLink(this.tabApi(options)),
      legacy: options.legacy,
      repair: USER_RECORD_REPAIR,
    });
    this.stores.push(store);
    return store;
  }

  /** Closes every tab opened here (their channels would keep the process alive). */
  close(): void {
    for (const store of this.stores.splice(0)) store.close();
  }

  /** Registers a store opened elsewhere, to be closed with the others. */
  adopt(store: LocalStore): void {
    this.stores.push(store);
  }
}
