/**
 * The Database port on Cloud Firestore (firebase/firestore): a thin mapping.
 * Sentinels are wrapped so the port's type stays ours; errors become
 * CloudErrors with Firestore's code and message.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  type DocumentReference,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type FieldValue,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  type Query,
  type QueryConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  type Transaction as FirestoreTransaction,
  updateDoc,
  where,
} from 'firebase/firestore';

import {
  CloudError,
  type Database,
  type DocumentRef,
  type DocumentSnapshot,
  type FieldSentinel,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteData,
} from '../cloud_port';
import { toCloudError, translated } from './errors';

/**
 * Pairs the port's tag with the SDK's field value. toFirestoreData recognises it by class, so an
 * object that merely has a __sentinel field is written as ordinary data.
 */
class FirestoreSentinel implements FieldSentinel {
  constructor(
    readonly __sentinel: 'increment' | 'serverTimestamp',
    readonly value: FieldValue,
  ) {}
}

/**
 * True for literals and prototype-less objects only. Class instances such as a Date or a Firestore
 * Timestamp must reach the SDK whole; rebuilt entry by entry, they would lose their type.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Replaces our sentinels by Firestore's field values, at any depth. */
function toFirestoreData(value: unknown): unknown {
  if (value instanceof FirestoreSentinel) return value.value;
  if (Array.isArray(value)) return value.map(toFirestoreData);
  if (isPlainObject(value)) {
    // Copies rather than edits, so the caller's data keeps its sentinels and can be written again:
    // { n: increment(5), tags: ['a'] } gives a new object whose n is the SDK's field value.
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirestoreData(v);
    return out;
  }
  return value;
}

function writeData(data: WriteData): Record<string, unknown> {
  return toFirestoreData(data) as Record<string, unknown>;
}

/** The SDK's snapshot behind each of ours, so a query can start after it. */
const sdkSnapshots = new WeakMap<DocumentSnapshot, FirestoreDocumentSnapshot>();

function mapSnapshot(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  const ref: DocumentRef = { id: snapshot.id, path: snapshot.ref.path };
  const mapped: DocumentSnapshot = {
    id: snapshot.id,
    ref,
    exists: snapshot.exists(),
    data: () => snapshot.data(),
    // A missing document and a missing field both read as undefined; exists tells them apart.
    get: (field: string) => (snapshot.exists() ? (snapshot.get(field) as unknown) : undefined),
    metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites },
  };
  // Keyed by object identity: a spread copy of this snapshot has no entry and cannot serve as a
  // cursor. The weak key lets the SDK's snapshot go once ours is dropped.
  sdkSnapshots.set(mapped, snapshot);
  return mapped;
}

function mapQuerySnapshot(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map(mapSnapshot),
    size: snapshot.size,
    empty: snapshot.empty,
    metadata: {
      hasPendingWrites: snapshot.metadata.hasPendingWrites,
      fromCache: snapshot.metadata.fromCache,
    },
  };
}

/**
 * Serves one attempt of runTransaction. Firestore wants every read before the first write, and the
 * writes are only buffered until the handler's promise resolves.
 */
class FirestoreTransactionAdapter implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly tx: FirestoreTransaction,
  ) {}

  /**
   * A failure leaves here as the SDK's own error; runTransaction translates it once the SDK has
   * given up.
   */
  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return mapSnapshot(await this.tx.get(doc(this.db, ref.path)));
  }

  /**
   * Without merge the stored document is replaced whole, so fields absent from data are lost.
   */
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    if (options?.merge === true) this.tx.set(doc(this.db, ref.path), writeData(data), { merge: true });
    else this.tx.set(doc(this.db, ref.path), writeData(data));
    return this;
  }

  update(ref: DocumentRef, data: WriteData): Transaction {
    this.tx.update(doc(this.db, ref.path), writeData(data));
    return this;
  }

  /** The commit's time is request.time, which the security rules check: nothing to hold here. */
  commitBefore(): Transaction {
    return this;
  }

  serverTime(): null {
    return null;
  }
}

export class FirestoreDatabase implements Database {
  /** The security rules check each write of a user's document against the stored one. */
  readonly refusesStaleWrites = true;

  constructor(private readonly db: Firestore) {}

  private ref(ref: DocumentRef): DocumentReference {
    return doc(this.db, ref.path);
  }

  doc(path: string): DocumentRef {
    const ref = doc(this.db, path);
    return { id: ref.id, path: ref.path };
  }

  /**
   * The SDK picks the random id locally: nothing is written, and the document does not exist until
   * a set.
   */
  newDoc(collectionPath: string): DocumentRef {
    const ref = doc(collection(this.db, collectionPath));
    return { id: ref.id, path: ref.path };
  }

  getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    return translated(async () => mapSnapshot(await getDoc(this.ref(ref))));
  }

  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    // Building the reference and the data inside the callback turns a synchronous SDK throw into a
    // rejected promise with a CloudError.
    return translated(() =>
      options?.merge === true
        ? setDoc(this.ref(ref), writeData(data), { merge: true })
        : setDoc(this.ref(ref), writeData(data)),
    );
  }

  updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    return translated(() => updateDoc(this.ref(ref), writeData(data)));
  }

  deleteDoc(ref: DocumentRef): Promise<void> {
    return translated(() => deleteDoc(this.ref(ref)));
  }

  addDoc(collectionPath: string, data: WriteData): Promise<DocumentRef> {
    return translated(async () => {
      const ref = await addDoc(collection(this.db, collectionPath), writeData(data));
      return { id: ref.id, path: ref.path };
    });
  }

  /**
   * After an error the SDK ends the listener, so onNext is not called again. Without onError the
   * failure goes unreported.
   */
  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.ref(ref),
      (snapshot) => onNext(mapSnapshot(snapshot)),
      (error) => onError?.(toCloudError(error) as Error),
    );
  }

  /** The SDK's query for a QuerySpec; an unusable cursor or limit throws a CloudError "invalid-argument". */
  private query(spec: QuerySpec): Query {
    // Refuses 0, -1, 2.5 and NaN; an absent limit means no cap.
    if (spec.limit !== undefined && !(Number.isInteger(spec.limit) && spec.limit > 0)) {
      throw new CloudError(
        'invalid-argument',
        `A query's limit must be a positive integer, not ${spec.limit}.`,
      );
    }
    let cursor: FirestoreDocumentSnapshot | undefined;
    if (spec.startAfter !== undefined) {
      cursor = sdkSnapshots.get(spec.startAfter);
      if (cursor === undefined) {
        throw new CloudError(
          'invalid-argument',
          'A query can only start after a document this database read.',
        );
      }
    }
    try {
      const constraints: QueryConstraint[] = (spec.where ?? []).map((w) => where(w.field, w.op, w.value));
      if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
      // The cursor must follow the orders it refers to, as the SDK refuses an orderBy added after
      // startAfter. Ordering by score descending after a document with score 10 and id "b"
      // continues with score 10 and id "a", then score 9.
      if (cursor !== undefined) {
        // Spelled out, the id tie-break Firestore adds by itself: an aggregate count leaves the
        // implicit order out and would refuse a cursor of two values under one order.
        constraints.push(orderBy(documentId(), spec.orderBy?.direction ?? 'asc'), startAfter(cursor));
      }
      if (spec.limit !== undefined) constraints.push(limit(spec.limit));
      return query(collection(this.db, spec.collectionPath), ...constraints);
    } catch (error) {
      // Translated here as well because onQuerySnapshot builds its query outside translated; for
      // the other callers a CloudError passes through the second translation unchanged.
      throw toCloudError(error);
    }
  }

  getDocs(spec: QuerySpec): Promise<QuerySnapshot> {
    return translated(async () => mapQuerySnapshot(await getDocs(this.query(spec))));
  }

  /**
   * The server counts without sending the documents. The spec's limit caps the answer: 250 matches
   * with a limit of 100 count as 100.
   */
  countDocs(spec: QuerySpec): Promise<number> {
    return translated(async () => (await getCountFromServer(this.query(spec))).data().count);
  }

  onQuerySnapshot(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // The query is built before the listener exists, so a bad spec throws to the caller at once
    // instead of reaching onError.
    return onSnapshot(
      this.query(spec),
      (snapshot) => onNext(mapQuerySnapshot(snapshot)),
      (error) => onError?.(toCloudError(error) as Error),
    );
  }

  /**
   * The SDK may run the handler again when a document it read has changed meanwhile, so the
   * handler should have no effects outside tx. Each attempt gets a new adapter, and an error
   * thrown by the handler discards the buffered writes.
   */
  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    return translated(() =>
      runTransaction(this.db, (tx) => handler(new FirestoreTransactionAdapter(this.db, tx))),
    );
  }

  /**
   * Applied by the server to the stored value, so concurrent additions are not lost: 5 on a stored
   * 10 gives 15, and on an absent field gives 5.
   */
  increment(n: number): FieldSentinel {
    return new FirestoreSentinel('increment', increment(n));
  }

  serverTimestamp(): FieldSentinel {
    return new FirestoreSentinel('serverTimestamp', serverTimestamp());
  }
}
