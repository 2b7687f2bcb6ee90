/**
 * The lucky draw, run by the server: for an ended period and card, one
 * winner chosen uniformly among the period's entries with a cryptographic
 * random choice, and the prize credited through the ledger as the
 * "lucky_draw" source (composeCredit, as every credit), all in one
 * transaction whose first read is the draw's record: a record with its
 * deterministic id means the draw has run, so a second run (a retry, the
 * schedule and a late read at once) credits nothing.
 *
 * The record `lucky_draws/{period}_{card}` is readable by every signed-in
 * user, so it carries the winner's masked name ("Priya S."), never their
 * uid; the winner's own copy `users/{uid}/draw_wins/{period}_{card}` is
 * readable by them alone and tells the app they won.
 *
 * The Cloud Function (every hour) and the embedded backend (when a draw is
 * first read after its end) run `drawEndedPeriods`, on their own stores.
 */
import { composeCredit, stampServerTime } from '../credit';
import { countOr, isCountOrUnset } from '../user_counts';
import { messagePath } from '../inbox/inbox_paths';
import { messageFields } from '../inbox/inbox_write';
import { historiesPath, userPath } from '../paths';
import type { RandomBytes } from '../spin_draw';
import type { LedgerStore } from '../verified/verified_credit';
import {
  DRAW_CARDS,
  drawProgressPath,
  drawRecordPath,
  drawSlot,
  drawWinPath,
  isPeriod,
  periodAt,
  periodEndMs,
  type DrawCard,
} from './draw_period';
import { uniformBelow } from './winner_pick';

export const LUCKY_DRAW_SOURCE = 'lucky_draw';

/** How many ended periods a run looks back at most (a day of missed runs is caught up). */
export const CATCH_UP_PERIODS = 24;

export interface DrawStore extends LedgerStore {
  /** The uids of the entries of one card and period, in a stable order (by uid). */
  entrantsOf(period: number, card: DrawCard): Promise<readonly string[]>;
}

export interface DrawOptions {
  /** The random source (a cryptographic one unless a test passes its own). */
  readonly randomBytes?: RandomBytes;
}

export type DrawOutcome =
  /** The period has not ended: nothing drawn. */
  | 'open'
  /** Drawn before: nothing written. */
  | 'repeat'
  /** No entries: a record with no winner. */
  | 'no-entries'
  /** A winner drawn and credited. */
  | 'drawn';

export interface DrawResult {
  readonly outcome: DrawOutcome;
  readonly period: number;
  readonly card: DrawCard;
  readonly entries: number;
  readonly winnerUid: string | null;
}

/** "Priya Sharma" → "Priya S."; one word stays whole; no name → null. */
export function maskedName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return null;
  const first = [...words[0]].slice(0, 20).join('');
  if (words.length === 1) return first;
  const initial = [...words[words.length - 1]][0].toLocaleUpperCase();
  return `${first} ${initial}.`;
}

/** Draws one card of one ended period (at server time `now`, epoch ms). */
export async function runDraw(
  store: DrawStore,
  period: number,
  card: DrawCard,
  now: number,
  options: DrawOptions = {},
): Promise<DrawResult> {
  const base = { period, card };
  if (now < periodEndMs(period)) return { ...base, outcome: 'open', entries: 0, winnerUid: null };
  const recordPath = drawRecordPath(period, card);
  // Entries close at the period's end (the rules and the entry's transaction hold it), so the
  // list read after the end is the period's whole list.
  const entrants = [...(await store.entrantsOf(period, card))];
  return store.runTransaction(async (tx) => {
    const record = await tx.get(recordPath);
    if (record.exists) {
      const entries = countOr(record.data()?.entries, 0);
      return { ...base, outcome: 'repeat', entries, winnerUid: null };
    }
    const common = {
      period,
      card,
      slot: drawSlot(period, card),
      prize: card,
      entries: entrants.length,
      drawnAt: store.serverTimestamp(),
    };
    // An entrant whose account is gone (or whose document the credit cannot read) cannot win:
    // the choice is made again among the others.
    const candidates = [...entrants];
    let winner: { uid: string; fields: Record<string, unknown> } | null = null;
    while (winner === null && candidates.length > 0) {
      const [uid] = candidates.splice(uniformBelow(candidates.length, options.randomBytes), 1);
      const user = await tx.get(userPath(uid));
      const fields = user.data() ?? {};
      const readable =
        user.exists &&
        isCountOrUnset(fields.coins) &&
        isCountOrUnset(fields.xp) &&
        isCountOrUnset(fields.level);
      if (readable) winner = { uid, fields };
    }
    if (winner === null) {
      tx.set(recordPath, { ...common, winnerName: null });
      return { ...base, outcome: 'no-entries', entries: entrants.length, winnerUid: null };
    }
    const { uid, fields } = winner;
    const read = (field: string) => fields[field];
    const { patch, entry } = composeCredit(
      { read, xp: countOr(fields.xp, 0), level: countOr(fields.level, 1) },
      LUCKY_DRAW_SOURCE,
      card,
      now,
    );
    const stamp = () => store.serverTimestamp();
    const entryId = store.newId();
    tx.update(userPath(uid), {
      coins: store.increment(patch.coins),
      xp: patch.xp,
      level: patch.level,
      ...stampServerTime(patch.counters, stamp),
      ...stampServerTime(patch.totals, stamp),
      lastEntryId: entryId,
    });
    tx.set(`${historiesPath(uid)}/${entryId}`, stampServerTime({ ...entry }, stamp));
    tx.set(recordPath, { ...common, winnerName: maskedName(fields.name) });
    tx.set(drawWinPath(uid, period, card), {
      period,
      card,
      prize: card,
      entries: entrants.length,
      seen: false,
      drawnAt: store.serverTimestamp(),
    });
    // The winner hears of it in their inbox, in the same commit as the prize.
    const message = {
      id: `draw_${period}_${card}`,
      kind: 'draw_win',
      args: { coins: card },
      subject: entryId,
    } as const;
    tx.set(messagePath(uid, message.id), messageFields(message, store.serverTimestamp()));
    return { ...base, outcome: 'drawn', entries: entrants.length, winnerUid: uid };
  });
}

/**
 * Draws every card of every period that has ended and is not drawn yet, up
 * to `CATCH_UP_PERIODS` back, then notes the last period done. A failed draw
 * stops the run before the note, so the next run tries it again.
 */
export async function drawEndedPeriods(
  store: DrawStore,
  now: number,
  options: DrawOptions = {},
): Promise<DrawResult[]> {
  const lastEnded = periodAt(now) - 1;
  const progress = await store.runTransaction(async (tx) => (await tx.get(drawProgressPath())).data());
  const noted = progress?.lastPeriod;
  const from = Math.max(isPeriod(noted) ? noted + 1 : 0, lastEnded - CATCH_UP_PERIODS + 1);
  if (from > lastEnded) return [];
  const results: DrawResult[] = [];
  for (let period = from; period <= lastEnded; period++) {
    for (const card of DRAW_CARDS) results.push(await runDraw(store, period, card, now, options));
  }
  await store.runTransaction(async (tx) => {
    const latest = (await tx.get(drawProgressPath())).data()?.lastPeriod;
    if (!isPeriod(latest) || latest < lastEnded) {
      tx.set(drawProgressPath(), { lastPeriod: lastEnded, updatedAt: store.serverTimestamp() });
    }
  });
  return results;
}
