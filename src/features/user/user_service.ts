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
 * Each coin movement (the field update, and its history entry) commits in one
 * transaction, so a failure never leaves coins without their entry, and the
 * limits are checked where the credit is written: the earn entries minus the
 * redeem entries always equal the balance. The user document keeps the id of
 * its newest entry in `lastEntryId`, so the security rules can check that
 * every change of `coins` comes with its entry.
 *
 * "Today" is the India day of server time. A service cannot read the server's
 * clock, so it takes the later of the device's clock and the newest server
 * time stamp on the document, and compares days by order: a device clock set
 * back never reopens a claim the server has recorded. On Firebase the rules
 * decide with `request.time`; on the embedded backend this check is the
 * limit, and its server time (the commit time) never runs backwards.
 *
 * A credit (and a login day) counts against the day of its commit, the day
 * its time stamps carry: see `_atCommitTime`.
 */
import { HistoryService } from '@/features/history';
import { serverVerifiedNow } from '@/features/rewards';
import { payeeEntry, payoutKey } from '@/data/payout_lookup';
import { rewardsSwitchPath, serverVerifiedOf } from '@/data/app_config';
import {
  creditUpdate,
  decodeUser,
  isAccountField,
  loginUpdate,
  newUserRecord,
  redeemDebit,
  userPath,
  type UserRecord,
} from '@/data/users';
import { newRequestWrite, withdrawRequestsPath } from '@/data/withdraw_requests';
import { getClock } from '@/platform/clock';
import { attestRedeemRequest, getAuth, getDatabase } from '@/platform/cloud';
import {
  CloudError,
  type Auth,
  type AuthUser,
  type Database,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type Transaction,
  type WriteData,
} from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';

import { composeCredit, creditRefusal, stampServerTime } from '@ledger/credit';
import { indiaDayKey, indiaDayNumber, IST_OFFSET_MS, nextIndiaMidnight } from '@ledger/india_day';
import {
  AD_CREDIT_GAP_SECONDS,
  AD_CREDITS_PER_DAY,
  adCreditsOnDay,
  dailyBonusOpen,
  latestKnownTime,
  PRO_UNLOCK_LOGIN_DAYS,
  type FieldReader,
} from '@ledger/limits';
import { redeemLabel, redeemPriceOf } from '@ledger/redeem';
import { PAYOUT_DETAILS_MAX } from '@ledger/text_limits';
import {
  AD_PAID_SOURCES,
  CREDIT_AMOUNTS,
  DAILY_BONUS_COINS,
  NORMAL_AD_COINS,
  OWN_OPERATION_SOURCES,
  PRO_AD_COINS,
  SOCIAL_TASK_COINS,
} from '@ledger/sources';

import { listenStream, streamOf, type Stream } from '@/core/stream';
import { readCount } from '@/data/fields';

export type { Stream } from '@/core/stream';

/** The user document as a map from field name to value. */
export type UserMap = DocumentData;

/** What `userStream` delivers while the signed-in user's document is missing. */
export const DEFAULT_USER_MAP: Readonly<UserMap> = Object.freeze({
  coins: 0,
  xp: 0,
  level: 1,
  hasPendingRedeem: false,
});

/**
 * A credit refused by one of the ledger's limits: the daily cap of ad-paid
 * credits ("daily-limit"), their minimum gap ("too-soon"), an amount its
 * source never pays ("amount"), or a stored balance that is not a number of
 * coins ("damaged": an increment would overwrite it, so it is left for the
 * repair to rebuild from the entries).
 */
export class CreditRefused extends Error {
  constructor(
    readonly reason: 'daily-limit' | 'too-soon' | 'amount' | 'damaged',
    message: string,
  ) {
    super(message);
    this.name = 'CreditRefused';
  }
}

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

/**
 * The user documents followed on each database handle whose server refuses
 * a stale write (`Database.refusesStaleWrites`): by path, the last copy a
 * listener delivered without a change of this device pending. A credit
 * writes from it instead of reading the document (see `_atCommitTime`); it
 * is dropped once a write was made from it, and when its listener stops.
 */
const followedCopies = new WeakMap<Database, Map<string, DocumentSnapshot>>();

function copiesOf(database: Database): Map<string, DocumentSnapshot> {
  let copies = followedCopies.get(database);
  if (copies === undefined) {
    copies = new Map();
    followedCopies.set(database, copies);
  }
  return copies;
}

