/**
 * `lucky_draw_entries/{period}_{card}/entries`: one entry per user (the
 * document's id is the uid), counted by the app and listed by the server to
 * draw.
 */
import type { QuerySpec } from '@/platform/cloud/cloud_port';

import { drawEntriesPath, type DrawCard } from '@ledger/draw/draw_period';

/** All entries of one card and period (counted with an aggregate; the server lists them to draw). */
export function entriesOfDraw(period: number, card: DrawCard): QuerySpec {
  return { collectionPath: drawEntriesPath(period, card) };
}
