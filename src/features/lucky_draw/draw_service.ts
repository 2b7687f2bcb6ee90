/**
 * The signed-in user's side of the lucky draw: their entry for a card and
 * period (written once, while the period is open), the real number of a
 * draw's entries (an aggregate count), the last draws of a card and the
 * user's own wins. The draw itself is the server's (ledger/draw).
 */
import {
  decodeDrawRecord,
  drawEntryPath,
  drawsOfCardNewestFirst,
  entryWrite,
  winsNewestFirst,
  type DrawRecord,
} from '@/data/lucky_draw';
import { claimPath, decodeClaim } from '@/data/ad_claims';
import { entriesOfDraw } from '@/data/draw_entries';
import { getAuth, getDatabase } from '@/platform/cloud';
import { CloudError, type Database, type Unsubscribe } from '@/platform/cloud/cloud_port';
import { getClock } from '@/platform/clock';
import { log } from '@/platform/logger';

import { periodAt, periodEndMs, type DrawCard } from '@ledger/draw/draw_period';

/** How the server decided a verified entry's claim. */
export type ClaimedEntryOutcome = 'entered' | 'already' | 'closed' | 'refused';

export type EntryOutcome = 'entered' | 'already' | 'closed' | 'signed-out';

export class LuckyDrawService {
  private readonly database: Database = getDatabase();

  private uid(): string | null {
    return getAuth().currentUser?.uid ?? null;
  }

  /**
   * Files the user's entry for `card` in `period` (the period the ad was
   * watched in): refused as "closed" once the period has ended by the
   * server's time, "already" when the user holds one.
   */
  async enter(period: number, card: DrawCard): Promise<EntryOutcome> {
    const uid = this.uid();
    if (uid === null) return 'signed-out';
    const ref = this.database.doc(drawEntryPath(period, card, uid));
    const end = periodEndMs(period);
    return this.database.runTransaction(async (tx) => {
      const serverNow = tx.serverTime() ?? getClock().now().getTime();
      if (serverNow >= end) return 'closed';
      const stored = await tx.get(ref);
      if (stored.exists) return 'already';
      tx.set(ref, entryWrite(uid, period, card, this.database.serverTimestamp()));
      // Where the backend holds the commit's time (the embedded one) the entry lands before the end;
      // on Firebase the security rules refuse one whose commit falls after it.
      tx.commitBefore(end);
      return 'entered';
    });
  }

  /** Calls `onOutcome` once the server has decided the claim `nonce`; returns the stop. */
  watchClaim(nonce: string, onOutcome: (outcome: ClaimedEntryOutcome) => void): Unsubscribe {
    const uid = this.uid();
    if (uid === null) throw new CloudError('unauthenticated', 'Not signed in.');
    let done = false;
    const stop = this.database.onDocSnapshot(
      this.database.doc(claimPath(uid, nonce)),
      (snapshot) => {
        const claim = decodeClaim(snapshot.data() ?? {});
        if (done || (claim.outcome !== 'credited' && claim.outcome !== 'refused')) return;
        done = true;
        onOutcome(
          claim.outcome === 'credited'
            ? 'entered'
            : claim.reason === 'already-entered'
              ? 'already'
              : claim.reason === 'draw-closed'
                ? 'closed'
                : 'refused',
        );
      },
      (error) => log.warn(`Lucky draw claim not followed: ${String(error)}`),
    );
    return () => {
      done = true;
      stop();
    };
  }

  /** Follows whether the user holds an entry for `card` in `period`. */
  watchEntry(
    period: number,
    card: DrawCard,
    onNext: (entered: boolean) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    const uid = this.uid();
    if (uid === null) {
      onNext(false);
      return () => undefined;
    }
    return this.database.onDocSnapshot(
      this.database.doc(drawEntryPath(period, card, uid)),
      (snapshot) => onNext(snapshot.exists),
      onError,
    );
  }

  /** How many entries the draw of `card` in `period` has (one aggregate read). */
  entryCount(period: number, card: DrawCard): Promise<number> {
    return this.database.countDocs(entriesOfDraw(period, card));
  }

  /** The last `limit` draws of `card`, newest first. */
  async lastDraws(card: DrawCard, limit: number): Promise<(DrawRecord & { id: string })[]> {
    const snapshot = await this.database.getDocs(drawsOfCardNewestFirst(card, limit));
    return snapshot.docs.map((doc) => ({ id: doc.id, ...decodeDrawRecord(doc.data() ?? {}) }));
  }

  /** The draws (ids "{period}_{card}") of the user's last `limit` wins, newest first. */
  async lastWinIds(limit: number): Promise<string[]> {
    const uid = this.uid();
    if (uid === null) return [];
    const snapshot = await this.database.getDocs(winsNewestFirst(uid, limit));
    return snapshot.docs.map((doc) => doc.id);
  }
}

/** The period open now, by this device's clock. */
export function openPeriod(): number {
  return periodAt(getClock().now().getTime());
}