/** Thrown inside a transaction to abort it when a handler run on a held copy wrote nothing. */
const NOTHING_WRITTEN = new Error('Nothing written from the held copy');

export class UserService {
  /**
   * Why this service's last `createRedeemRequest` was refused, as its
   * transaction decided ("Already pending", "Not enough coins", "Invalid
   * price"); null after a filed request or a failure of another kind.
   */
  lastRedeemRefusal: string | null = null;
  /** The error of this service's last `createRedeemRequest` when it failed for another reason than a refusal. */
  lastRedeemFailure: unknown = null;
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

  /** Today's day key, "yyyy-MM-dd" on India Standard Time, by the device's clock. */
  _today(): string {
    return indiaDayKey(getClock().now());
  }

  /**
   * The present moment in epoch ms as best known: the later of the device's
   * clock (or `deviceMs`) and the newest server time stamp on `snapshot`.
   */
  _now(snapshot: DocumentSnapshot, deviceMs = getClock().now().getTime()): number {
    return latestKnownTime((field) => snapshot.get(field), deviceMs);
  }

  /**
   * Runs a transaction whose writes hold for one India day, so that they
   * count against the day of the commit, the day of their time stamps. The
   * handler takes its time from `timeOf(snapshot)` (on the embedded backend
   * no earlier than the store's own time); the commit is held to that time's
   * day. On the embedded backend a commit that would land on the next day
   * runs the handler again, at the new time. On Firebase the rules
   * refuse counts and dates of another day than request.time's: when the
   * time was within `MIDNIGHT_MARGIN_MS` of a midnight, the handler runs once
   * more on the other side of it (a device clock a little behind or ahead of
   * the server's), and that second answer is final.
   */
  private async _atCommitTime<T>(
    handler: (tx: Transaction, timeOf: (snapshot: DocumentSnapshot) => number) => Promise<T>,
    followed?: DocumentRef,
  ): Promise<T> {
    if (followed !== undefined) {
      const fromCopy = await this._writeFromCopy(followed, handler);
      if (fromCopy !== null) return fromCopy.result;
    }
    // The time of the last run whose handler finished (and so whose commit was refused, if any).
    const made: { at: number | null } = { at: null };
    const attempt = (deviceMs?: number) => {
      made.at = null;
      return this._transact(async (tx) => {
        let time: number | null = null;
        const result = await handler(tx, (snapshot) => {
          time = Math.max(this._now(snapshot, deviceMs), tx.serverTime() ?? 0);
          tx.commitBefore(nextIndiaMidnight(time));
          return time;
        });
        made.at = time;
        return result;
      });
    };
    try {
      return await attempt();
    } catch (error) {
      const other = made.at !== null && isPermissionDenied(error) ? acrossMidnight(made.at) : null;
      if (other === null) throw error;
      log.info('🕛 A credit at midnight was refused for one day: made again for the other');
      return attempt(other);
    }
  }

  /**
   * Runs a credit's `handler` once on the copy of `ref` a listener holds
   * (see `followedCopies`), in a transaction that reads nothing of its own:
   * the security rules check every field the credit writes against the stored
   * document, so a copy that another device's write has overtaken is refused.
   * Null when no copy is held, when the handler wrote nothing (a refusal, to
   * be decided on the stored document) or when the rules refused the write:
   * the caller then runs the handler as usual, on a read of the document.
   */
  private async _writeFromCopy<T>(
    ref: DocumentRef,
    handler: (tx: Transaction, timeOf: (snapshot: DocumentSnapshot) => number) => Promise<T>,
  ): Promise<{ result: T } | null> {
    const copies = copiesOf(this._database);
    const copy = copies.get(ref.path);
    if (copy === undefined) return null;
    try {
      return await this._transact(async (tx) => {
        let wrote = false;
        const onCopy: Transaction = {
          get: (read) => (read.path === ref.path ? Promise.resolve(copy) : tx.get(read)),
          set: (target, data, options) => {
            wrote = true;
            tx.set(target, data, options);
            return onCopy;
          },
          update: (target, data) => {
            wrote = true;
            tx.update(target, data);
            return onCopy;
          },
          commitBefore: (ms) => {
            tx.commitBefore(ms);
            return onCopy;
          },
          serverTime: () => tx.serverTime(),
        };
        const result = await handler(onCopy, (snapshot) => {
          const time = Math.max(this._now(snapshot), tx.serverTime() ?? 0);
          tx.commitBefore(nextIndiaMidnight(time));
          return time;
        });
        if (!wrote) throw NOTHING_WRITTEN;
        return { result };
      });
    } catch (error) {
      if (error === NOTHING_WRITTEN || error instanceof CreditRefused) return null;
      if (!isPermissionDenied(error)) throw error;
      log.info('🔁 A credit from the followed copy was refused: made again on a read of the document');
      return null;
    } finally {
      // Written from, or out of date: the listener's next copy replaces it.
      if (copies.get(ref.path) === copy) copies.delete(ref.path);
    }
  }

