/** The console's check of a request's stored payee key against the key its details make. */
import { payoutKeySignal } from '../fraud_signals';

describe('payoutKeySignal', () => {
  // Each row holds a title, the method, the details, the stored key, and then the second evidence
  // line, or null where no signal is due. Details of blanks alone make no key, so the stored upi:x
  // still counts as a mismatch and the other side reads (none).
  it.each([
    ['the key its details make', 'upi', ' Asha@UPI ', 'upi:asha%40upi', null],
    ['a Gmail address with dots and a tag', 'playstore', 'a.sha+x@gmail.com', 'playstore:asha%40gmail.com', null],
    ['an older request that stored no key', 'upi', 'asha@upi', '', null],
    ['the key of other details', 'upi', 'asha@upi', 'upi:ravi%40upi', 'details give upi:asha%40upi'],
    ['the key of another method', 'upi', 'asha@upi', 'playstore:asha%40upi', 'details give upi:asha%40upi'],
    ['a key where the details make none', 'upi', '   ', 'upi:x', 'details give (none)'],
  ])('%s', (_, method, details, payoutKey, evidence) => {
    const signal = payoutKeySignal({ method, details, payoutKey });
    // The early return keeps the null rows away from the object check below, which needs a second
    // evidence line.
    if (evidence === null) {
      expect(signal).toBeNull();
      return;
    }
    expect(signal).toEqual({
      kind: 'payout_key_mismatch',
      text: 'Filed under another payee key than its details',
      evidence: [`stored ${payoutKey}`, evidence],
    });
  });
});
