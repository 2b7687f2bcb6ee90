/**
 * The embedded backend for tests and benchmarks: a fresh store installed as
 * the default project, a synchronous sign-in, more clients on the same store
 * (another device, the operator), counters, faults and held confirmations.
 * No React Native here, so benchmarks run it in plain Node.
 */
import type { Auth, AuthUser, Database, GoogleSignInClient } from '@/platform/cloud/cloud_port';
import { setCloudHandles } from '@/platform/cloud';
import {
  LocalAuth,
  LocalAuthState,
  LocalGoogleSignIn,
  READY_ACCOUNT,
  uidForEmail,
} from '@/platform/cloud/local/local_auth';
import { type ClientStats, type FaultKind, LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import { MemoryStorage } from '@/platform/cloud/local/storage';

export { LocalStore } from '@/platform/cloud/local/local_store';
export { LocalDatabase } from '@/platform/cloud/local/local_database';
export { uidForEmail } from '@/platform/cloud/local/local_auth';

export interface TestUser {
  uid?: string;
  email?: string;
  displayName?: string | null;
  photoURL?: string | null;
}

export interface LocalCloud {
  store: LocalStore;
  /** The default project's handle (what getDatabase() returns). */
  database: Database;
  /** What getAuth() returns. */
  auth: Auth;
  /** What getGoogleSignIn() returns: the drawn local chooser unless replaced. */
  googleSignIn: GoogleSignInClient;
  /**
   * Sets the current user without the chooser. Default: the tester (uid "tester",
   * tester@example.com, "Coinvale Tester"). Given only an e-mail, the uid is the one the
   * chooser would give; given only a uid, the e-mail is "<uid>@example.com" and the name null.
   */
  signIn(user?: TestUser): AuthUser;
  signOut(): void;
  /** Another device or client on the same store. */
  newClient(): Database;
  /** A client for the operator's side (grants Pro, edits app_config/banner, approves requests). */
  operator: Database;
  /** Operator-only delete (the app never deletes). */
  deleteDoc(path: string): Promise<void>;
  stats(db?: Database): { reads: number; writes: number };
  resetStats(db?: Database): void;
  /** The next call of that kind on that client fails (CloudError "unavailable" by default) and changes nothing. */
  failNext(kind: FaultKind, error?: Error, db?: Database): void;
  /** Offline: writes stay pending, reads and transactions fail with "unavailable". */
  setOffline(offline: boolean, db?: Database): void;
  /** Writes stay pending (server time stamps read null) until released. */
  holdConfirmations(): void;
  releaseConfirmations(): Promise<void>;
  /** Replaces the Google sign-in client that getGoogleSignIn() returns. */
  setGoogleSignIn(client: GoogleSignInClient): void;
  /** The stored data of a document (deep copy), undefined when missing; reads nothing through a client. */
  peek(path: string): Record<string, unknown> | undefined;
  /** Lets every queued confirmation and listener event run. */
  settle(): Promise<void>;
}

/** The tester as a full user: what signIn() gives with no argument. */
export const DEFAULT_TEST_USER: AuthUser = READY_ACCOUNT;

/** The user signIn() installs for `user`: the defaults above filled in. */
export function fullTestUser(user: TestUser = {}): AuthUser {
  const email = user.email ?? (user.uid === undefined ? READY_ACCOUNT.email : `${user.uid}@example.com`);
  return {
    uid: user.uid ?? (user.email === undefined ? READY_ACCOUNT.uid : uidForEmail(email ?? '')),
    email,
    displayName:
      user.displayName !== undefined
        ? user.displayName
        : user.uid === undefined && user.email === undefined
          ? READY_ACCOUNT.displayName
          : null,
    photoURL: user.photoURL ?? null,
  };
}

let installed: { clients: LocalDatabase[] } | null = null;

/** Lets queued microtasks (confirmations, listener events) run. */
async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function installLocalCloud(options: { signedIn?: boolean | TestUser } = {}): LocalCloud {
  if (installed !== null) for (const client of installed.clients) client.close();
  const store = new LocalStore();
  const authState = new LocalAuthState(new MemoryStorage());
  const database = new LocalDatabase(store);
  const operator = new LocalDatabase(store);
  const clients = [database, operator];
  installed = { clients };
  const auth = new LocalAuth(authState);
  let googleSignIn: GoogleSignInClient = new LocalGoogleSignIn(authState);

  const install = () => setCloudHandles({ database, auth, googleSignIn });
  install();

  const client = (db?: Database): LocalDatabase => {
    const chosen = db ?? database;
    if (!(chosen instanceof LocalDatabase)) throw new Error('Not a client of the local cloud.');
    return chosen;
  };

  const cloud: LocalCloud = {
    store,
    database,
    auth,
    get googleSignIn() {
      return googleSignIn;
    },
    signIn(user: TestUser = {}) {
      const full = fullTestUser(user);
      authState.setCurrentUser(full);
      return { ...full };
    },
    signOut() {
      authState.setCurrentUser(null);
    },
    newClient() {
      const next = new LocalDatabase(store);
      clients.push(next);
      return next;
    },
    operator,
    deleteDoc(path) {
      return operator.deleteDoc(operator.doc(path));
    },
    stats: (db) => client(db).stats() satisfies ClientStats,
    resetStats: (db) => client(db).resetStats(),
    failNext: (kind, error, db) => client(db).failNext(kind, error),
    setOffline: (offline, db) => client(db).setOffline(offline),
    holdConfirmations: () => store.holdConfirmations(),
    async releaseConfirmations() {
      store.releaseConfirmations();
      await settleMicrotasks();
    },
    setGoogleSignIn(next) {
      googleSignIn = next;
      install();
    },
    peek: (path) => store.peek(path),
    settle: settleMicrotasks,
  };

  if (options.signedIn === true) cloud.signIn();
  else if (typeof options.signedIn === 'object') cloud.signIn(options.signedIn);
  return cloud;
}
