/**
 * The users as the operator sees them: a lookup by id or e-mail address,
 * the user's document live, the latest history entries, and Pro granted or
 * taken away (with its log entry).
 *
 *   const users = new UsersService();
 *   const user = await users.findUser('asha@example.com');
 *   await users.setPro(user.uid, true);
 */
import { reportProblems } from '@/core/document_problems';
import { decodeConsoleEntry, decodeConsoleUser, proWrite } from '@/data/console_docs';
import { recentEntriesOf, userByEmail } from '@/data/console_queries';
import { decodeReferral, referralPath, referralsOfReferrer, type Referral } from '@/data/referrals';
import { userPath } from '@/data/users';
import { listenStream, type Stream } from '@/core/stream';
import type { DocumentData } from '@/platform/cloud/cloud_port';

import { pick } from './console_fields';
import { writeLogEntry } from './operator_log';
import { OperatorError, OperatorService } from './operator_service';

export interface UserView {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly coins: number;
  readonly level: number;
  readonly xp: number;
  readonly streak: number;
  readonly loginDays: number;
  readonly isProUnlocked: boolean;
  readonly proRevoked: boolean;
  readonly createdAtMs: number | null;
}

export interface HistoryView {
  readonly id: string;
  readonly type: string;
  readonly source: string;
  readonly coins: number;
  readonly createdAtMs: number | null;
}

function userViewOf(uid: string, data: DocumentData): UserView {
  const user = decodeConsoleUser(data);
  reportProblems(userPath(uid), user);
  const { name, email, coins, level, xp, streak, loginDays, isProUnlocked, proRevoked } = user;
  return {
    uid,
    name,
    email,
    coins,
    level,
    xp,
    streak,
    loginDays,
    isProUnlocked,
    proRevoked,
    createdAtMs: user.createdAt,
  };
}

export class UsersService extends OperatorService {
  /** A user by id or by e-mail address (as stored, or in lower case); null when none. */
  async findUser(idOrEmail: string): Promise<UserView | null> {
    await this._operator();
    const key = idOrEmail.trim();
    if (key === '') return null;
    if (key.includes('@')) {
      for (const email of new Set([key, key.toLowerCase()])) {
        const found = (await this._database.getDocs(userByEmail(email))).docs;
        if (found.length > 0) return userViewOf(found[0].id, found[0].data() ?? {});
      }
      return null;
    }
    if (key.includes('/')) return null;
    const snapshot = await this._database.getDoc(this._database.doc(userPath(key)));
    return snapshot.exists ? userViewOf(snapshot.id, snapshot.data() ?? {}) : null;
  }

  /** A user's document, live (null while missing). */
  userStream(uid: string): Stream<UserView | null> {
    const ref = this._database.doc(userPath(uid));
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => next(snapshot.exists ? userViewOf(uid, snapshot.data() ?? {}) : null),
        fail,
      ),
    );
  }

  /** The referral a user entered (null for none), and the latest referrals they made. */
  async referralsOf(uid: string, count = 20): Promise<{ entered: Referral | null; made: Referral[] }> {
    await this._operator();
    const db = this._database;
    const [own, made] = await Promise.all([
      db.getDoc(db.doc(referralPath(uid))),
      db.getDocs(referralsOfReferrer(uid, count)),
    ]);
    return {
      entered: own.exists ? decodeReferral(uid, own.data() ?? {}) : null,
      made: made.docs.map((doc) => decodeReferral(doc.id, doc.data() ?? {})),
    };
  }

  /** A user's latest history entries, newest first. */
  async recentEntries(uid: string, count = 10): Promise<HistoryView[]> {
    await this._operator();
    const { docs } = await this._database.getDocs(recentEntriesOf(uid, count));
    return docs.map((doc) => {
      const { type, source, coins, createdAt } = decodeConsoleEntry(doc.data() ?? {});
      return { id: doc.id, type, source, coins, createdAtMs: createdAt };
    });
  }

  /**
   * Grants Pro (`isProUnlocked` true, `proRevoked` false) or takes it away
   * (`isProUnlocked` false, `proRevoked` true, which also stops the unlock
   * after seven login days).
   */
  async setPro(uid: string, granted: boolean): Promise<void> {
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(userPath(uid));
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) throw new OperatorError('User not found');
      const after = proWrite(granted);
      tx.update(ref, after);
      writeLogEntry(tx, db, operator, granted ? 'grant_pro' : 'take_pro', {
        path: ref.path,
        before: pick(snapshot.data(), Object.keys(after)),
        after,
      });
    });
  }
}
