/**
 * The signed-in user's account: the document `users/{uid}`, the coin credits
 * and the redeem request. Every operation addresses the current user's
 * document afresh; nothing is cached.
 *
 *   const users = new UserService();
 *   const cancel = users.userStream().listen((map) => setUser(map));
 *
 * `userStream()` delivers the document as a field map on every change: one
 * empty map and done when signed out; `DEFAULT_USER_MAP` while the document
 * is missing; an error is forwarded, then the stream is done.
 *
 * Each credit (the field update, and its history entry) commits in one
 * transaction, so a failure never leaves coins without their entry, and the
 * once-a-day and once-per-task rules are checked where the credit is written.
 */
import { HistoryService } from '@/features/history/history_service';
import { getClock } from '@/platform/clock';
import { getAuth, getDatabase } from '@/platform/cloud';
import type {
  Auth,
  AuthUser,
  Database,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Transaction,
  WriteData,
} from '@/platform/cloud/cloud_port';

import {
  DAILY_BONUS_COINS,
  nextXpAndLevel,
  NORMAL_AD_COINS,
  PRO_AD_COINS,
  PRO_ADS_PER_DAY,
  SOCIAL_TASK_COINS,
} from './ledger_rules';
import { listenStream, streamOf, type Stream } from './stream';
import { readCount } from './user_fields';

export {
  DAILY_BONUS_COINS,
  LEVEL_XP,
  nextXpAndLevel,
  NORMAL_AD_COINS,
  PRO_AD_COINS,
  PRO_ADS_PER_DAY,
  SOCIAL_TASK_COINS,
} from './ledger_rules';

export type { Stream } from './stream';

/** The user document as a map from field name to value. */
export type UserMap = DocumentData;

/** What `userStream` delivers while the signed-in user's document is missing. */
export const DEFAULT_USER_MAP: Readonly<UserMap> = Object.freeze({
  coins: 0,
  xp: 0,
  level: 1,
  hasPendingRedeem: false,
});

/** A refusal of the redeem request; its text reads "Exception: <message>". */
class RedeemRefusal extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The account transactions of one database handle (one device) run one after
 * another. The backend runs a transaction again only a few times when the
 * document it read changed under it, so credits started together on one
 * device would otherwise abort each other; in turn, only another device's
 * writes can make one run again.
 */
const transactionTurns = new WeakMap<Database, Promise<unknown>>();

function runInTurn<T>(database: Database, handler: (tx: Transaction) => Promise<T>): Promise<T> {
  const previous = transactionTurns.get(database) ?? Promise.resolve();
  const run = previous.then(() => database.runTransaction(handler));
  transactionTurns.set(
    database,
    run.catch(() => undefined),
  );
  return run;
}

export class UserService {
  private readonly _database: Database;
  private readonly _auth: Auth;
  private readonly _history: HistoryService;

  /** Uses the default project's handles unless others are given (tests, benches). */
  constructor(database: Database = getDatabase(), auth: Auth = getAuth()) {
    this._database = database;
    this._auth = auth;
    this._history = new HistoryService(database, auth);
  }

  /** The signed-in user's id, or null. */
  get _uid(): string | null {
    return this._auth.currentUser?.uid ?? null;
  }

  /** The signed-in user's document; throws when signed out. */
  get _userRef(): DocumentRef {
    const uid = this._uid;
    if (uid === null) throw new Error('No signed-in user');
    return this._docOf(uid);
  }

  /** Today's day key, "yyyy-MM-dd" in the device's local time. */
  _today(): string {
    const now = getClock().now();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const day = String(now.getDate()).padStart(2, '0');
    return `${String(now.getFullYear()).padStart(4, '0')}-${month}-${day}`;
  }

  /** Creates the document of the account just signed in, unless it exists; an existing one is left as is. */
  async createUserIfNotExists(user: AuthUser): Promise<void> {
    await this._createIfMissing(user.uid, { name: user.displayName, email: user.email });
  }

