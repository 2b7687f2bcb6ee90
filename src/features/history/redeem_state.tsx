/**
 * The line of a redeem's debit in the earning history: the entry itself
 * stays as it was written (entries are never changed), and its status is read
 * live from the request it names: "Pending", "Paid · ref 4207" (the
 * operator's payout reference) or "Rejected · coins returned"; "Checking…"
 * while it is read, and "Filed" when the request cannot be read (the debit
 * was filed; its outcome is not known here). Other entries keep their own
 * stored status.
 */
import { useEffect, useState } from 'react';

import { readCount } from '@/features/user/user_fields';
import { getDatabase } from '@/platform/cloud';
import type { DocumentData } from '@/platform/cloud/cloud_port';

const WITHDRAW_REQUESTS = 'withdraw_requests';

/** The history line's status for a request's stored fields. */
export function redeemStateText(request: DocumentData): string {
  const status = typeof request.status === 'string' ? request.status : 'pending';
  if (status === 'approved') {
    const ref = typeof request.payoutRef === 'string' ? request.payoutRef.trim() : '';
    return ref === '' ? 'Paid' : `Paid · ref ${ref}`;
  }
  if (status === 'rejected') {
    return readCount(request.refundedCoins, 0) > 0 ? 'Rejected · coins returned' : 'Rejected';
  }
  if (status === 'pending') return 'Pending';
  return status;
}

export const CHECKING_STATE = 'Checking…';
export const FILED_STATE = 'Filed';

/**
 * The live status text of a redeem entry's request (`requestId`), or null for
 * an entry that is not a redeem's debit or names no request.
 */
export function useRedeemState(isRedeem: boolean, requestId: unknown): string | null {
  const [state, setState] = useState<{ id: string; text: string | null } | null>(null);
  const id =
    isRedeem && typeof requestId === 'string' && requestId !== '' && !requestId.includes('/')
      ? requestId
      : null;

  useEffect(() => {
    if (id === null) return;
    let active = true;
    const database = getDatabase();
    const unsubscribe = database.onDocSnapshot(
      database.doc(`${WITHDRAW_REQUESTS}/${id}`),
      (snapshot) => {
        if (active)
          setState({ id, text: snapshot.exists ? redeemStateText(snapshot.data() ?? {}) : FILED_STATE });
      },
      (error) => {
        console.log(`Redeem request ${id} not read: ${String(error)}`);
        if (active) setState({ id, text: FILED_STATE });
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
  return state?.id === id ? state.text : CHECKING_STATE;
}
