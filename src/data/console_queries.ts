/**
 * The operator console's queries, apart from the app's so that they load
 * with the console.
 */
import type { QuerySpec } from '@/platform/cloud/cloud_port';

import {
  historiesPath,
  offerPartnersPath,
  offerPostbacksPath,
  usersPath,
  withdrawRequestsPath,
} from '@ledger/paths';

import { operatorLogPath } from './operator_log';
import { lookupAccountsPath } from './payout_lookup';
import type { RequestStatus } from './withdraw_requests';

/** The requests of one status (every request for null): pending oldest first, others newest first. */
export function requestsOfStatus(status: RequestStatus | null): QuerySpec {
  if (status === null)
    return { collectionPath: withdrawRequestsPath(), orderBy: { field: 'createdAt', direction: 'desc' } };
  return {
    collectionPath: withdrawRequestsPath(),
    where: [{ field: 'status', op: '==', value: status }],
    orderBy: { field: 'createdAt', direction: status === 'pending' ? 'asc' : 'desc' },
  };
}

/** The count query of one status, counting up to `cap`. */
export function requestsOfStatusCount(status: RequestStatus, cap: number): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [{ field: 'status', op: '==', value: status }],
    limit: cap,
  };
}

/** The pending requests of one method, oldest first: where a batch is chosen from. */
export function batchCandidates(method: string, limit: number): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [
      { field: 'status', op: '==', value: 'pending' },
      { field: 'method', op: '==', value: method },
    ],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: limit,
  };
}

/** The approved requests without a reference, oldest first: those a payouts file may list. */
export function awaitingPayment(limit: number): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [
      { field: 'status', op: '==', value: 'approved' },
      { field: 'payoutRef', op: '==', value: '' },
    ],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: limit,
  };
}

/** A user by e-mail address: one document at most. */
export function userByEmail(email: string): QuerySpec {
  return { collectionPath: usersPath(), where: [{ field: 'email', op: '==', value: email }], limit: 1 };
}

/** A user's latest history entries, newest first. */
export function recentEntriesOf(uid: string, count: number): QuerySpec {
  return {
    collectionPath: historiesPath(uid),
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: count,
  };
}

/** The operator log, newest first. */
export function logNewestFirst(): QuerySpec {
  return { collectionPath: operatorLogPath(), orderBy: { field: 'createdAt', direction: 'desc' } };
}

/** The accounts paid to the payee of `key`, up to `limit`. */
export function accountsOfPayee(key: string, limit: number): QuerySpec {
  return { collectionPath: lookupAccountsPath(key), limit };
}

/** Every offer partner, by name. */
export function offerPartnersByName(limit: number): QuerySpec {
  return { collectionPath: offerPartnersPath(), orderBy: { field: 'name', direction: 'asc' }, limit };
}

/** An offer partner's latest postbacks. */
export function postbacksOfPartner(partnerId: string, limit: number): QuerySpec {
  return {
    collectionPath: offerPostbacksPath(),
    where: [{ field: 'partnerId', op: '==', value: partnerId }],
    orderBy: { field: 'updatedAt', direction: 'desc' },
    limit,
  };
}
