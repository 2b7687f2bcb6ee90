/**
 * What every service of the operator console shares: the operator's check
 * and the console's queries. Only an account holding the custom claim
 * `operator: true` may act; every action checks it first and fails with
 * "This account is not an operator" otherwise.
 *
 * The console's work is split by job, one service each, all built on
 * `OperatorService` (and gathered by `OperatorConsole` for the screen):
 * requests_service.ts (the requests and their decisions), payouts_service.ts
 * (batches, the payouts file, the bank's results), users_service.ts (lookup,
 * Pro), banner_service.ts (the announcement strip) and log_service.ts (the
 * audit log). Each action is one transaction that also writes its
 * `operator_log` entry (operator_log.ts).
 */
import { type RequestStatus, WITHDRAW_REQUESTS } from '@/features/withdraw/request_format';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database, QuerySpec } from '@/platform/cloud/cloud_port';

import { OPERATOR_LOG, type Operator } from './operator_log';

export const NOT_OPERATOR = 'This account is not an operator';

/** A refusal of an operator action; its message is shown to the operator as it is. */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

export type StatusFilter = RequestStatus | 'all' | 'flagged';

/** The console's query of the requests with `filter`'s status: pending oldest first, others newest first. */
export function requestsQuery(filter: StatusFilter): QuerySpec {
  if (filter === 'all')
    return { collectionPath: WITHDRAW_REQUESTS, orderBy: { field: 'createdAt', direction: 'desc' } };
  const status = filter === 'flagged' ? 'pending' : filter;
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [{ field: 'status', op: '==', value: status }],
    orderBy: { field: 'createdAt', direction: status === 'pending' ? 'asc' : 'desc' },
  };
}

/** The count query of one status. */
export function countQuery(status: RequestStatus, cap: number): QuerySpec {
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [{ field: 'status', op: '==', value: status }],
    limit: cap,
  };
}

/** The pending requests of one method, oldest first: where a batch is chosen from. */
export function batchCandidatesQuery(method: string, limit: number): QuerySpec {
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [
      { field: 'status', op: '==', value: 'pending' },
      { field: 'method', op: '==', value: method },
    ],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: limit,
  };
}

/** The approved requests without a reference, oldest first: those a payouts file may list. */
export function awaitingPaymentQuery(limit: number): QuerySpec {
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [
      { field: 'status', op: '==', value: 'approved' },
      { field: 'payoutRef', op: '==', value: '' },
    ],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: limit,
  };
}

/** A user by e-mail address: one document at most. */
export function userByEmailQuery(email: string): QuerySpec {
  return { collectionPath: 'users', where: [{ field: 'email', op: '==', value: email }], limit: 1 };
}

/** A user's latest history entries, newest first. */
export function recentEntriesQuery(uid: string, count: number): QuerySpec {
  return {
    collectionPath: `users/${uid}/histories`,
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: count,
  };
}

/** The operator log, newest first. */
export function logQuery(): QuerySpec {
  return { collectionPath: OPERATOR_LOG, orderBy: { field: 'createdAt', direction: 'desc' } };
}

/** The operator's check, on the default project's handles unless others are given (tests). */
export class OperatorService {
  protected readonly _database: Database;
  protected readonly _auth: Auth;

  constructor(database: Database = getDatabase(), auth: Auth = getAuth()) {
    this._database = database;
    this._auth = auth;
  }

  /** Whether the signed-in account holds the operator's claim; false when signed out. */
  async isOperator(): Promise<boolean> {
    if (this._auth.currentUser === null) return false;
    const claims = await this._auth.getClaims();
    return claims.operator === true;
  }

  /** The signed-in operator; throws "This account is not an operator" for anyone else. */
  protected async _operator(): Promise<Operator> {
    const user = this._auth.currentUser;
    if (user === null || !(await this.isOperator())) throw new OperatorError(NOT_OPERATOR);
    return { uid: user.uid, email: user.email ?? '' };
  }
}
