/**
 * A lucky-draw entry paid by a verified rewarded ad: the app's claim names
 * the ad's purpose "lucky_draw" with the card and the period it is for, and
 * the server that verifies the ad's callback files the entry, in the same
 * transaction as the claim's decision, while that period is open and when
 * the user has none yet. No coins move. (A "lucky_draw" claim without a card
 * and period is an ad that pays nothing, decided "unclaimed".)
 */
import type { LedgerTransaction, StoredDoc } from '../verified/verified_credit';
import { drawEntryPath, isDrawCard, isPeriod, periodEndMs, type DrawCard } from './draw_period';

export const DRAW_ENTRY_CLAIM = 'lucky_draw';

/** Why a claimed entry was not filed. */
export type DrawEntryRefusal = 'draw-closed' | 'already-entered';

export interface DrawEntryClaim {
  readonly period: number;
  readonly card: DrawCard;
}

/** The entry a claim names, or null when it names none (another credit, or unusable fields). */
export function drawEntryClaimOf(claimed: Record<string, unknown> | undefined): DrawEntryClaim | null {
  if (claimed?.credit !== DRAW_ENTRY_CLAIM) return null;
  const { period, card } = claimed;
  return isPeriod(period) && isDrawCard(card) ? { period, card } : null;
}

/** Reads the entry document the claim names (a read, so it comes before the transaction's writes). */
export async function readClaimedEntry(
  tx: LedgerTransaction,
  uid: string,
  claimed: Record<string, unknown> | undefined,
): Promise<StoredDoc | null> {
  const entry = drawEntryClaimOf(claimed);
  return entry === null ? null : tx.get(drawEntryPath(entry.period, entry.card, uid));
}

/**
 * Files the claimed entry at server time `now`: null when filed, else why
 * not. `stored` is the entry document read before (see readClaimedEntry).
 */
export function fileClaimedEntry(
  tx: LedgerTransaction,
  uid: string,
  nonce: string,
  claimed: Record<string, unknown> | undefined,
  stored: StoredDoc | null,
  now: number,
  serverTimestamp: () => unknown,
): DrawEntryRefusal | null {
  const entry = drawEntryClaimOf(claimed);
  if (entry === null || stored === null) throw new Error('Not a lucky-draw entry claim');
  if (now >= periodEndMs(entry.period)) return 'draw-closed';
  if (stored.exists) return 'already-entered';
  tx.set(drawEntryPath(entry.period, entry.card, uid), {
    uid,
    period: entry.period,
    card: entry.card,
    nonce,
    createdAt: serverTimestamp(),
  });
  return null;
}
