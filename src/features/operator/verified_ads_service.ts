/**
 * The verified-ads switch as the operator sets it: `app_config/rewards`
 * live, and `serverVerified` saved with its log entry. Without the document
 * a live project runs with verified ads on (as the security rules read it),
 * the embedded backend and the emulators with them off.
 */
import { rewardsSwitchPath, serverVerifiedOf } from '@/data/app_config';
import { listenStream, type Stream } from '@/core/stream';

import { writeLogEntry } from './operator_log';
import { OperatorService } from './operator_service';

export interface VerifiedAdsView {
  readonly on: boolean;
  /** False: nothing stored, `on` is the project's default. */
  readonly stored: boolean;
}

export class VerifiedAdsService extends OperatorService {
  switchStream(): Stream<VerifiedAdsView> {
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        this._database.doc(rewardsSwitchPath()),
        (snapshot) => next({ on: serverVerifiedOf(snapshot), stored: snapshot.exists }),
        fail,
      ),
    );
  }

  /** Stores the switch, on purpose, with its log entry. */
  async save(on: boolean): Promise<void> {
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(rewardsSwitchPath());
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const after = { serverVerified: on };
      tx.set(ref, after, { merge: true });
      writeLogEntry(tx, db, operator, 'verified_ads', {
        path: ref.path,
        before: snapshot.exists ? { serverVerified: snapshot.get('serverVerified') ?? null } : null,
        after,
      });
    });
  }
}
