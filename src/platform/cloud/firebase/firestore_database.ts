/**
 * The Database port on Cloud Firestore (firebase/firestore): a thin mapping.
 * Sentinels are wrapped so the port's type stays ours; errors become
 * CloudErrors with Firestore's code and message.
 */
import {
  addDoc,
  collection,
  doc,
  type DocumentReference,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type FieldValue,
  type Firestore,
  getDoc,
  increment,
  onSnapshot,
  orderBy,
  query,
  type QueryConstraint,
  runTransaction,
  serverTimestamp,
  setDoc,
  type Transaction as FirestoreTransaction,
  updateDoc,
  where,
} from 'firebase/firestore';

import type {
  Database,
  DocumentRef,
  DocumentSnapshot,
  FieldSentinel,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteData,
} from '../cloud_port';
import { toCloudError, translated } from './errors';

class FirestoreSentinel implements FieldSentinel {
  constructor(
    readonly __sentinel: 'increment' | 'serverTimestamp',
    readonly value: FieldValue,
  ) {}
}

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
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirestoreData(v);
    return out;
  }
  return value;
}

function writeData(data: WriteData): Record<string, unknown> {
  return toFirestoreData(data) as Record<string, unknown>;
}

function mapSnapshot(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  const ref: DocumentRef = { id: snapshot.id, path: snapshot.ref.path };
  return {
    id: snapshot.id,
    ref,
    exists: snapshot.exists(),
    data: () => snapshot.data(),
    get: (field: string) => (snapshot.exists() ? (snapshot.get(field) as unknown) : undefined),
    metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites },
  };
}

class FirestoreTransactionAdapter implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly tx: FirestoreTransaction,
  ) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return mapSnapshot(await this.tx.get(doc(this.db, ref.path)));
  }

  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    if (options?.merge === true) this.tx.set(doc(this.db, ref.path), writeData(data), { merge: true });
    else this.tx.set(doc(this.db, ref.path), writeData(data));
    return this;
  }

  update(ref: DocumentRef, data: WriteData): Transaction {
    this.tx.update(doc(this.db, ref.path), writeData(data));
    return this;
  }
}

export class FirestoreDatabase implements Database {
  constructor(private readonly db: Firestore) {}

  private ref(ref: DocumentRef): DocumentReference {
    return doc(this.db, ref.path);
  }

  doc(path: string): DocumentRef {
    const ref = doc(this.db, path);
    return { id: ref.id, path: ref.path };
  }

  newDoc(collectionPath: string): DocumentRef {
    const ref = doc(collection(this.db, collectionPath));
    return { id: ref.id, path: ref.path };
  }

  getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    return translated(async () => mapSnapshot(await getDoc(this.ref(ref))));
  }

  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    return translated(() =>
      options?.merge === true
        ? setDoc(this.ref(ref), writeData(data), { merge: true })
        : setDoc(this.ref(ref), writeData(data)),
    );
  }

  updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    return translated(() => updateDoc(this.ref(ref), writeData(data)));
  }

  addDoc(collectionPath: string, data: WriteData): Promise<DocumentRef> {
    return translated(async () => {
      const ref = await addDoc(collection(this.db, collectionPath), writeData(data));
      return { id: ref.id, path: ref.path };
    });
  }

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

  onQuerySnapshot(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const constraints: QueryConstraint[] = (spec.where ?? []).map((w) => where(w.field, w.op, w.value));
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    return onSnapshot(
      query(collection(this.db, spec.collectionPath), ...constraints),
      (snapshot) =>
        onNext({
          docs: snapshot.docs.map(mapSnapshot),
          size: snapshot.size,
          empty: snapshot.empty,
          metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites },
        }),
      (error) => onError?.(toCloudError(error) as Error),
    );
  }

  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    return translated(() =>
      runTransaction(this.db, (tx) => handler(new FirestoreTransactionAdapter(this.db, tx))),
    );
  }

  increment(n: number): FieldSentinel {
    return new FirestoreSentinel('increment', increment(n));
  }

  serverTimestamp(): FieldSentinel {
    return new FirestoreSentinel('serverTimestamp', serverTimestamp());
  }
}
