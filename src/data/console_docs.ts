/**
 * The documents as the operator console reads them, apart from the app's
 * decoders so that they load with the console. The console shows a stored
 * count as it is (a negative balance is something to see), so its counts are
 * whole numbers of either sign.
 */
import type { DocumentData, FieldSentinel, WriteData } from '@/platform/cloud/cloud_port';

import { PAYOUT_TIME_FIELDS, payoutEventFields, type PayoutEvent } from '@ledger/payout_state';

import { countOrNull, decodeFields, flag, millis, text, type Decoded, type Rule } from './fields';
import { earnEntry } from './histories';

/** A whole number of either sign, `fallback` for anything else. */
function whole(fallback: number): Rule<number> {
  return [(value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null), fallback];
}

const WHOLE_OR_NULL: Rule<number | null> = [whole(0)[0], null];

/** Counts by history source: a map of whole numbers from 0 up (others left out), or null. */
const COUNTS: Rule<Readonly<Record<string, number>> | null> = [
  (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const out: Record<string, number> = {};
    for (const [key, n] of Object.entries(value)) {
      if (countOrNull()[0](n) !== null) out[key] = n as number;
    }
    return out;
  },
  null,
];

const CONSOLE_USER_FIELDS = {
  name: text(),
  email: text(),
  coins: whole(0),
  level: whole(1),
  xp: whole(0),
  streak: whole(0),
  loginDays: whole(0),
  isProUnlocked: flag(),
  proRevoked: flag(),
  createdAt: millis(),
  earned: COUNTS,
  credits: COUNTS,
  capDays: WHOLE_OR_NULL,
  firstEarnAt: millis(),
  ruleRejections: whole(0),
  reversals: COUNTS,
  offerShortfall: whole(0),
};

/** `users/{uid}` as the console shows it (the account, and the running totals its credits keep). */
export function decodeConsoleUser(data: Readonly<DocumentData>) {
  return decodeFields(CONSOLE_USER_FIELDS, data);
}

const CONSOLE_ENTRY_FIELDS = { type: text(), source: text(), coins: whole(0), createdAt: millis() };

/** One history entry as the console lists it. */
export function decodeConsoleEntry(data: Readonly<DocumentData>) {
  return decodeFields(CONSOLE_ENTRY_FIELDS, data);
}

/** One account of the payout lookup (see payout_lookup.ts): its name, e-mail and the request it came with. */
export interface PayeeAccount extends Decoded {
  readonly name: string;
  readonly email: string;
  readonly requestId: string;
}

const PAYEE_FIELDS = { name: text(), email: text(), requestId: text() };

export function decodePayeeAccount(data: Readonly<DocumentData>): PayeeAccount {
  return decodeFields(PAYEE_FIELDS, data);
}

/** The history entry of the coins a rejected request gives back, naming the request. */
export function refundEntry(serverTime: FieldSentinel, coins: number, requestId: string): WriteData {
  return { ...earnEntry(serverTime, coins, 'refund'), requestId };
}

/** Pro granted, or taken away (which also stops the unlock after seven login days). */
export function proWrite(granted: boolean): { isProUnlocked: boolean; proRevoked: boolean } {
  return { isProUnlocked: granted, proRevoked: !granted };
}

/** A request's payment state, as the log keeps it before a payment is recorded. */
export const PAYMENT_STATE_FIELDS: readonly string[] = ['status', 'payoutRef', 'payoutBatchId', 'payoutId'];

/**
 * A move of a request's payment (`payoutEventFields`): the fields the log
 * shows, and the write (with the event's server time).
 */
export function paymentEventWrite(
  event: PayoutEvent,
  serverTime: FieldSentinel,
  refundedCoins = 0,
): { after: WriteData; write: WriteData } {
  const after: WriteData = payoutEventFields(event, refundedCoins);
  return { after, write: { ...after, [PAYOUT_TIME_FIELDS[event.kind]]: serverTime } };
}

/**
 * A decision on a pending request: approved (the payment on its way, maybe in
 * a batch), paid (approved with the reference of a payment already made) or
 * rejected (with the coins given back).
 */
export type DecisionFields =
  | { readonly status: 'approved'; readonly batchId?: string }
  | { readonly status: 'paid'; readonly payoutRef: string }
  | { readonly status: 'rejected'; readonly reason: string; readonly refundedCoins: number };

/** The decision by the operator `by` on a request: the fields the log shows, and the write (with its time). */
export function decisionWrite(
  decision: DecisionFields,
  by: { readonly uid: string; readonly email: string },
  serverTime: FieldSentinel,
): { after: WriteData; write: WriteData } {
  const fields =
    decision.status === 'approved'
      ? {
          ...payoutEventFields({ kind: 'approve' }),
          ...(decision.batchId ? { payoutBatchId: decision.batchId } : {}),
        }
      : decision.status === 'paid'
        ? payoutEventFields({ kind: 'paid', reference: decision.payoutRef })
        : payoutEventFields({ kind: 'reject', reason: decision.reason }, decision.refundedCoins);
  // The request is its user's to read: the operator is named by uid (their e-mail is in the log).
  const after: WriteData = { ...fields, decidedBy: by.uid };
  const paidAt = decision.status === 'paid' ? { [PAYOUT_TIME_FIELDS.paid]: serverTime } : {};
  return { after, write: { ...after, ...paidAt, decidedAt: serverTime } };
}

const CONSOLE_PARTNER_FIELDS = {
  name: text(),
  kind: text(),
  coinsPerUnit: [(v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null), null] as Rule<
    number | null
  >,
};

/** `offer_partners/{id}` as the console lists it. */
export function decodeConsolePartner(data: Readonly<DocumentData>) {
  return decodeFields(CONSOLE_PARTNER_FIELDS, data);
}

const CONSOLE_POSTBACK_FIELDS = {
  uid: text(),
  transactionId: text(),
  state: text(),
  coins: countOrNull(),
  debited: countOrNull(),
  shortfall: countOrNull(),
  updatedAt: millis(),
};

/** `offer_postbacks/{key}`, one partner transaction, as the console lists it. */
export function decodeConsolePostback(data: Readonly<DocumentData>) {
  return decodeFields(CONSOLE_POSTBACK_FIELDS, data);
}