  /** Creates the document of the account just signed in, unless it exists; an existing one is left as is. */
  async createUserIfNotExists(user: AuthUser): Promise<void> {
    await this._createIfMissing(user.uid, { name: user.displayName, email: user.email });
  }

  /** Creates the signed-in user's document unless it exists. */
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
    const copies = this._database.refusesStaleWrites === true ? copiesOf(this._database) : null;
    return listenStream((next, fail) => {
      let held: DocumentSnapshot | null = null;
      const drop = () => {
        if (held !== null && copies?.get(ref.path) === held) copies.delete(ref.path);
        held = null;
      };
      const stop = this._database.onDocSnapshot(
        ref,
        (snapshot) => {
          drop();
          if (copies !== null && snapshot.exists && !snapshot.metadata.hasPendingWrites) {
            held = snapshot;
            copies.set(ref.path, snapshot);
          }
          next(snapshot.exists ? (snapshot.data() ?? {}) : { ...DEFAULT_USER_MAP });
        },
        (error) => {
          drop();
          fail(error);
        },
      );
      return () => {
        drop();
        stop();
      };
    });
  }

  /**
   * Credits `amount` coins and XP and records the entry; does nothing when
   * signed out. An ad-paid source (watch ad, spin) pays only its amounts, at
   * most `AD_CREDITS_PER_DAY` times an India day and `AD_CREDIT_GAP_SECONDS`
   * apart; a refusal throws a CreditRefused and writes nothing.
   */
  async addCoinsDirectly(amount: number, source: string): Promise<void> {
    checkAmount(amount);
    if (OWN_OPERATION_SOURCES.has(source)) {
      throw new RangeError(`The source "${source}" is credited by its own operation`);
    }
    const adPaid = AD_PAID_SOURCES.includes(source);
    if (adPaid && !(CREDIT_AMOUNTS[source] ?? []).includes(amount)) {
      throw new CreditRefused('amount', `${source} never pays ${amount} coins`);
    }
    const uid = this._uid;
    if (uid === null) return;
    const ref = this._docOf(uid);
    await this._atCommitTime(async (tx, timeOf) => {
      if (adPaid) await this._refuseWhenServerVerified(tx);
      const snapshot = await tx.get(ref);
      const now = timeOf(snapshot);
      refuseAdCredit(creditRefusal(readerOf(snapshot), source, now));
      this._credit(tx, uid, snapshot, amount, source, now);
    }, ref);
  }

  /** True unless today's daily bonus has been claimed. Throws when signed out. */
  async canClaimDailyBonus(): Promise<boolean> {
    await this._ensureUserExists();
    const snapshot = await this._database.getDoc(this._userRef);
    return dailyBonusOpen((field) => snapshot.get(field), this._now(snapshot));
  }

  /** True when today's ad-paid credits (watch ad and spin) are used up; false when signed out. */
  async isAdLimitReached(): Promise<boolean> {
    const uid = this._uid;
    if (uid === null) return false;
    const snapshot = await this._database.getDoc(this._docOf(uid));
    return adCreditsToday(snapshot, this._now(snapshot)) >= AD_CREDITS_PER_DAY;
  }

  /**
   * Counts today as a login day, once per India day (server time) of sign-in
   * or app start: `loginDays` rises by one, `streak` by one after yesterday's
   * login or back to 1 after a gap, and the seventh login day unlocks Pro
   * unless the operator has taken it away. Does nothing when signed out, when
   * the document is missing (its creation counts the first day) or when today
   * is already counted.
   */
  async recordLogin(): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    const ref = this._docOf(uid);
    // Most starts find today counted: one plain read, no transaction.
    if (!this._loginDayOpen(await this._database.getDoc(ref))) return;
    await this._atCommitTime(async (tx, timeOf) => {
      const snapshot = await tx.get(ref);
      const now = timeOf(snapshot);
      if (!this._loginDayOpen(snapshot, now)) return;
      const today = indiaDayNumber(now);
      const lastDay = lastLoginDay(snapshot);
      const user = userOf(snapshot);
      const loginDays = user.loginDays + 1;
      const streak = lastDay !== null && today === lastDay + 1 ? user.streak + 1 : 1;
      const unlocksPro = loginDays >= PRO_UNLOCK_LOGIN_DAYS && !user.isProUnlocked && !user.proRevoked;
      const day = indiaDayKey(now);
      tx.update(ref, loginUpdate({ loginDays, streak }, day, this._database.serverTimestamp(), unlocksPro));
    });
  }

  /** Whether the document exists and today (India day, server time) is not yet a counted login day. */
  private _loginDayOpen(snapshot: DocumentSnapshot, now = this._now(snapshot)): boolean {
    if (!snapshot.exists) return false;
    const lastDay = lastLoginDay(snapshot);
    return lastDay === null || indiaDayNumber(now) > lastDay;
  }

  /**
   * Credits the daily bonus and dates it today, unless today's bonus was
   * already claimed (or the rules refuse it on server time). True when it
   * credited. Throws when signed out.
   */
  async claimDailyBonus(): Promise<boolean> {
    const ref = this._userRef;
    const uid = ref.id;
    return refusedAsFalse(
      this._atCommitTime(async (tx, timeOf) => {
        const snapshot = await tx.get(ref);
        const now = timeOf(snapshot);
        if (creditRefusal(readerOf(snapshot), 'daily_bonus', now) !== null) return false;
        this._credit(tx, uid, snapshot, DAILY_BONUS_COINS, 'daily_bonus', now);
        return true;
      }, ref),
    );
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
    const outcome = await this._atCommitTime(async (tx, timeOf) => {
      await this._refuseWhenServerVerified(tx);
      const snapshot = await tx.get(ref);
      if (!userOf(snapshot).isProUnlocked) {
        // A missing document is created with the defaults, as any account operation does.
        if (!snapshot.exists) tx.set(ref, this._newUserFields(uid));
        return 'not-pro';
      }
      const now = timeOf(snapshot);
      if (creditRefusal(readerOf(snapshot), 'pro_watch_ad', now) !== null) return 'limit';
      this._credit(tx, uid, snapshot, PRO_AD_COINS, 'pro_watch_ad', now);
      return 'credited';
    }, ref).catch((error: unknown) => {
      // On Firebase the rules have the last word on the day and the count.
      if (isPermissionDenied(error)) return 'limit' as const;
      throw error;
    });
    if (outcome === 'limit') log.info('🚫 Pro ad limit reached');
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
      if (userOf(snapshot).stored(taskKey) === true) return false;
      // Any plain flag is a task here, not only the table's: the flag is written whatever the table says.
      this._credit(tx, uid, snapshot, SOCIAL_TASK_COINS, taskKey, this._now(snapshot), {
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
    return snapshot.exists && userOf(snapshot).stored(taskKey) === true;
  }

  /**
   * Debits `price` coins, files a pending request in `withdraw_requests` and
   * writes the debit entry, in one transaction (one read). The price must be
   * one of the redeem options of `method`. A missing document is created in
   * the same commit, and the request refused as "Not enough coins". Never
   * throws: true when filed, false otherwise.
   */
  async createRedeemRequest(price: number, details: string, method: string): Promise<boolean> {
    this.lastRedeemRefusal = null;
    this.lastRedeemFailure = null;
    const uid = this._uid;
    if (uid === null) return false;
    try {
      const option = Number.isInteger(price) && price > 0 ? redeemPriceOf(method, price) : null;
      if (option === null) throw new RedeemRefusal('Invalid price');
      // The payee lookup's key: the request stores it, and its lookup entry is written under it.
      const key = details.length <= PAYOUT_DETAILS_MAX ? payoutKey(method, details) : null;
      if (key === null) throw new RedeemRefusal('Invalid details');
      const ref = this._docOf(uid);
      let filedId = '';
      const refusal = await this._transact(async (tx) => {
        const snapshot = await tx.get(ref);
        const user = userOf(snapshot);
        const balance = user.coins;
        const pending = user.hasPendingRedeem;
        log.debug('DEBUG → coins: ' + balance + ' | pending: ' + pending);
        if (!snapshot.exists) {
          tx.set(ref, this._newUserFields(uid));
          return new RedeemRefusal('Not enough coins');
        }
        if (pending) throw new RedeemRefusal('Already pending');
        if (balance < price) throw new RedeemRefusal('Not enough coins');
        const request = this._database.newDoc(withdrawRequestsPath());
        filedId = request.id;
        const entry = this._history.addRedeemInTransaction(tx, uid, price, option.method, request.id);
        tx.update(ref, redeemDebit(balance - price, entry.id));
        tx.set(
          request,
          newRequestWrite(
            {
              uid,
              method,
              coins: price,
              details,
              rewardLabel: redeemLabel(option),
              rupees: option.rupees,
              payoutKey: key,
            },
            this._database.serverTimestamp(),
          ),
        );
        // The payee, matched across accounts by the operator's console: the one entry of this request.
        const payee = { uid, name: user.name, email: user.email };
        const payeeWrite = payeeEntry(key, payee, request.id, this._database.serverTimestamp());
        tx.set(this._database.doc(payeeWrite.path), payeeWrite.data);
        return null;
      });
      if (refusal !== null) throw refusal;
      log.info('✅ WITHDRAW SUCCESS');
      // The device's integrity verdict for this request, for the operator (where the platform gives one).
      attestRedeemRequest(filedId);
      return true;
    } catch (error) {
      if (error instanceof RedeemRefusal) this.lastRedeemRefusal = error.message;
      else this.lastRedeemFailure = error;
      log.error('❌ WITHDRAW ERROR: ' + String(error));
      return false;
    }
  }

  /** Whether the stored document has a request pending (read afresh from the server); false when signed out. */
  async isRedeemPending(): Promise<boolean> {
    const uid = this._uid;
    if (uid === null) return false;
    const snapshot = await this._database.getDoc(this._docOf(uid));
    return userOf(snapshot).hasPendingRedeem;
  }

  /**
   * While server-verified rewarded ads are switched on (`app_config/rewards`),
   * watch-ad, spin and Pro-ad coins come only from the server that verified
   * the ad network's callback: refused here as the security rules refuse
   * them, so the embedded backend holds the same line. The switch is the one
   * followed for the session (start-up begins following it), no read of its
   * own; only when it cannot be followed is it read in the transaction.
   */
  private async _refuseWhenServerVerified(tx: Transaction): Promise<void> {
    const on = await serverVerifiedNow(this._database).catch(async (error: unknown) => {
      log.error(`❌ The verified-ads switch is not followed (${String(error)}); read for this credit`);
      const stored = await tx.get(this._database.doc(rewardsSwitchPath()));
      return serverVerifiedOf(stored);
    });
    if (on) {
      throw new CloudError('permission-denied', 'Ad-paid coins are credited by the server');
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
    return this._database.doc(userPath(uid));
  }

  /**
   * The fields of a new user document; the day key is taken once for both
   * dates. The name and e-mail are the signed-in account's (its sign-in token
   * states the same, and the rules require them) unless given.
   */
  private _newUserFields(uid: string, account?: { name: string | null; email: string | null }): WriteData {
    const user = this._auth.currentUser;
    const identity =
      account ?? (user !== null && user.uid === uid ? { name: user.displayName, email: user.email } : undefined);
    return newUserRecord(uid, this._today(), this._database.serverTimestamp(), identity);
  }

  /**
   * The writes of one credit inside `tx`, after `snapshot` (the user document
   * read through `tx`) at `now`, as the ledger composes it: coins by an
   * atomic increment, the new XP and level, the source's day counters, any
   * `extra` fields, the running totals, the history entry and the pointer to
   * it. A missing document is created with the defaults and the credit applied.
   */
  private _credit(
    tx: Transaction,
    uid: string,
    snapshot: DocumentSnapshot,
    amount: number,
    source: string,
    now: number,
    extra: WriteData = {},
  ): void {
    const ref = this._docOf(uid);
    const balance = userOf(snapshot).stored('coins');
    if (snapshot.exists && balance !== undefined && balance !== null && readCount(balance, -1) < 0) {
      throw new CreditRefused(
        'damaged',
        `The stored balance is not a number of coins: ${JSON.stringify(balance)}`,
      );
    }
    const entry = this._history.addHistoryInTransaction(tx, uid, amount, source);
    const { xp, level } = userOf(snapshot);
    const before = { read: readerOf(snapshot), xp, level };
    const { patch } = composeCredit(before, source, amount, now);
    const stamp = () => this._database.serverTimestamp();
    const ledgerFields: WriteData = {
      ...stampServerTime(patch.counters, stamp),
      ...extra,
      ...stampServerTime(patch.totals, stamp),
    };
    if (snapshot.exists) {
      tx.update(ref, creditUpdate(this._database.increment(patch.coins), patch, ledgerFields, entry.id));
    } else {
      tx.set(ref, { ...this._newUserFields(uid), ...creditUpdate(patch.coins, patch, ledgerFields, entry.id) });
    }
  }
}

/**
 * The stored document as the account reads it (a missing one at the
 * defaults). Its unusable fields are reported by the screens, which decode
 * every change of it (use_user_map).
 */
function userOf(snapshot: DocumentSnapshot): UserRecord {
  return decodeUser(snapshot.data() ?? {});
}

/** A stored time stamp in epoch ms; anything else reads as null. */

/** The India day of the last counted login: `lastLoginAt`, or an older document's `lastLoginDate`. */
function lastLoginDay(snapshot: DocumentSnapshot): number | null {
  const { lastLoginAt, lastLoginDate } = userOf(snapshot);
  return lastLoginAt !== null ? indiaDayNumber(lastLoginAt) : dayNumberOfKey(lastLoginDate);
}

/** The India day number of a stored day key "yyyy-MM-dd", or null. */
function dayNumberOfKey(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Midnight UTC of that date is the start of the same date in India, shifted by the offset.
  return Number.isFinite(ms) ? indiaDayNumber(ms - IST_OFFSET_MS) : null;
}

/** The stored document's fields, as the ledger reads them. */
function readerOf(snapshot: DocumentSnapshot): FieldReader {
  return (field) => snapshot.get(field);
}

/** Ad-paid credits (watch ad and spin) already made on the India day of `now`. */
function adCreditsToday(snapshot: DocumentSnapshot, now: number): number {
  return adCreditsOnDay(readerOf(snapshot), now);
}

/** Throws the CreditRefused of an ad-paid limit; other refusals are no limit of a plain credit. */
function refuseAdCredit(refusal: string | null): void {
  if (refusal === 'too-soon') {
    throw new CreditRefused('too-soon', `Ad credits are ${AD_CREDIT_GAP_SECONDS} s apart at least`);
  }
  if (refusal === 'daily-limit') {
    throw new CreditRefused('daily-limit', `Daily limit of ${AD_CREDITS_PER_DAY} ad credits reached`);
  }
}

/**
 * How near a midnight a time refused by the rules may be for the credit to be
 * made again on the other side: a device clock kept by the network is within
 * seconds of the server's, and a commit takes a few more.
 */
const MIDNIGHT_MARGIN_MS = 2 * 60 * 1000;

/**
 * A time on the other side of the India midnight nearest `time`: the next
 * day's first moment, or the day before's last; null when no midnight is
 * within the margin.
 */
function acrossMidnight(time: number): number | null {
  const next = nextIndiaMidnight(time);
  if (next - time <= MIDNIGHT_MARGIN_MS) return next;
  // India keeps no daylight saving: every day is 24 hours long.
  const start = next - 24 * 60 * 60 * 1000;
  return time - start < MIDNIGHT_MARGIN_MS ? start - 1 : null;
}

function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

/** A claim the rules refuse reads as not credited. */
async function refusedAsFalse(claim: Promise<boolean>): Promise<boolean> {
  try {
    return await claim;
  } catch (error) {
    if (isPermissionDenied(error)) return false;
    throw error;
  }
}


/** A credit is a whole, non-negative number of coins; anything else would corrupt the balance. */
function checkAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount < 0) {
    throw new RangeError(`Invalid coin amount: ${amount}`);
  }
}

/** A task flag is a plain field name of its own: not empty, no path, not an account field. */
function checkTaskKey(taskKey: string): void {
  if (taskKey === '' || taskKey.includes('.') || isAccountField(taskKey)) {
    throw new RangeError(`Invalid task key: "${taskKey}"`);
  }
}
