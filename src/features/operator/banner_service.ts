/**
 * The announcement strip as the operator edits it: `app_config/banner`
 * live, and its text and switch saved with their log entry.
 *
 *   const banner = new BannerService();
 *   banner.bannerStream().listen(setBanner);
 *   await banner.saveBanner({ enabled: true, message: 'Diwali bonus' });
 */
import { listenStream, type Stream } from '@/features/user/stream';

import { pick, textOf } from './console_fields';
import { writeLogEntry } from './operator_log';
import { OperatorService } from './operator_service';

export const BANNER_DOC = 'app_config/banner';

export interface BannerView {
  readonly enabled: boolean;
  readonly message: string;
}

export class BannerService extends OperatorService {
  /** `app_config/banner` as the strip reads it, live. */
  bannerStream(): Stream<BannerView> {
    const ref = this._database.doc(BANNER_DOC);
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => {
          const data = snapshot.data() ?? {};
          next({ enabled: data.enabled === true, message: textOf(data.message) });
        },
        fail,
      ),
    );
  }

  /** Writes the strip's text and switch. */
  async saveBanner(banner: BannerView): Promise<void> {
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(BANNER_DOC);
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const after = { enabled: banner.enabled, message: banner.message };
      tx.set(ref, after, { merge: true });
      writeLogEntry(tx, db, operator, 'edit_banner', {
        path: ref.path,
        before: snapshot.exists ? pick(snapshot.data(), ['enabled', 'message']) : null,
        after,
      });
    });
  }
}
