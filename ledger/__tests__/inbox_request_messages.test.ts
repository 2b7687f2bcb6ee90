/*
 * Checks which inbox message a payout request calls for, from its id and its stored document. The
 * result is null when there is nothing to tell, or else the owner's uid with a message whose id
 * joins the request id and the outcome. The status does not settle the outcome alone: the bank
 * reference and the reject reason also change it.
 */
import { requestMessage } from '../inbox/request_messages';

/**
 * A complete request apart from its status. Each case lays its own fields over it, and the uid is
 * needed for a message to come back.
 */
const BASE = { uid: 'asha', coins: 1200, rupees: 10, method: 'upi', details: 'asha@okbank' };

describe('requestMessage', () => {
  it.each([
    ['pending', { status: 'pending' }, null],
    [
      'approved for a batch, no reference yet',
      { status: 'approved', payoutRef: '', payoutBatchId: 'b1' },
      ['r1_approved', 'payout_approved'],
    ],
    [
      'approved with the bank reference',
      { status: 'approved', payoutRef: 'UTR42' },
      ['r1_paid', 'payout_paid'],
    ],
    [
      'rejected',
      { status: 'rejected', rejectReason: 'UPI id not found', refundedCoins: 1200 },
      ['r1_rejected', 'payout_rejected'],
    ],
    [
      'a failed batch payment',
      { status: 'rejected', rejectReason: 'Payment failed: account closed', refundedCoins: 1200 },
      ['r1_failed', 'payout_failed'],
    ],
    [
      'cancelled by its owner',
      { status: 'cancelled', refundedCoins: 1200 },
      ['r1_cancelled', 'payout_cancelled'],
    ],
    ['handed to the provider', { status: 'processing', payoutId: 'pout_1' }, null],
    ['paid (stored as its own state)', { status: 'paid', payoutRef: 'UTR42' }, ['r1_paid', 'payout_paid']],
    [
      'failed (stored as its own state)',
      { status: 'failed', failReason: 'Account closed', refundedCoins: 1200 },
      ['r1_failed', 'payout_failed'],
    ],
    [
      'reversed after it was paid',
      { status: 'reversed', reversedReason: 'Beneficiary bank rejected', refundedCoins: 1200 },
      ['r1_reversed', 'payout_reversed'],
    ],
    ['an unknown status', { status: 'on_hold' }, null],
  ])('%s', (_case, fields, expected) => {
    // Approved with UTR42 and stored as paid both give r1_paid, so either form of a paid request
    // leads to the same message id. In the same way, a rejection with the reason 'Payment failed:
    // account closed' gives r1_failed, as a stored failed state does.
    const due = requestMessage('r1', { ...BASE, ...fields });
    expect(due === null ? null : [due.message.id, due.message.kind]).toEqual(expected);
    if (due !== null) expect(due).toMatchObject({ uid: 'asha', message: { subject: 'r1' } });
  });

  it('carries the reason and the coins returned of a rejection', () => {
    const due = requestMessage('r1', {
      ...BASE,
      status: 'rejected',
      rejectReason: 'Coins earned against the rules',
      refundedCoins: 0,
    });
    // A refund of 0 must arrive as 0 beside the 1200 coins asked for, so that the owner can see
    // nothing came back.
    expect(due?.message.args).toMatchObject({
      reason: 'Coins earned against the rules',
      refunded: 0,
      coins: 1200,
    });
  });

  it.each([
    ['failed', { status: 'failed', failReason: 'Account closed' }, 'Account closed'],
    [
      'reversed',
      { status: 'reversed', reversedReason: 'Beneficiary bank rejected' },
      'Beneficiary bank rejected',
    ],
  ])('carries the reason a %s payment keeps', (_state, fields, reason) => {
    // The document keeps the reason in failReason or reversedReason, depending on the state, but
    // the message has one argument for both.
    expect(requestMessage('r1', { ...BASE, refundedCoins: 1200, ...fields })?.message.args).toMatchObject({
      reason,
      refunded: 1200,
    });
  });

  it('keeps a Play Store code out of the message, and a UPI reference in it', () => {
    const play = requestMessage('r1', {
      ...BASE,
      method: 'playstore',
      status: 'approved',
      payoutRef: 'ABCD-EFGH-IJKL',
    });
    const upi = requestMessage('r1', { ...BASE, status: 'approved', payoutRef: 'UTR42' });
    // The whole result is searched as text, so the code would be found in whichever field it ended
    // up.
    expect(JSON.stringify(play)).not.toContain('ABCD-EFGH-IJKL');
    expect(upi?.message.args.reference).toBe('UTR42');
  });

  it('tells nothing for a request without an owner or a document', () => {
    // BASE is left out here, so the request has a status and a reference but no uid to send the
    // message to.
    expect(requestMessage('r1', { status: 'approved', payoutRef: 'x' })).toBeNull();
    expect(requestMessage('r1', undefined)).toBeNull();
  });
});
