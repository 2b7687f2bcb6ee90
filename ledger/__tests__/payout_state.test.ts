/*
 * Checks the rules that move a payout request from one status to the next, without a store or
 * provider. One sample event of each kind is applied to each status, and the result is compared
 * with a table written out by hand. Further cases cover what the table leaves out: blank reasons
 * and references, and repeats that carry a different reference or payout id. The last group checks
 * how a stored document, including old or malformed ones, is read as a status before such a move.
 */
import {
  PAYOUT_STATUSES,
  nextPayoutStatus,
  storedPayoutStatus,
  type PayoutEvent,
  type PayoutStatus,
} from '../payout_state';

/**
 * Keyed by kind, so a new kind of event does not compile until it has a sample here and a column
 * in TABLE. The reasons and references are filled in because blank ones are refused, which would
 * hide the outcome the table expects.
 */
const EVENTS: Record<PayoutEvent['kind'], PayoutEvent> = {
  approve: { kind: 'approve' },
  reject: { kind: 'reject', reason: 'Details incomplete' },
  send: { kind: 'send', payoutId: 'po_1' },
  paid: { kind: 'paid', reference: 'UTR1' },
  fail: { kind: 'fail', reason: 'Account closed' },
  reverse: { kind: 'reverse', reason: 'Returned by the bank' },
};

// Every state × every event: the state it leads to (with "+refund"), "repeat", or the refusal.
const TABLE: Record<PayoutStatus, Record<PayoutEvent['kind'], string>> = {
  pending: {
    approve: 'approved',
    reject: 'rejected+refund',
    send: 'not approved',
    paid: 'not approved',
    fail: 'not approved',
    reverse: 'not paid',
  },
  approved: {
    approve: 'repeat',
    reject: 'already approved',
    send: 'processing',
    paid: 'paid',
    fail: 'failed+refund',
    reverse: 'not paid',
  },
  processing: {
    approve: 'already being paid',
    reject: 'already being paid',
    send: 'repeat',
    paid: 'paid',
    fail: 'failed+refund',
    reverse: 'not paid',
  },
  paid: {
    approve: 'already paid',
    reject: 'already paid',
    send: 'already paid',
    paid: 'repeat',
    fail: 'already paid',
    reverse: 'reversed+refund',
  },
  failed: {
    approve: 'already failed',
    reject: 'already failed',
    send: 'already failed',
    paid: 'already failed',
    fail: 'repeat',
    reverse: 'already failed',
  },
  reversed: {
    approve: 'already reversed',
    reject: 'already reversed',
    send: 'already reversed',
    paid: 'already reversed',
    fail: 'already reversed',
    reverse: 'repeat',
  },
  rejected: {
    approve: 'already rejected',
    reject: 'repeat',
    send: 'already rejected',
    paid: 'already rejected',
    fail: 'already rejected',
    reverse: 'already rejected',
  },
};

/**
 * Pairs the statuses with the events: the table's seven statuses and six kinds make 42 cases. The
 * kind is carried separately just for the test's title.
 */
const cases = PAYOUT_STATUSES.flatMap((status) =>
  Object.values(EVENTS).map((event) => [status, event.kind, TABLE[status][event.kind], event] as const),
);

describe('a payout request moves through its states', () => {
  it.each(cases)('%s + %s → %s', (status, _kind, expected, event) => {
    const t = nextPayoutStatus(status, event);
    // Folds a transition into the table's notation: processing + fail gives status "failed" with
    // refund true, so "failed+refund". The repeat branch also asserts that the status stays and
    // refund is false, since a repeat that asked for a refund would pay the coins back twice.
    const outcome = !t.ok
      ? t.refusal
      : t.alreadyDone
        ? (expect(t).toEqual({ ok: true, status, refund: false, alreadyDone: true }), 'repeat')
        : `${t.status}${t.refund ? '+refund' : ''}`;
    expect(outcome).toBe(expected);
  });

  // Text made only of spaces counts as blank. The first row shows the order of the checks: a paid
  // request given a blank reference is refused, not taken for a repeat.
  it.each([
    ['paid', { kind: 'paid', reference: '  ' }, 'reference required'],
    ['approved', { kind: 'fail', reason: '' }, 'reason required'],
    ['paid', { kind: 'reverse', reason: ' ' }, 'reason required'],
    ['pending', { kind: 'reject', reason: '' }, 'reason required'],
  ] as const)('%s + %j is refused: %s', (status, event, refusal) => {
    expect(nextPayoutStatus(status, event)).toEqual({ ok: false, refusal });
  });

  // The stored reference is compared after trimming, so " UTR1 " repeats "UTR1". When no stored
  // reference is passed, as in the table above, a second "paid" simply counts as a repeat.
  it('tells a repeated payment from a payment with another reference', () => {
    const paid = { kind: 'paid', reference: ' UTR1 ' } as const;
    expect(nextPayoutStatus('paid', paid, { payoutRef: 'UTR1' })).toMatchObject({
      ok: true,
      alreadyDone: true,
    });
    expect(nextPayoutStatus('paid', { kind: 'paid', reference: 'UTR2' }, { payoutRef: 'UTR1' })).toEqual({
      ok: false,
      refusal: 'already paid with reference UTR1',
    });
  });

  it('tells a repeated hand-off from a hand-off with another payout id', () => {
    expect(
      nextPayoutStatus('processing', { kind: 'send', payoutId: 'po_1' }, { payoutId: 'po_1' }),
    ).toMatchObject({
      ok: true,
      alreadyDone: true,
    });
    // Accepting po_2 would leave two payouts for one request, so only the id already stored counts
    // as a repeat.
    expect(nextPayoutStatus('processing', { kind: 'send', payoutId: 'po_2' }, { payoutId: 'po_1' })).toEqual({
      ok: false,
      refusal: 'already being paid',
    });
  });
});

describe('a stored request reads as one of those states', () => {
  // An approved document with a non-blank text payoutRef already reads as paid; spaces or a number
  // do not count. "cancelled" reads as rejected. Matching is by exact case, and an unknown or
  // missing status falls back to pending, from which nothing can be paid without an approval.
  it.each([
    [{}, 'pending'],
    [{ status: null }, 'pending'],
    [{ status: 'pending' }, 'pending'],
    [{ status: 'approved' }, 'approved'],
    [{ status: 'approved', payoutRef: '   ' }, 'approved'],
    [{ status: 'approved', payoutRef: 42 }, 'approved'],
    [{ status: 'approved', payoutRef: 'UTR9' }, 'paid'],
    [{ status: 'processing' }, 'processing'],
    [{ status: 'paid', payoutRef: 'UTR9' }, 'paid'],
    [{ status: 'failed' }, 'failed'],
    [{ status: 'reversed' }, 'reversed'],
    [{ status: 'rejected' }, 'rejected'],
    [{ status: 'cancelled' }, 'rejected'],
    [{ status: 'APPROVED' }, 'pending'],
    [{ status: 7 }, 'pending'],
  ])('%j reads as %s', (doc, expected) => {
    expect(storedPayoutStatus(doc)).toBe(expected);
  });
});
