/**
 * A partner's postback applied to the ledger, in one transaction with its
 * idempotency record `offer_postbacks/{partner~transaction}`:
 *
 *   - a credit pays the offer's coins once, however often or late it comes:
 *     the record says what was done, and a repeat answers "repeat";
 *   - a user's offer coins are bound by a daily ceiling (not by the ad caps):
 *     a credit past it is kept "pending" and paid by the user's next credit
 *     on a day with room (oldest first);
 *   - a reversal of a credited transaction takes its coins back, never below
 *     zero: what the balance cannot cover is the user's `offerShortfall`,
 *     held back from their next offer credits;
 *   - a reversal that comes first is kept, and the credit is then refused.
 *
 * The user's own view of each transaction is `users/{uid}/offer_credits/{key}`
 * ("pending", "credited", "reversed"). Coins, XP, level and running totals are
 * composed as every credit is (credit.ts).
 */
import { composeCredit, stampServerTime } from '../credit';
import { countOr } from '../user_counts';
import { indiaDayKey } from '../india_day';
import { historiesPath, userPath } from '../paths';
import { totalsAfterReversal } from '../running_totals';
import type { LedgerStore } from '../verified/verified_credit';
import {
  coinsForUnits,
  offerCreditPath,
  offerPostbackPath,
  offerTransactionKey,
  type OfferPartner,
} from './offer_partner';
import type { PostbackType } from './postback_signature';

/** Offer coins one account may be paid in an India day, unless the setting gives another. */
export const DEFAULT_OFFER_COINS_PER_DAY = 5000;
/** Credits past the ceiling kept pending at most; past that a credit is refused (the partner retries). */
export const MAX_PENDING_OFFERS = 20;

export type OfferState = 'pending' | 'credited' | 'reversed';

export type OfferOutcome =
  | 'credited'
  | 'pending'
  | 'reversed'
  /** The same transaction (and type) was done before: nothing written. */
  | 'repeat'
  /** A credit whose reversal came first: refused, nothing paid. */
  | 'already-reversed'
  /** Past the ceiling with too many pending: nothing written, to be sent again. */
  | 'over-ceiling'
  | 'unknown-user';

export interface OfferResult {
  readonly outcome: OfferOutcome;
  /** Coins added to the balance (credit) or taken from it (reversal). */
  readonly coins: number;
  /** A reversal's part the balance could not cover. */
  readonly shortfall?: number;
}

export interface OfferPostback {
  readonly partner: OfferPartner;
  readonly userId: string;
  readonly transactionId: string;
  /** The partner's amount, a positive whole number of its units. */
  readonly units: number;
  readonly type: PostbackType;
}

function pendingOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}

interface UserState {
  fields: Record<string, unknown>;
  coins: number;
  xp: number;
  level: number;
  shortfall: number;
  today: number;
  pending: string[];
}

function userStateOf(fields: Record<string, unknown>, now: number): UserState {
  return {
    fields,
    coins: countOr(fields.coins, 0),
    xp: countOr(fields.xp, 0),
    level: countOr(fields.level, 1),
    shortfall: countOr(fields.offerShortfall, 0),
    today: fields.offerCoinsDate === indiaDayKey(now) ? countOr(fields.offerCoinsToday, 0) : 0,
    pending: pendingOf(fields.offerPending),
  };
}

interface Payment {
  readonly key: string;
  readonly uid: string;
  readonly source: string;
  readonly partnerName: string;
  readonly coins: number;
}

