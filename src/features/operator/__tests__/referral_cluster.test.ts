/** The "referral cluster" signal: accounts tied by referrals that share a payee. */
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { LocalAuth, LocalAuthState, OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { lookupAccountsPath, payoutKey } from '@ledger/payout_key';

import { fraudSignals } from '../fraud_signals';
import { OperatorConsole } from '../operator_console';
import { judgingFactsOf } from '../request_views';

/**
 * The key is made from the same method and UPI id that clusterOf asks about, so the seeded
 * accounts lie where the lookup searches. The assertion is needed because payoutKey can give no
 * key.
 */
const KEY = payoutKey('upi', 'ravi@okbank')!;
const NOW = Date.UTC(2026, 2, 10, 6, 0);

let cloud: LocalCloud;

function operatorConsole(): OperatorConsole {
  const state = new LocalAuthState();
  state.setCurrentUser(OPERATOR_ACCOUNT);
  return new OperatorConsole(cloud.newClient(), new LocalAuth(state));
}

/** `uids` all paid to one UPI id; `referrers` says who referred whom. */
async function seed(uids: string[], referrers: Record<string, string>) {
  // Each seed starts from a fresh cloud and sets the shared variable that operatorConsole reads,
  // so it has to run before clusterOf.
  cloud = installLocalCloud();
  const op = cloud.operator;
  // An account counts as paid to the key by having a document under the key's lookup path. No
  // withdraw request is filed.
  for (const uid of uids) {
    await op.setDoc(op.doc(`${lookupAccountsPath(KEY)}/${uid}`), {
      uid,
      name: uid,
      email: `${uid}@example.com`,
    });
  }
  // The referee is the document id and the referrer a field inside it, so { b: 'a' } means that a
  // referred b.
  for (const [referee, referrerUid] of Object.entries(referrers)) {
    await op.setDoc(op.doc(`referrals/${referee}`), { referrerUid, code: 'ABCDEFG', state: 'joined' });
  }
}

async function clusterOf(uid: string) {
  const shared = await operatorConsole().requests.sharedAccounts({
    uid,
    method: 'upi',
    details: 'ravi@okbank',
  });
  // The request's own facts are left empty, so the result hangs on the shared accounts. find gives
  // undefined when the signal is not raised.
  return fraudSignals(judgingFactsOf({}), 'upi', shared, NOW).find((s) => s.kind === 'referral_cluster');
}

describe('the referral cluster signal', () => {
  // The requester is b in both rows. The first text counts b among its 3 accounts, while the
  // evidence lists only the others, c and d.
  it.each([
    [
      'three referees of one referrer on one payee',
      ['b', 'c', 'd'],
      { b: 'a', c: 'a', d: 'a' },
      'Referral cluster: 3 accounts referred by one referrer share these details',
      [
        'c · c@example.com · referred by the same referrer',
        'd · d@example.com · referred by the same referrer',
      ],
    ],
    [
      'a referee paid to its referrer’s payee',
      ['b', 'a'],
      { b: 'a' },
      'Referral cluster: shares these details with its referrer or referee',
      ["a · a@example.com · the requester's referrer"],
    ],
  ])('%s', async (_, uids, referrers, text, evidence) => {
    await seed(uids, referrers);
    expect(await clusterOf('b')).toEqual({ kind: 'referral_cluster', text, evidence });
  });

  it('is not raised for accounts that share a payee without a referral between them', async () => {
    // Both accounts were referred, but by different people, and neither referred the other.
    // Sharing a payee is therefore not enough for this signal.
    await seed(['b', 'c'], { b: 'a', c: 'z' });
    expect(await clusterOf('b')).toBeUndefined();
  });
});
