/**
 * The line of a redeem's debit in the earning history: the entry itself
 * stays as it was written (entries are never changed), and its status is read
 * live from the request it names: "Pending", "Approved · payment on its
 * way", "Paid · ref 4207" (the payout reference), "Payment failed · coins
 * returned", "Payment reversed: … · coins returned" or "Rejected · coins
 * returned"; "Checking…"
 * while it is read, and "Filed" when the request cannot be read (the debit
 * was filed; its outcome is not known here). Other entries keep their own
 * stored status.
 */
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';

import { reportProblems } from '@/core/document_problems';
import {
  decodeWithdrawRequest,
  unknownStatus,
  withdrawRequestPath,
  type RequestFacts,
} from '@/data/withdraw_requests';
import { englishText, i18n } from '@/locale/i18n';
import { getDatabase } from '@/platform/cloud';
import { log } from '@/platform/logger';

/** The history line's status for a request. */
export function redeemStateText(request: RequestFacts): string {
  // Cancelled by its owner (before deleting the account): every coin came back in the same commit.
  if (request.status === 'cancelled') {
    return i18n._(msg({ id: 'history.state_cancelled', message: 'Cancelled · coins returned' }));
  }
  if (unknownStatus(request.status)) return request.status;
  const returned = (request.refundedCoins ?? 0) > 0;
  switch (request.state) {
    case 'pending':
      return i18n._(msg({ id: 'history.state_pending', message: 'Pending' }));
    case 'approved':
      return i18n._(msg({ id: 'history.state_approved', message: 'Approved · payment on its way' }));
    case 'processing':
      return i18n._(msg({ id: 'history.state_processing', message: 'Processing · payment on its way' }));
    case 'paid': {
      const ref = request.payoutRef;
      return i18n._(msg({ id: 'history.state_paid_ref', message: `Paid · ref ${ref}` }));
    }
    case 'failed':
      return returned
        ? i18n._(msg({ id: 'history.state_failed_returned', message: 'Payment failed · coins returned' }))
        : i18n._(msg({ id: 'history.state_failed', message: 'Payment failed' }));
    case 'reversed': {
      const why = request.reversedReason;
      if (why === '')
        return i18n._(msg({ id: 'history.state_reversed', message: 'Payment reversed · coins returned' }));
      return i18n._(
        msg({ id: 'history.state_reversed_reason', message: `Payment reversed: ${why} · coins returned` }),
      );
    }
    case 'rejected':
      return returned
        ? i18n._(msg({ id: 'history.state_rejected_returned', message: 'Rejected · coins returned' }))
        : i18n._(msg({ id: 'history.state_rejected', message: 'Rejected' }));
  }
}

const CHECKING = msg({ id: 'history.state_checking', message: 'Checking…' });
const FILED = msg({ id: 'history.state_filed', message: 'Filed' });
export const CHECKING_STATE = englishText(CHECKING);
export const FILED_STATE = englishText(FILED);

/**
 * The live status text of a redeem entry's request (`requestId`), or null for
 * an entry that is not a redeem's debit or names no request.
 */
export function useRedeemState(isRedeem: boolean, requestId: unknown): string | null {
  // The request's fields as last read (null: not found or not readable); worded when drawn.
  const [state, setState] = useState<{ id: string; request: RequestFacts | null } | null>(null);
  const id =
    isRedeem && typeof requestId === 'string' && requestId !== '' && !requestId.includes('/')
      ? requestId
      : null;

  useEffect(() => {
    if (id === null) return;
    let active = true;
    const database = getDatabase();
    const path = withdrawRequestPath(id);
    const unsubscribe = database.onDocSnapshot(
      database.doc(path),
      (snapshot) => {
        if (!active) return;
        const request = snapshot.exists ? decodeWithdrawRequest(snapshot.data() ?? {}) : null;
        if (request !== null) reportProblems(path, request);
        setState({ id, request });
      },
      (error) => {
        log.warn(`Redeem request ${id} not read: ${String(error)}`);
        if (active) setState({ id, request: null });
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [id]);

  if (!isRedeem) return null;
  // An entry that names no request (not one the app writes) keeps its own status.
  if (id === null) return null;
  if (state?.id !== id) return i18n._(CHECKING);
  return state.request === null ? i18n._(FILED) : redeemStateText(state.request);
}
