/*
 * Checks which payout request holds up the deletion of an account. blockerOf judges the data of
 * one request, and firstBlocker goes through a list and gives back the reason with the id of the
 * request behind it.
 */
import { blockerOf, firstBlocker } from '../account/account_deletion';

describe('what keeps an account from being deleted', () => {
  it.each([
    [{ status: 'pending' }, 'pending'],
    [{}, 'pending'],
    [{ status: 'approved', payoutRef: '' }, 'unpaid'],
    [{ status: 'approved', payoutRef: '  ', payoutBatchId: 'b1' }, 'unpaid'],
    [{ status: 'approved', payoutRef: 'UTR1' }, null],
    [{ status: 'rejected' }, null],
    [{ status: 'cancelled' }, null],
    [{ status: 'processing', payoutId: 'po_1' }, 'unpaid'],
    [{ status: 'paid', payoutRef: 'UTR1' }, null],
    [{ status: 'failed', refundedCoins: 3000 }, null],
    [{ status: 'reversed', refundedCoins: 3000 }, null],
    [{ status: 'bogus' }, null],
  ])('%j: %s', (data, expected) => {
    // An approved request stays unpaid until payoutRef holds more than spaces, so '  ' still
    // blocks and 'UTR1' does not. Data without a status counts as pending, while an unknown status
    // blocks nothing.
    expect(blockerOf(data)).toBe(expected);
  });

  it('names a pending request before an unpaid one, whatever their order', () => {
    const requests = [
      { id: 'a', data: { status: 'approved' } },
      { id: 'b', data: { status: 'rejected' } },
      { id: 'c', data: { status: 'pending' } },
    ];
    expect(firstBlocker(requests)).toEqual({ reason: 'pending', requestId: 'c' });
    expect(firstBlocker(requests.slice(0, 2))).toEqual({ reason: 'unpaid', requestId: 'a' });
    expect(firstBlocker(requests.slice(1, 2))).toBeNull();
  });
});
