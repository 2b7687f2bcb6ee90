/**
 * `users/{uid}/draw_wins/{period}_{card}`: the winner's own copy of a lucky
 * draw they won, written by the server; the app marks it seen once Home has
 * said so.
 */
import type { DocumentData, FieldSentinel, QuerySpec, WriteData } from '@/platform/cloud/cloud_port';

import { drawWinsPath, isDrawCard, type DrawCard } from '@ledger/draw/draw_period';

import { countOrNull, decodeFields, flag, type Decoded, type Rule } from './fields';

/** The user's wins the app has not told them of yet (the first such is enough). */
export function unseenWinsOf(uid: string): QuerySpec {
  return { collectionPath: drawWinsPath(uid), where: [{ field: 'seen', op: '==', value: false }], limit: 1 };
}

/** What marks a win as told. */
export function winSeenWrite(serverTime: FieldSentinel): WriteData {
  return { seen: true, seenAt: serverTime };
}

const CARD: Rule<DrawCard | null> = [(value) => (isDrawCard(value) ? value : null), null];

export interface DrawWin extends Decoded {
  readonly period: number | null;
  readonly card: DrawCard | null;
  readonly prize: number | null;
  readonly seen: boolean;
}

const WIN_FIELDS = { period: countOrNull(), card: CARD, prize: countOrNull(), seen: flag() };

export function decodeDrawWin(data: Readonly<DocumentData>): DrawWin {
  return decodeFields(WIN_FIELDS, data);
}
