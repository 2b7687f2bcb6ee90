/**
 * The console's request cards on the embedded backend show what the stored
 * verdict says: an emulator's request is flagged "device not genuine" with
 * its evidence; a request without a verdict says "no verdict"; a genuine one
 * says so.
 */
import { screen, within } from '@testing-library/react-native';

import { OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';
import { verdictPayload } from '@ledger/integrity/fake_verdict_verifier';
import { summarizeVerdict } from '@ledger/integrity/verdict';

import { OperatorScreen } from '../operator_screen';

let cloud: LocalCloud;

// Jest's fake timers go in before the cloud and the screen exist, so both run on the mocked clock.
// Signing in with the operator's uid gets past the gate that turns other accounts away.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud();
  cloud.signIn({
    uid: OPERATOR_ACCOUNT.uid,
    email: 'operator@example.com',
    displayName: 'Coinvale Operator',
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Builds the stored `integrity` map by passing a fake payload through the ledger's own
 * `summarizeVerdict`. Package name, request hash and time agree on both sides, so the device
 * labels are the one thing that can change the result.
 */
function verdict(deviceLabels: string[]) {
  const now = Date.now();
  const hash = 'redeem:r:install-0123456789abcdef';
  return {
    ...summarizeVerdict(
      verdictPayload({ packageName: 'com.coinvale.app', requestHash: hash, atMs: now, deviceLabels }),
      { packageName: 'com.coinvale.app', requestHash: hash, minVersionCode: 0 },
      now,
    ),
    checkedAtMs: now,
    installId: 'install-0123456789abcdef',
    deviceRequests: 1,
    deviceAccounts: 1,
    deviceOtherRequestIds: [],
  };
}

it('each card shows its verdict, or that it has none', async () => {
  const db = cloud.operator;
  // `extra` is spread last, and `integrity` is the single field the three requests differ in
  // besides their ids.
  const request = (extra: Record<string, unknown>) => ({
    uid: '',
    method: 'upi',
    coins: 3000,
    details: 'asha@upi',
    status: 'pending',
    rewardLabel: '₹25 UPI',
    rupees: 25,
    createdAt: db.serverTimestamp(),
    ...extra,
  });
  // An empty label list stands for a device that met no integrity level, as an emulator does.
  await db.setDoc(db.doc('withdraw_requests/emu'), request({ integrity: verdict([]) }));
  await db.setDoc(db.doc('withdraw_requests/web'), request({}));
  await db.setDoc(
    db.doc('withdraw_requests/ok'),
    request({ integrity: verdict(['MEETS_DEVICE_INTEGRITY']) }),
  );
  renderScreen(OperatorScreen, { as: 'Operator' });
  await flush(cloud);

  // Three cards are on the screen together, so each lookup is scoped to its own card; a text found
  // on a neighbour would otherwise pass.
  const emulator = within(screen.getByTestId('operator-request-emu'));
  expect(emulator.getByText('⚑ device not genuine')).toBeTruthy();
  expect(emulator.getByText('No device integrity met')).toBeTruthy();
  expect(within(screen.getByTestId('operator-request-web')).getByText('○ no verdict')).toBeTruthy();
  expect(screen.getByTestId('integrity-clear-ok')).toBeTruthy();
});
