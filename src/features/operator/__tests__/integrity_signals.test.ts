/**
 * The console's integrity signals from the verdicts the server stores on
 * requests: each stored summary (made by the ledger's own reading of a
 * verdict) gives the signals and evidence below; a request without one says
 * "no verdict" without flagging it; a damaged one is flagged as unreadable.
 */
import { decodeRequestVerdict } from '@/data/request_verdict';
import { verdictPayload, type VerdictFacts } from '@ledger/integrity/fake_verdict_verifier';
import { summarizeVerdict } from '@ledger/integrity/verdict';

import { integritySignals } from '../integrity_signals';

const NOW = Date.UTC(2027, 0, 1, 6, 30);
const HASH = 'redeem:r1:install-0123456789abcdef';
/**
 * A verdict that raises no signal, made one second before `NOW`. Each case below spoils one part
 * of it through `stored`.
 */
const base: VerdictFacts = { packageName: 'com.coinvale.app', requestHash: HASH, atMs: NOW - 1000 };

/** The `integrity` map as the redeem verdict call stores it. */
function stored(
  change: Partial<VerdictFacts>,
  device = { deviceRequests: 1, deviceAccounts: 1, deviceOtherRequestIds: [] as string[] },
) {
  // `change` reaches the payload alone, while the expected hash stays `HASH`. A case that passes
  // another `requestHash` therefore yields a mismatch, which is how the replayed verdict is made.
  const summary = summarizeVerdict(
    verdictPayload({ ...base, ...change }),
    { packageName: 'com.coinvale.app', requestHash: HASH, minVersionCode: 0 },
    NOW,
  );
  return { integrity: { ...summary, checkedAtMs: NOW, installId: 'install-0123456789abcdef', ...device } };
}

describe('integrity signals from stored verdicts', () => {
  // Each row holds a name, the request's fields and the expected pairs of signal text and `flags`.
  // An absent verdict still gives a signal, but with `flags` false; a genuine one gives an empty
  // list.
  it.each<[string, Record<string, unknown>, [string, boolean][]]>([
    ['genuine', stored({}), []],
    ['no verdict (web app)', {}, [['no verdict', false]]],
    ['emulator', stored({ deviceLabels: [] }), [['device not genuine', true]]],
    ['unlicensed', stored({ licensing: 'UNLICENSED' }), [['app not from the store', true]]],
    ['modified app', stored({ appRecognition: 'UNRECOGNIZED_VERSION' }), [['app not from the store', true]]],
    [
      'one install, three requests, two accounts',
      stored({}, { deviceRequests: 3, deviceAccounts: 2, deviceOtherRequestIds: ['r0', 'rx'] }),
      [['many recent requests from this device', true]],
    ],
    [
      'two accounts on one install',
      stored({}, { deviceRequests: 2, deviceAccounts: 2, deviceOtherRequestIds: ['r0'] }),
      [['many recent requests from this device', true]],
    ],
    [
      'replayed verdict',
      stored({ requestHash: 'redeem:old:install-0123456789abcdef' }),
      [['verdict not for this request', true]],
    ],
    ['damaged', { integrity: { deviceGenuine: 'yes' } }, [['verdict unreadable', true]]],
  ])('%s', (_name, request, expected) => {
    const signals = integritySignals(decodeRequestVerdict(request));
    expect(signals.map((s) => [s.text, s.flags])).toEqual(expected);
    // A signal must carry at least one line of evidence for the operator to read. The genuine case
    // has no signals, so the loop has nothing to check there.
    for (const signal of signals) expect(signal.evidence.length).toBeGreaterThan(0);
  });

  it("the evidence names what Play said and the install's other requests", () => {
    // The destructuring relies on the order of the signals: the device signal comes before the app
    // signal when both are raised.
    const [device, app] = integritySignals(
      decodeRequestVerdict(stored({ deviceLabels: ['MEETS_BASIC_INTEGRITY'], licensing: 'UNLICENSED' })),
    );
    expect(device.evidence[0]).toBe('Device met only: MEETS_BASIC_INTEGRITY');
    expect(app.evidence[0]).toBe('App: PLAY_RECOGNIZED · licence: UNLICENSED · version 100');
    // Four requests by a single account raise the same signal as two requests by two accounts in
    // the table above, so neither count decides it alone. The evidence lists the other request ids
    // in their stored order, r7 before r5.
    const [many] = integritySignals(
      decodeRequestVerdict(
        stored({}, { deviceRequests: 4, deviceAccounts: 1, deviceOtherRequestIds: ['r7', 'r5'] }),
      ),
    );
    expect(many.evidence).toEqual([
      '4 requests in 7 days from install install-0123456789abcdef, by 1 account',
      'also request r7',
      'also request r5',
    ]);
  });

  it('a damaged verdict names the wrong fields', () => {
    // Starts from a sound map and breaks two fields: 2.5 is a number but not a whole count, and
    // `problems` should be a list. Both must be named in one reading, in the order expected below,
    // instead of stopping at the first.
    const read = decodeRequestVerdict({
      integrity: { ...stored({}).integrity, deviceRequests: 2.5, problems: 'x' },
    });
    expect(read).toEqual({
      kind: 'unreadable',
      problems: ['integrity.problems', 'integrity.deviceRequests'],
    });
  });
});
