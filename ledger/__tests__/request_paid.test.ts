/*
 * Checks that status "paid", or "approved" with a non-empty reference, counts as paid, while a
 * reversed request does not, even though it still carries its reference.
 */
import { isPaidRequest } from '../request_paid';

describe('when a request counts as paid', () => {
  it.each([
    [{ status: 'paid', payoutRef: 'UTR1' }, true],
    [{ status: 'approved', payoutRef: 'UTR1' }, true],
    [{ status: 'approved', payoutRef: '' }, false],
    [{ status: 'processing', payoutId: 'po_1' }, false],
    [{ status: 'failed', failReason: 'Closed' }, false],
    [{ status: 'reversed', payoutRef: 'UTR1' }, false],
    [{ status: 'rejected' }, false],
    [undefined, false],
  ])('%j: %s', (data, expected) => {
    expect(isPaidRequest(data)).toBe(expected);
  });
});