  /** Creates the signed-in user's document (without name and e-mail) unless it exists. */
  async _ensureUserExists(): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    await this._createIfMissing(uid);
  }

  /** The document as a field map on every change; see the top of this file. */
  userStream(): Stream<UserMap> {
    const uid = this._uid;
    if (uid === null) return streamOf<UserMap>({});
    const ref = this._docOf(uid);
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => next(snapshot.exists ? (snapshot.data() ?? {}) : { ...DEFAULT_USER_MAP }),
        fail,
      ),
    );
  }

  /** Credits `amount` coins and XP and records the entry; does nothing when signed out. */
  async addCoinsDirectly(amount: number, source: string): Promise<void> {
    checkAmount(amount);
    const uid = this._uid;
    if (uid === null) return;
    const ref = this._docOf(uid);
    await this._transact(async (tx) => {
      const snapshot = await tx.get(ref);
      this._credit(tx, uid, snapshot, amount, source);
    });
  }

  /** True unless today's daily bonus has been claimed. Throws when signed out. */
  async canClaimDailyBonus(): Promise<boolean> {
    await this._ensureUserExists();
    const snapshot = await this._database.getDoc(this._userRef);
    return snapshot.get('dailyBonusDate') !== this._today();
  }

  /**
   * Credits the daily bonus and dates it today, unless today's bonus was
   * already claimed. True when it credited. Throws when signed out.
   */
  async claimDailyBonus(): Promise<boolean> {
    const ref = this._userRef;
    const uid = ref.id;
    return this._transact(async (tx) => {
      const snapshot = await tx.get(ref);
      const today = this._today();
      if (snapshot.get('dailyBonusDate') === today) return false;
      this._credit(tx, uid, snapshot, DAILY_BONUS_COINS, 'daily_bonus', {
        dailyBonusDate: today,
      });
      return true;
    });
  }

  /** Credits the reward of a normal ad. */
  async watchNormalAd(): Promise<void> {
    await this.addCoinsDirectly(NORMAL_AD_COINS, 'watch_ad');
  }

  /**
   * Credits the reward of a Pro ad when the user has Pro and today's limit is
   * not reached; true when it credited.
   */
  async watchProAd(): Promise<boolean> {
    const uid = this._uid;
    if (uid === null) return false;
    const ref = this._docOf(uid);
    const outcome = await this._transact(async (tx) => {
      const snapshot = await tx.get(ref);
      if (snapshot.get('isProUnlocked') !== true) {
        // A missing document is created with the defaults, as any account operation does.
        if (!snapshot.exists) tx.set(ref, this._newUserFields(uid));
        return 'not-pro';
      }
      const today = this._today();
      const count =
        textOr(snapshot.get('proAdDate'), '') === today ? integerOr(snapshot.get('proAdCount'), 0) : 0;
      if (count >= PRO_ADS_PER_DAY) return 'limit';
      this._credit(tx, uid, snapshot, PRO_AD_COINS, 'pro_watch_ad', {
        proAdCount: count + 1,
        proAdDate: today,
      });
      return 'credited';
    });
    if (outcome === 'limit') console.log('🚫 Pro ad limit reached');
    return outcome === 'credited';
  }

  /**
   * Marks the task done and credits its reward, unless it is already done;
   * true when it credited. The history entry's source is the task key.
   */
  async completeSocialTask(taskKey: string): Promise<boolean> {
    checkTaskKey(taskKey);
    const uid = this._uid;
    if (uid === null) return false;
    const ref = this._docOf(uid);
    return this._transact(async (tx) => {
      const snapshot = await tx.get(ref);
      if (snapshot.get(taskKey) === true) return false;
      this._credit(tx, uid, snapshot, SOCIAL_TASK_COINS, taskKey, {
        [taskKey]: true,
      });
      return true;
    });
  }

  /** Whether the task's flag is set; false when signed out. */
  async isTaskDone(taskKey: string): Promise<boolean> {
    if (this._uid === null) return false;
    await this._ensureUserExists();
    const snapshot = await this._database.getDoc(this._userRef);
    return snapshot.exists && snapshot.get(taskKey) === true;
  }

  /**
   * Debits `price` coins and files a pending request in `withdraw_requests`,
   * in one transaction. Never throws: true when filed, false otherwise.
   */
  async createRedeemRequest(price: number, details: string, method: string): Promise<boolean> {
    const uid = this._uid;
    if (uid === null) return false;
    try {
      if (!Number.isInteger(price) || price <= 0) throw new RedeemRefusal('Invalid price');
      await this._ensureUserExists();
      const ref = this._docOf(uid);
      await this._transact(async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists) throw new RedeemRefusal('User not found');
        const balance = integerOr(snapshot.get('coins'), 0);
        const pending = snapshot.get('hasPendingRedeem') === true;
        console.log('DEBUG → coins: ' + balance + ' | pending: ' + pending);
        if (pending) throw new RedeemRefusal('Already pending');
        if (balance < price) throw new RedeemRefusal('Not enough coins');
        tx.update(ref, { coins: balance - price, hasPendingRedeem: true });
        tx.set(this._database.newDoc('withdraw_requests'), {
          uid,
          method,
          coins: price,
          details,
          status: 'pending',
          createdAt: this._database.serverTimestamp(),
        });
      });
      console.log('✅ WITHDRAW SUCCESS');
      return true;
    } catch (error) {
      console.log('❌ WITHDRAW ERROR: ' + String(error));
      return false;
    }
  }

  private _transact<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    return runInTurn(this._database, handler);
  }

  /**
   * Reads the document once; when it is missing, creates it in a transaction
   * that writes only if it is still missing, so a document another operation
   * has just created (and perhaps credited) is never replaced.
   */
  private async _createIfMissing(
    uid: string,
    account?: { name: string | null; email: string | null },
  ): Promise<void> {
    const ref = this._docOf(uid);
    const current = await this._database.getDoc(ref);
    if (current.exists) return;
    await this._transact(async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) tx.set(ref, this._newUserFields(uid, account));
    });
  }

  private _docOf(uid: string): DocumentRef {
    return this._database.doc(`users/${uid}`);
  }

  /** The fields of a new user document; the day key is taken once for both dates. */
  private _newUserFields(uid: string, account?: { name: string | null; email: string | null }): WriteData {
    const today = this._today();
    return {
      uid,
      ...(account ? { name: account.name, email: account.email } : {}),
      coins: 0,
      xp: 0,
      level: 1,
      streak: 1,
      lastClaimDate: today,
      loginDays: 1,
      lastLoginDate: today,
      isProUnlocked: false,
      dailyBonusDate: '',
      hasPendingRedeem: false,
      createdAt: this._database.serverTimestamp(),
    };
  }

  /**
   * The writes of one credit inside `tx`, after `snapshot` (the user document
   * read through `tx`): coins by an atomic increment, the new XP and level,
   * any `extra` fields, and the history entry. A missing document is created
   * with the defaults and the credit applied.
   */
  private _credit(
    tx: Transaction,
    uid: string,
    snapshot: DocumentSnapshot,
    amount: number,
    source: string,
    extra: WriteData = {},
  ): void {
    const ref = this._docOf(uid);
    if (snapshot.exists) {
      const next = nextXpAndLevel(
        integerOr(snapshot.get('xp'), 0),
        integerOr(snapshot.get('level'), 1),
        amount,
      );
      tx.update(ref, {
        coins: this._database.increment(amount),
        xp: next.xp,
        level: next.level,
        ...extra,
      });
    } else {
      const next = nextXpAndLevel(0, 1, amount);
      tx.set(ref, {
        ...this._newUserFields(uid),
        coins: amount,
        xp: next.xp,
        level: next.level,
        ...extra,
      });
    }
    this._history.addHistoryInTransaction(tx, uid, amount, source);
  }
}

/** A stored count, read as every screen reads it (see user_fields.ts). */
function integerOr(value: unknown, fallback: number): number {
  return readCount(value, fallback);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A credit is a whole, non-negative number of coins; anything else would corrupt the balance. */
function checkAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount < 0) {
    throw new RangeError(`Invalid coin amount: ${amount}`);
  }
}

/** The fields the account keeps for itself; a task flag never overwrites one of them. */
const ACCOUNT_FIELDS: ReadonlySet<string> = new Set([
  'uid',
  'name',
  'email',
  'coins',
  'xp',
  'level',
  'streak',
  'lastClaimDate',
  'loginDays',
  'lastLoginDate',
  'isProUnlocked',
  'dailyBonusDate',
  'hasPendingRedeem',
  'createdAt',
  'proAdCount',
  'proAdDate',
]);

/** A task flag is a plain field name of its own: not empty, no path, not an account field. */
function checkTaskKey(taskKey: string): void {
  if (taskKey === '' || taskKey.includes('.') || ACCOUNT_FIELDS.has(taskKey)) {
    throw new RangeError(`Invalid task key: "${taskKey}"`);
  }
}
