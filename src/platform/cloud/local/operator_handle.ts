/**
 * The operator's side of the embedded backend as plain JSON, for tools and
 * browser tests: a separate client on the same store, so the app's listeners
 * see its changes, and its commits go through the store every tab shares, so
 * other tabs' listeners do too. Time stamps go out as epoch milliseconds.
 */
import type { AuthUser, DocumentData } from '../cloud_port';
import { LocalDatabase } from './local_database';
import type { LocalStore } from './local_store';
import { isPlainObject, LocalTimestamp } from './values';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface LocalBackendOperator {
  get(path: string): Promise<JsonObject | null>;
  set(path: string, data: JsonObject, options?: { merge?: boolean }): Promise<void>;
  update(path: string, data: JsonObject): Promise<void>;
  delete(path: string): Promise<void>;
  /** The documents of a collection, by id. */
  query(collectionPath: string): Promise<{ id: string; path: string; data: JsonObject }[]>;
  /** The uid of the user signed in on this device, or null. */
  currentUid(): string | null;
}

function toJson(value: unknown): JsonValue {
  if (value instanceof LocalTimestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(toJson);
  if (isPlainObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = toJson(v);
    return out;
  }
  return value === undefined ? null : (value as JsonValue);
}

export function createOperatorHandle(
  store: LocalStore,
  auth: { readonly currentUser: AuthUser | null },
): LocalBackendOperator {
  const client = new LocalDatabase(store);
  return {
    async get(path) {
      const snapshot = await client.getDoc(client.doc(path));
      return snapshot.exists ? (toJson(snapshot.data()) as JsonObject) : null;
    },
    set: (path, data, options) => client.setDoc(client.doc(path), data as DocumentData, options),
    update: (path, data) => client.updateDoc(client.doc(path), data as DocumentData),
    delete: (path) => client.deleteDoc(client.doc(path)),
    async query(collectionPath) {
      const path = collectionPath.split('/').filter(Boolean).join('/');
      await store.loadCollection(path);
      return store
        .list(path)
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .map(({ id, path, doc }) => ({ id, path, data: toJson(doc.data) as JsonObject }));
    },
    currentUid: () => auth.currentUser?.uid ?? null,
  };
}
