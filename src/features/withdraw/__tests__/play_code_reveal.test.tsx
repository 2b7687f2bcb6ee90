/**
 * A Play Store code bought for a request, in the withdraw history: masked
 * until tapped, then shown whole with Copy; absent while there is none.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { maskedCode } from '@/data/play_codes';
import { setClipboard } from '@/platform/clipboard';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { WithdrawHistoryScreen } from '../withdraw_history_screen';

const USER = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com' };
const CODE = 'PLAY-TEST-0042-0001';

let cloud: LocalCloud;
let copied: string[];

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud({ signedIn: USER });
  copied = [];
  // The async arrow gives the promise a clipboard write returns, and `void` drops the new length
  // that `push` yields. Each text that reaches the clipboard is kept in order for the copy check.
  setClipboard({ copyText: async (text) => void copied.push(text) });
  const request = {
    uid: 'u1',
    method: 'playstore',
    coins: 1200,
    rupees: 10,
    details: 'asha@example.com',
    createdAt: new Date(2025, 2, 5),
  };
  await cloud.operator.setDoc(cloud.operator.doc('withdraw_requests/r1'), {
    ...request,
    status: 'paid',
    payoutRef: 'ord_1',
  });
  await cloud.operator.setDoc(cloud.operator.doc('withdraw_requests/r2'), {
    ...request,
    status: 'processing',
  });
  // The code sits under the user at the same id as its request. The processing request r2 gets no
  // such document, which is why its row must show no code.
  await cloud.operator.setDoc(cloud.operator.doc('users/u1/play_codes/r1'), {
    requestId: 'r1',
    code: CODE,
    rupees: 10,
  });
  await cloud.settle();
});

afterEach(() => {
  // The recording clipboard was set by a plain call, not by a Jest spy, so `restoreAllMocks` would
  // not undo it.
  setClipboard();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('masks all but the last four, reveals on a tap, and copies the whole code', async () => {
  renderScreen(WithdrawHistoryScreen, { as: 'WithdrawHistory' });
  await flush(cloud, 2);
  expect(screen.getByTestId('play-code-r1-text')).toHaveTextContent('••••-••••-••••-0001');
  // The whole code must be absent from the screen before the tap, not merely accompanied by its
  // masked form.
  expect(screen.queryByText(CODE)).toBeNull();
  expect(screen.queryByTestId('play-code-r2')).toBeNull();

  fireEvent.press(screen.getByTestId('play-code-r1-reveal'));
  expect(screen.getByTestId('play-code-r1-text')).toHaveTextContent(CODE);
  fireEvent.press(screen.getByTestId('play-code-r1-copy'));
  await flush(cloud, 1);
  expect(copied).toEqual([CODE]);
  expect(screen.getByText('Code copied')).toBeTruthy();
});

// Separators stay in place and do not count towards the last four. 'AB CD-EF' has six letters, so
// A and B are masked and C, D, E and F stay. A code of four characters has nothing left to mask.
it.each([
  ['ABCD', 'ABCD'],
  ['ABCDEFGH', '••••EFGH'],
  ['AB CD-EF', '•• •D-EF'],
])('maskedCode(%j) is %j', (code, masked) => {
  expect(maskedCode(code)).toBe(masked);
});
