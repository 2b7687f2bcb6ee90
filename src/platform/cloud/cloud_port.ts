/**
 * The cloud as the app sees it: a document database and an authentication
 * service. Only the operations the screens and services use are here; the
 * embedded local backend and the Firebase adapter both implement them.
 */

export type DocumentData = Record<string, unknown>;

/** A stored point in time (Firestore's Timestamp on Firebase). */
export interface CloudTimestamp {
  toMillis(): number;
  toDate(): Date;
}

/**
 * A write-only sentinel: an atomic increment or the server's commit time.
 * Created through `Database.increment` / `Database.serverTimestamp`.
 */
export interface FieldSentinel {
  readonly __sentinel: 'increment' | 'serverTimestamp';
}

/** A value that may be written: plain data, or a sentinel at any field. */
export type WriteData = Record<string, unknown>;

export interface DocumentRef {
  readonly id: string;
  /** Full path, e.g. "users/abc". */
  readonly path: string;
}

export interface SnapshotMetadata {
  /** True while the snapshot includes local writes the server has not confirmed. */
  readonly hasPendingWrites: boolean;
  /** True when the snapshot came from the device's cache, not (yet) from the server. */
  readonly fromCache?: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The fields as stored (deep copy); undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name; undefined when absent. A pending server time reads as null. */
  get(field: string): unknown;
  readonly metadata: SnapshotMetadata;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

export type OrderDirection = 'asc' | 'desc';

/**
 * A collection query: optional equality filters, at most one order, a cursor
 * and a limit. Documents are ordered by the order's field, ties by document
 * id in the same direction (by id alone without an order); documents without
 * the order's field are not in the result.
 */
export interface QuerySpec {
  /** Collection path, e.g. "users/abc/histories". */
  readonly collectionPath: string;
  readonly where?: readonly { field: string; op: '=='; value: unknown }[];
  readonly orderBy?: { field: string; direction: OrderDirection };
  /**
   * Only the documents after this one in the query's order: a document of an
   * earlier page, read by this database (a query result, a get or a listener).
   * It must exist ("not-found" otherwise), with a stored (not pending) value
   * of the order's field ("invalid-argument" otherwise).
   */
  readonly startAfter?: DocumentSnapshot;
  /** At most this many documents (a positive integer). */
  readonly limit?: number;
}

export interface SetOptions {
  merge?: boolean;
}

export interface Transaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: WriteData): Transaction;
  /**
   * Commits only at a server time before `ms` (epoch ms). Where the backend's
   * clock is the server's (the embedded one), a commit that would land at or
   * after it runs the transaction again, as a conflict does. Firebase cannot
   * hold a commit to a time: there the security rules check what depends on
   * it against request.time.
   */
  commitBefore(ms: number): Transaction;
  /**
   * The server's time now (epoch ms) where the backend can tell it before
   * the commit, the embedded one: no commit of this transaction lands
   * earlier. Null on Firebase, whose commit time only the rules see.
   */
  serverTime(): number | null;
}

export type Unsubscribe = () => void;

/** An error from the backend, carrying its code ("not-found", "aborted", ...) and message. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  override toString(): string {
    return `[cloud/${this.code}] ${this.message}`;
  }
}

export interface Database {
  /**
   * True where the server checks every write of a user's document against
   * the stored one (Firebase's security rules): there a credit composed from
   * a copy the device already holds is refused when the copy is out of date,
   * so it may be written without reading the document first. Absent on the
   * embedded backend, which checks no write against what it replaces.
   */
  readonly refusesStaleWrites?: boolean;

  /** A reference by full path; nothing is sent. */
  doc(path: string): DocumentRef;
  /** A reference to a new document with a generated id in a collection; nothing is sent. */
  newDoc(collectionPath: string): DocumentRef;

  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Replaces the document, or with `{ merge: true }` writes only the given fields (nested maps merge). */
  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void>;
  /** Writes only the given fields; fails with code "not-found" when the document is missing. */
  updateDoc(ref: DocumentRef, data: WriteData): Promise<void>;
  /** Adds a document with a generated id. */
  addDoc(collectionPath: string, data: WriteData): Promise<DocumentRef>;
  /** Deletes the document (the app removes only its device's push token, at sign-out; absent on a read-only tool). */
  deleteDoc?(ref: DocumentRef): Promise<void>;

  /** One read of a query: the documents of the result (each billed as a read). */
  getDocs(query: QuerySpec): Promise<QuerySnapshot>;
  /**
   * How many documents the query matches (within its cursor and limit), by an
   * aggregate count on the server: about one read per 1,000 matches, not one
   * per document.
   */
  countDocs(query: QuerySpec): Promise<number>;

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Follows a query (with its cursor and limit): the result now, then each change of it. */
  onQuerySnapshot(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;

  /**
   * Runs `handler` in an optimistic transaction: reads before writes; commits
   * only if nothing read has changed, otherwise runs the handler again. An
   * exception from the handler aborts and is rethrown.
   */
  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T>;

  increment(n: number): FieldSentinel;
  serverTimestamp(): FieldSentinel;
}

export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export interface SignInResult {
  readonly user: AuthUser;
}

/** The account chosen in Google's account chooser. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** What the sign-in is for. */
export interface GoogleSignInOptions {
  /**
   * The operator console's sign-in: the device's chooser also offers the
   * operator's account where it has one of its own (the embedded backend).
   */
  readonly forOperator?: boolean;
}

/** Google Sign-In: the interactive account chooser and its tokens. */
export interface GoogleSignInClient {
  /** Shows the account chooser; null when the user cancels. */
  signIn(options?: GoogleSignInOptions): Promise<GoogleAccount | null>;
  getTokens(account: GoogleAccount): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}

/** Firebase Authentication. */
export interface Auth {
  /** The signed-in user or null, synchronously; survives restarts. */
  readonly currentUser: AuthUser | null;
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<SignInResult>;
  signOut(): Promise<void>;
  /**
   * The signed-in user's custom claims (e.g. `operator: true`), read afresh
   * from the server so a claim granted since sign-in is seen; {} when signed out.
   */
  getClaims(): Promise<Readonly<Record<string, unknown>>>;
}
