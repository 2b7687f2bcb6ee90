/**
 * The backend under the account-data service tests. By default the embedded
 * backend (installLocalCloud); a *.firestore.test.ts file that runs the same
 * tests on the Firestore emulator installs its own factory first. The tests
 * read stored documents through `read` and `list`, which work on both; the
 * few that need the embedded backend's own controls (faults, read and write
 * counters, held confirmations, a server clock the test sets) use `local` and
 * are declared with `itOnEmbeddedOnly` or `describeOnEmbeddedOnly`, which run
 * them there only.
 */
import type { Auth, AuthUser, Database } from '@/platform/cloud/cloud_port';

import { installLocalCloud, type LocalCloud, type TestUser } from './local_cloud';

export interface StoredDoc {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

export interface ServiceCloud {
  /** The default project's handle (what getDatabase() returns). */
  readonly database: Database;
  readonly auth: Auth;
  /** A client for the operator's side (seeds and edits documents). */
  readonly operator: Database;
  /** Sets the current user without the chooser; the defaults of LocalCloud.signIn. */
  signIn(user?: TestUser): AuthUser;
  signOut(): void;
  /** Another device of the same database. */
  newClient(): Database;
  /** A document's stored data, undefined when it does not exist. */
  read(path: string): Promise<Record<string, unknown> | undefined>;
  /** The documents of a collection. */
  list(collectionPath: string): Promise<StoredDoc[]>;
  /** Operator-only delete (the app never deletes). */
  deleteDoc(path: string): Promise<void>;
  /** Lets every write be confirmed and every listener event arrive. */
  settle(): Promise<void>;
  /** The embedded backend's own handle (faults, statistics); null on another backend. */
  readonly local: LocalCloud | null;
}

export type ServiceCloudFactory = () => Promise<ServiceCloud>;

let factory: ServiceCloudFactory | null = null;
let current: ServiceCloud | null = null;

/** Runs the service tests loaded after this call on another backend. */
export function runServiceTestsOn(next: ServiceCloudFactory): void {
  factory = next;
}

function embedded(options: { signedIn?: boolean | TestUser }): ServiceCloud {
  const cloud = installLocalCloud(options);
  const entries = (path: string): StoredDoc[] =>
    cloud.store.list(path).map((entry) => ({ id: entry.id, data: entry.doc.data }));
  return {
    database: cloud.database,
    auth: cloud.auth,
    operator: cloud.operator,
    signIn: (user) => cloud.signIn(user),
    signOut: () => cloud.signOut(),
    newClient: () => cloud.newClient(),
    read: async (path) => cloud.store.peek(path),
    list: async (path) => entries(path),
    deleteDoc: (path) => cloud.deleteDoc(path),
    settle: () => cloud.settle(),
    local: cloud,
  };
}

/** A fresh, empty backend installed as the default project. */
export async function installServiceCloud(
  options: { signedIn?: boolean | TestUser } = {},
): Promise<ServiceCloud> {
  current = factory === null ? embedded(options) : await factory();
  if (factory !== null) {
    if (options.signedIn === true) current.signIn();
    else if (typeof options.signedIn === 'object') current.signIn(options.signedIn);
  }
  return current;
}

/** What the installed backend needs beyond a few turns of the event loop for its writes and events. */
export function settleInstalledCloud(): Promise<void> {
  return current?.local === null ? current.settle() : Promise.resolve();
}

/** A test that needs the embedded backend's own controls: skipped on any other. */
export function itOnEmbeddedOnly(name: string, fn: () => Promise<void>): void {
  (factory === null ? it : it.skip)(name, fn);
}

/** Tests that need the embedded backend's own controls: skipped on any other. */
export function describeOnEmbeddedOnly(name: string, fn: () => void): void {
  (factory === null ? describe : describe.skip)(name, fn);
}
