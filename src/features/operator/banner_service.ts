/**
 * The announcement strip as the operator edits it: `app_config/banner`
 * live, and its text and switch saved with their log entry.
 *
 *   const banner = new BannerService();
 *   banner.bannerStream().listen(setBanner);
 *   await banner.saveBanner({ enabled: true, message: 'Diwali bonus' });
 */
import { bannerPath, bannerWrite, decodeBanner, minVersionPath } from '@/data/app_config';
import { decodeFields, text } from '@/data/fields';
import { listenStream, type Stream } from '@/core/stream';

import { pick } from './console_fields';
import { writeLogEntry } from './operator_log';
import { OperatorError, OperatorService } from './operator_service';

/**
 * The longest announcement, in characters: the strip shows one line and a
 * user reads it in passing, so a message says what it has to in the length of
 * a text message (an offer, a date, where to look), and the operator has
 * room for English and Hindi both. The security rules hold the same bound
 * (bannerMaxLength in firestore.rules).
 */
export const BANNER_MAX_LENGTH = 280;

/**
 * The length of an announcement as the bound counts it: the string's length
 * in UTF-16 units (an emoji counts two), never less than what the rules'
 * size() counts, so a text the console allows the rules allow too.
 */
export function bannerLength(message: string): number {
  return message.length;
}

export interface BannerView {
  readonly enabled: boolean;
  readonly message: string;
}

/** The oldest app version each platform may run, "" for no minimum. */
export interface MinVersionView {
  readonly android: string;
  readonly web: string;
}

const STORED_MIN_VERSION = { android: text(), web: text() };

/**
 * What the app reads as a version (decodeMinVersion in src/data/min_version.ts;
 * a test holds the two together). Not imported from there: a module both the
 * console and the app's version check load would go into the code every start loads.
 */
export const VERSION = /^\d{1,6}(\.\d{1,6}){0,2}$/;

export class BannerService extends OperatorService {
  /** `app_config/banner` as the strip reads it, live. */
  bannerStream(): Stream<BannerView> {
    const ref = this._database.doc(bannerPath());
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => {
          const { enabled, message } = decodeBanner(snapshot.data() ?? {});
          next({ enabled, message });
        },
        fail,
      ),
    );
  }

  /** Writes the strip's text and switch; a text longer than `BANNER_MAX_LENGTH` is refused. */
  async saveBanner(banner: BannerView): Promise<void> {
    if (bannerLength(banner.message) > BANNER_MAX_LENGTH) {
      throw new OperatorError(`The announcement is longer than ${BANNER_MAX_LENGTH} characters`);
    }
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(bannerPath());
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const after = bannerWrite(banner);
      tx.set(ref, after, { merge: true });
      writeLogEntry(tx, db, operator, 'edit_banner', {
        path: ref.path,
        before: snapshot.exists ? pick(snapshot.data(), ['enabled', 'message']) : null,
        after,
      });
    });
  }

  /** `app_config/min_version` live: the oldest version each platform may run ("" for none). */
  minVersionStream(): Stream<MinVersionView> {
    const ref = this._database.doc(minVersionPath());
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => {
          // As stored, so that a value the app cannot use shows as it is.
          const { android, web } = decodeFields(STORED_MIN_VERSION, snapshot.data() ?? {});
          next({ android, web });
        },
        fail,
      ),
    );
  }

  /** Writes the minimum versions ("" for none); a value that is not a version ("1.2.0") is refused. */
  async saveMinVersion(minimum: MinVersionView): Promise<void> {
    for (const value of [minimum.android, minimum.web]) {
      if (value !== '' && !VERSION.test(value)) {
        throw new OperatorError(`"${value}" is not a version such as 1.2.0`);
      }
    }
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(minVersionPath());
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const after = { android: minimum.android, web: minimum.web };
      tx.set(ref, after, { merge: true });
      writeLogEntry(tx, db, operator, 'edit_min_version', {
        path: ref.path,
        before: snapshot.exists ? pick(snapshot.data(), ['android', 'web']) : null,
        after,
      });
    });
  }
}
