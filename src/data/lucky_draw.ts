/**
 * The lucky draw's documents: `lucky_draw_entries/{period}_{card}/entries/{uid}`
 * (one per user, card and period, written by the user while the period is
 * open), `lucky_draws/{period}_{card}` (the server's record of a draw, read by
 * every signed-in user) and the ids of `users/{uid}/draw_wins` (the winner's
 * own copies; what Home reads of them is in draw_wins.ts).
 */
import type { DocumentData, FieldSentinel, QuerySpec, WriteData } from '@/platform/cloud/cloud_port';

import {
  drawEntryPath,
  drawRecordPath,
  drawsPath,
  drawWinsPath,
  isDrawCard,
  type DrawCard,
} from '@ledger/draw/draw_period';

import { countOrNull, decodeFields, millis, type Decoded, type Rule } from './fields';

export { drawEntryPath, drawRecordPath };

/** The entry as the app writes it. */
export function entryWrite(
  uid: string,
  period: number,
  card: DrawCard,
  serverTime: FieldSentinel,
): WriteData {
  return { uid, period, card, createdAt: serverTime };
}

/** The last draws of one card, newest first. */
export function drawsOfCardNewestFirst(card: DrawCard, limit: number): QuerySpec {
  return {
    collectionPath: drawsPath(),
    where: [{ field: 'card', op: '==', value: card }],
    orderBy: { field: 'period', direction: 'desc' },
    limit,
  };
}

/** The user's last wins, newest first. */
export function winsNewestFirst(uid: string, limit: number): QuerySpec {
  return { collectionPath: drawWinsPath(uid), orderBy: { field: 'period', direction: 'desc' }, limit };
}

const CARD: Rule<DrawCard | null> = [(value) => (isDrawCard(value) ? value : null), null];
const NAME_OR_NULL: Rule<string | null> = [(value) => (typeof value === 'string' ? value : null), null];

export interface DrawRecord extends Decoded {
  readonly period: number | null;
  readonly card: DrawCard | null;
  readonly entries: number | null;
  /** The winner's masked name; null for a draw without a winner (or a winner without a name). */
  readonly winnerName: string | null;
  readonly drawnAt: number | null;
}

const RECORD_FIELDS = {
  period: countOrNull(),
  card: CARD,
  entries: countOrNull(),
  winnerName: NAME_OR_NULL,
  drawnAt: millis(),
};

export function decodeDrawRecord(data: Readonly<DocumentData>): DrawRecord {
  return decodeFields(RECORD_FIELDS, data);
}
