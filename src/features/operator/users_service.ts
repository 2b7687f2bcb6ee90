/**
 * The users as the operator sees them: a lookup by id or e-mail address,
 * the user's document live, the latest history entries, and Pro granted or
 * taken away (with its log entry).
 *
 *   const users = new UsersService();
 *   const user = await users.findUser('asha@example.com');
 *   await users.setPro(user.uid, true);
 */
import { listenStream, type Stream } from '@/features/user/stream';
import { millisOf } from '@/features/withdraw/request_format';
import type { DocumentData } from '@/platform/cloud/cloud_port';

import { intOf, pick, textOf } from './console_fields';
import { writeLogEntry } from './operator_log';
import { OperatorError, OperatorService, recentEntriesQuery, userByEmailQuery } from './operator_service';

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
  return {
    uid,
    name: textOf(data.name),
    email: textOf(data.email),
    coins: intOf(data.coins, 0),
    level: intOf(data.level, 1),
    xp: intOf(data.xp, 0),
    streak: intOf(data.streak, 0),
    loginDays: intOf(data.loginDays, 0),
    isProUnlocked: data.isProUnlocked === true,
    proRevoked: data.proRevoked === true,
    createdAtMs: millisOf(data.createdAt),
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
        const found = (await this._database.getDocs(userByEmailQuery(email))).docs;
        if (found.length > 0) return userViewOf(found[0].id, found[0].data() ?? {});
      }
      return null;
    }
    if (key.includes('/')) return null;
    const snapshot = await this._database.getDoc(this._database.doc(`users/${key}`));
    return snapshot.exists ? userViewOf(snapshot.id, snapshot.data() ?? {}) : null;
  }

  /** A user's document, live (null while missing). */
  userStream(uid: string): Stream<UserView | null> {
    const ref = this._database.doc(`users/${uid}`);
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => next(snapshot.exists ? userViewOf(uid, snapshot.data() ?? {}) : null),
        fail,
      ),
    );
  }

  /** A user's latest history entries, newest first. */
  async recentEntries(uid: string, count = 10): Promise<HistoryView[]> {
    await this._operator();
    const { docs } = await this._database.getDocs(recentEntriesQuery(uid, count));
    return docs.map((doc) => {
      const data = doc.data() ?? {};
      return {
        id: doc.id,
        type: textOf(data.type),
        source: textOf(data.source),
        coins: intOf(data.coins, 0),
        createdAtMs: millisOf(data.createdAt),
      };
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
    const ref = db.doc(`users/${uid}`);
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) throw new OperatorError('User not found');
      const after = { isProUnlocked: granted, proRevoked: !granted };
      tx.update(ref, after);
      writeLogEntry(tx, db, operator, granted ? 'grant_pro' : 'take_pro', {
        path: ref.path,
        before: pick(snapshot.data(), ['isProUnlocked', 'proRevoked']),
        after,
      });
    });
  }
}