export async function applyOfferPostback(
  store: LedgerStore,
  postback: OfferPostback,
  now: number,
  coinsPerDay: number = DEFAULT_OFFER_COINS_PER_DAY,
): Promise<OfferResult> {
  const { partner, userId: uid, transactionId } = postback;
  const key = offerTransactionKey(partner.id, transactionId);
  const coins = coinsForUnits(partner, postback.units);
  return store.runTransaction(async (tx) => {
    const recordDoc = await tx.get(offerPostbackPath(key));
    const user = await tx.get(userPath(uid));
    if (!user.exists) return { outcome: 'unknown-user', coins: 0 };
    const record = recordDoc.exists ? (recordDoc.data() ?? {}) : null;
    const state = userStateOf(user.data() ?? {}, now);
    const stamp = () => new Date(now);
    const time = store.serverTimestamp();

    if (postback.type === 'reversal') {
      if (record?.state === 'reversed') return { outcome: 'repeat', coins: 0 };
      const credited = record?.state === 'credited' ? countOr(record.coins, 0) : 0;
      const debit = Math.min(credited, state.coins);
      const shortfall = credited - debit;
      const userPatch: Record<string, unknown> = {};
      if (debit > 0) {
        const entryId = store.newId();
        userPatch.coins = store.increment(-debit);
        userPatch.lastEntryId = entryId;
        tx.set(`${historiesPath(uid)}/${entryId}`, {
          type: 'reversal',
          source: partner.kind,
          coins: debit,
          status: 'success',
          offerKey: key,
          createdAt: stamp(),
        });
      }
      if (shortfall > 0) userPatch.offerShortfall = state.shortfall + shortfall;
      if (record?.state === 'pending') userPatch.offerPending = state.pending.filter((k) => k !== key);
      Object.assign(
        userPatch,
        totalsAfterReversal((f) => state.fields[f], partner.kind),
      );
      tx.update(userPath(uid), userPatch);
      const shared = {
        partnerId: partner.id,
        transactionId,
        uid,
        state: 'reversed',
        reversedAt: time,
        updatedAt: time,
      };
      tx.set(offerPostbackPath(key), {
        ...(record ?? { units: postback.units, coins: 0, createdAt: time }),
        ...shared,
        // Kept for the credit that may still come: it is then refused.
        reversedFirst: record === null,
        debited: debit,
        shortfall,
      });
      tx.set(offerCreditPath(uid, key), {
        partnerId: partner.id,
        partnerName: partner.name,
        kind: partner.kind,
        coins: record === null ? coins : countOr(record.coins, coins),
        state: 'reversed',
        createdAt: record?.createdAt ?? time,
        updatedAt: time,
      });
      return { outcome: 'reversed', coins: debit, shortfall };
    }

    if (record?.state === 'reversed') return { outcome: 'already-reversed', coins: 0 };
    if (record?.state === 'credited') return { outcome: 'repeat', coins: 0 };

    // Credits kept past an earlier day's ceiling are paid first, oldest first, while the day has room.
    const waiting = state.pending.filter((k) => k !== key);
    const waitingDocs = await Promise.all(waiting.map((k) => tx.get(offerPostbackPath(k))));
    const payments: Payment[] = [];
    const stillPending: string[] = [];
    let room = coinsPerDay - state.today;
    waiting.forEach((k, i) => {
      const data = waitingDocs[i].data();
      if (data?.state !== 'pending') return;
      const amount = countOr(data.coins, 0);
      if (amount <= room && stillPending.length === 0) {
        room -= amount;
        payments.push({
          key: k,
          uid,
          source: String(data.source ?? partner.kind),
          partnerName: String(data.partnerName ?? ''),
          coins: amount,
        });
      } else {
        stillPending.push(k);
      }
    });
    const fits = coins <= room && stillPending.length === 0;
    if (!fits && record?.state === 'pending') {
      if (payments.length === 0) return { outcome: 'repeat', coins: 0 };
    }
    if (!fits && record === null && stillPending.length >= MAX_PENDING_OFFERS) {
      return { outcome: 'over-ceiling', coins: 0 };
    }
    if (fits) payments.push({ key, uid, source: partner.kind, partnerName: partner.name, coins });

    // Pay, each with its own entry; the shortfall is held back first.
    let fields = { ...state.fields };
    let shortfall = state.shortfall;
    let paidToday = state.today;
    let balance = 0;
    let lastEntryId: string | null = null;
    let paidNow = 0;
    for (const payment of payments) {
      const held = Math.min(shortfall, payment.coins);
      shortfall -= held;
      paidToday += payment.coins;
      const paid = payment.coins - held;
      if (payment.key === key) paidNow = paid;
      if (paid > 0) {
        const read = (f: string) => fields[f];
        const { patch, entry } = composeCredit(
          { read, xp: countOr(fields.xp, 0), level: countOr(fields.level, 1) },
          payment.source,
          paid,
          now,
        );
        lastEntryId = store.newId();
        balance += paid;
        fields = { ...fields, xp: patch.xp, level: patch.level, ...stampServerTime(patch.totals, stamp) };
        tx.set(`${historiesPath(uid)}/${lastEntryId}`, {
          ...stampServerTime({ ...entry }, stamp),
          offerKey: payment.key,
        });
      }
      const recordFields = {
        state: 'credited',
        paid,
        heldForShortfall: held,
        creditedAt: time,
        updatedAt: time,
      };
      if (payment.key === key) {
        tx.set(offerPostbackPath(key), {
          partnerId: partner.id,
          partnerName: partner.name,
          source: partner.kind,
          transactionId,
          uid,
          units: postback.units,
          coins,
          ...recordFields,
          createdAt: record?.createdAt ?? time,
        });
      } else {
        tx.update(offerPostbackPath(payment.key), recordFields);
      }
      tx.set(
        offerCreditPath(uid, payment.key),
        creditView(payment, payment.key === key ? partner.id : payment.key.split('~')[0], 'credited', time),
      );
    }
    if (!fits) {
      stillPending.push(key);
      tx.set(offerPostbackPath(key), {
        partnerId: partner.id,
        partnerName: partner.name,
        source: partner.kind,
        transactionId,
        uid,
        units: postback.units,
        coins,
        state: 'pending',
        createdAt: record?.createdAt ?? time,
        updatedAt: time,
      });
      tx.set(
        offerCreditPath(uid, key),
        creditView(
          { key, uid, source: partner.kind, partnerName: partner.name, coins },
          partner.id,
          'pending',
          time,
        ),
      );
    }
    const userPatch: Record<string, unknown> = {
      offerCoinsDate: indiaDayKey(now),
      offerCoinsToday: paidToday,
      offerPending: stillPending,
      offerShortfall: shortfall,
    };
    if (balance > 0) {
      Object.assign(userPatch, {
        coins: store.increment(balance),
        xp: fields.xp,
        level: fields.level,
        earned: fields.earned,
        credits: fields.credits,
        capDays: fields.capDays,
        lastEntryId,
      });
      if (fields.firstEarnAt !== state.fields.firstEarnAt) userPatch.firstEarnAt = fields.firstEarnAt;
    }
    tx.update(userPath(uid), userPatch);
    return fits ? { outcome: 'credited', coins: paidNow } : { outcome: 'pending', coins: 0 };
  });
}

function creditView(
  payment: Payment,
  partnerId: string,
  state: OfferState,
  time: unknown,
): Record<string, unknown> {
  return {
    partnerId,
    partnerName: payment.partnerName,
    kind: payment.source,
    coins: payment.coins,
    state,
    createdAt: time,
    updatedAt: time,
  };
}
