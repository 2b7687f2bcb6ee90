/**
 * "Download my data": one JSON file with the user's document, every entry of
 * their history and every withdraw request they filed, read a page at a time
 * with a cursor, and a `fields` legend saying what each field means. Loaded
 * on demand (the row's tap), so the app's start carries none of it.
 *
 *   const file = await collectMyData(database, uid, Date.now());
 *   save(myDataFileName(now), JSON.stringify(file, null, 2));   // see my_data_file.ts
 */
import { historiesNewestFirst } from '@/data/histories';
import { userPath } from '@/data/users';
import { requestsOfUserNewestFirst } from '@/data/withdraw_requests';
import type { Database, DocumentData, DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';

/** Documents per read. */
export const MY_DATA_PAGE_SIZE = 200;

/** Fields of a request that name the operator who decided it, not the user: left out. */
const OPERATOR_FIELDS = ['decidedBy', 'decidedByEmail'];

/** What each stored field means, by the part of the file it appears in. */
export const MY_DATA_FIELDS = {
  user: {
    uid: 'Your account id.',
    name: 'Your name, as your Google account gave it.',
    email: 'Your e-mail address, as your Google account gave it.',
    coins: 'Your balance in coins.',
    xp: 'Experience points towards the next level (100 make a level).',
    level: 'Your level.',
    streak: 'Days in a row with a daily bonus claimed.',
    loginDays: 'India days on which you signed in or opened the app.',
    lastLoginDate: 'The India day of your last counted login (yyyy-MM-dd).',
    lastLoginAt: 'The time of your last counted login.',
    lastClaimDate: 'The India day your streak last counted.',
    dailyBonusDate: 'The India day of your last daily bonus.',
    dailyBonusAt: 'The time of your last daily bonus.',
    isProUnlocked: 'Whether Pro ads are unlocked for you.',
    proRevoked: 'Whether the operator took Pro away.',
    hasPendingRedeem: 'Whether a withdraw request of yours awaits the operator.',
    decisionSeenId: 'The decided request whose notice you dismissed.',
    createdAt: 'When your account was created.',
    lastEntryId: 'The id of your latest history entry.',
    adCreditAt: 'The time of your last coins for a video ad or a spin.',
    adCreditCount: 'Coins for video ads and spins credited on that India day.',
    proAdCount: 'Pro ads credited on the India day in proAdDate.',
    proAdDate: 'The India day of your last Pro ad.',
    proAdAt: 'The time of your last Pro ad.',
    instagram_done: 'Set once you followed the channel and its coins were credited.',
    telegram_done: 'Set once you followed the channel and its coins were credited.',
    youtube_done: 'Set once you followed the channel and its coins were credited.',
    earned: 'Coins earned in all, by source.',
    credits: 'Credits received in all, by source.',
    capDays: 'Days on which you reached the daily limit of ad coins.',
    firstEarnAt: 'The time of your first credit.',
    ruleRejections: 'Requests the app refused under its rules, by rule.',
  },
  histories: {
    id: 'The entry id.',
    type: '"earn" for coins credited, "redeem" for coins debited by a withdraw request.',
    source: 'Where the coins came from (watch_ad, daily_bonus, spin_wheel, …) or the withdraw method.',
    coins: 'Coins credited or debited.',
    status: 'The entry state ("success").',
    requestId: 'The withdraw request a debit belongs to.',
    createdAt: 'When the entry was written.',
  },
  withdrawRequests: {
    id: 'The request id.',
    uid: 'Your account id.',
    method: '"upi" or "play_store".',
    coins: 'Coins debited for the request.',
    rupees: 'The reward in rupees.',
    rewardLabel: 'The reward as shown, "₹25 UPI".',
    details: 'The UPI id or e-mail address you gave for the payment.',
    payoutKey: 'Those details in the form used to find other accounts paid to the same payee.',
    status:
      '"pending", "approved" (payment on its way), "processing", "paid", "failed" or "reversed" (coins returned), or "rejected".',
    createdAt: 'When you filed the request.',
    decidedAt: 'When the operator decided it.',
    payoutRef: 'The payment reference (UTR) or code of an approved request.',
    paidAt: 'When the payment reference was recorded.',
    payoutBatchId: 'The batch payment an approval belongs to.',
    rejectReason: 'Why the request was rejected.',
    refundedCoins: 'Coins given back on a rejection, a failed or a reversed payment.',
    payoutId: 'The payout provider’s id of the payment.',
    sentAt: 'When the payment was handed to the payout provider or the bank.',
    failReason: 'Why the payment failed.',
    failedAt: 'When the failed payment was recorded.',
    reversedReason: 'Why a paid payment came back.',
    reversedAt: 'When the reversal was recorded.',
  },
  unknown: 'A field not described here is shown as stored.',
} as const;

export interface MyDataFile {
  readonly app: 'Coinvale';
  readonly exportedAt: string;
  readonly fields: typeof MY_DATA_FIELDS;
  readonly user: DocumentData | null;
  readonly histories: DocumentData[];
  readonly withdrawRequests: DocumentData[];
}

/** A stored value as JSON: times as ISO texts, maps and lists field by field. */
function plain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return new Date((value as { toMillis(): number }).toMillis()).toISOString();
  }
  if (Array.isArray(value)) return value.map(plain);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
}

function entryOf(doc: DocumentSnapshot, leaveOut: readonly string[] = []): DocumentData {
  const data = { ...doc.data() };
  for (const field of leaveOut) delete data[field];
  return { id: doc.id, ...(plain(data) as DocumentData) };
}

/** Every document of a paged query, `page(cursor)` a page at a time after the last one read. */
async function readAll(
  database: Database,
  page: (cursor?: DocumentSnapshot) => QuerySpec,
  pageSize: number,
): Promise<DocumentSnapshot[]> {
  const all: DocumentSnapshot[] = [];
  let cursor: DocumentSnapshot | undefined;
  for (;;) {
    const { docs } = await database.getDocs(page(cursor));
    all.push(...docs);
    if (docs.length < pageSize) return all;
    cursor = docs[docs.length - 1];
  }
}

/** The file's content for the user `uid`, read from `database`; `nowMs` is its export time. */
export async function collectMyData(
  database: Database,
  uid: string,
  nowMs: number,
  pageSize = MY_DATA_PAGE_SIZE,
): Promise<MyDataFile> {
  const user = await database.getDoc(database.doc(userPath(uid)));
  const entries = await readAll(database, (c) => historiesNewestFirst(uid, pageSize, c), pageSize);
  const requests = await readAll(database, (c) => requestsOfUserNewestFirst(uid, pageSize, c), pageSize);
  return {
    app: 'Coinvale',
    exportedAt: new Date(nowMs).toISOString(),
    fields: MY_DATA_FIELDS,
    user: user.exists ? (plain(user.data()) as DocumentData) : null,
    histories: entries.map((doc) => entryOf(doc)),
    withdrawRequests: requests.map((doc) => entryOf(doc, OPERATOR_FIELDS)),
  };
}

/** "coinvale-my-data-2027-01-01.json" (the UTC day of the export). */
export function myDataFileName(nowMs: number): string {
  return `coinvale-my-data-${new Date(nowMs).toISOString().slice(0, 10)}.json`;
}
