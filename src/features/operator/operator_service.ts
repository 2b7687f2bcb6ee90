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
import { requestsOfStatus } from '@/data/console_queries';
import type { RequestStatus } from '@/features/withdraw';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database, QuerySpec } from '@/platform/cloud/cloud_port';

import type { Operator } from './operator_log';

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
  return requestsOfStatus(filter === 'all' ? null : filter === 'flagged' ? 'pending' : filter);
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
