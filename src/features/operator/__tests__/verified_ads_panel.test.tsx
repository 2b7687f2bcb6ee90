/**
 * The console's verified-ads switch on the embedded backend: its state
 * (stored or the project's default), the ceiling it states before turning
 * the switch off, the second press that does, and the log entry.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { getSettings, parseSettings, setSettingsForTesting } from '@/config';
import { OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { OperatorScreen } from '../operator_screen';

const CEILING = /1,120 coins a day plus 300 once per account/;
/**
 * A full set of Firebase values, so that parseSettings yields a live project's configuration for
 * the second row of the default test.
 */
const REAL = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'coinvale-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'coinvale-prod.appspot.com',
};
let cloud: LocalCloud;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud();
  // The app's own user is signed in under the operator account's uid, since the screen is rendered
  // without being handed a separate auth.
  cloud.signIn({
    uid: OPERATOR_ACCOUNT.uid,
    email: 'operator@example.com',
    displayName: 'Coinvale Operator',
  });
});

afterEach(() => {
  // The live row replaces the global settings. Resetting them here keeps that project
  // configuration out of the tests that follow.
  setSettingsForTesting();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Two flushes are needed: the first lets the screen load far enough to show its sections, the
 * second lets the opened section read the stored switch.
 */
async function openSwitch(): Promise<void> {
  renderScreen(OperatorScreen, { as: 'Operator' });
  await flush(cloud);
  fireEvent.press(screen.getByText('Verified ads'));
  await flush(cloud);
}

it.each([
  ['the embedded backend', false, 'Verified ads are off (nothing stored: the default)'],
  ['a live project', true, 'Verified ads are on (nothing stored: the default)'],
])('with nothing stored, %s shows its default', async (_, live, state) => {
  // Only the default is read from these settings; the console still runs on the embedded backend.
  if (live) setSettingsForTesting({ ...getSettings(), firebase: parseSettings(REAL).firebase });
  await openSwitch();
  expect(screen.getByTestId('verified-ads-state')).toHaveTextContent(state);
});

it('turning it off states the ceiling first and needs a second press; the log lists it', async () => {
  await cloud.operator.setDoc(cloud.operator.doc('app_config/rewards'), { serverVerified: true });
  await openSwitch();
  expect(screen.getByTestId('verified-ads-state')).toHaveTextContent('Verified ads are on');
  // The ceiling is absent before any press, so finding it later proves that the press brought it
  // up.
  expect(screen.queryByText(CEILING)).toBeNull();
  fireEvent.press(screen.getByTestId('verified-ads-off'));
  await flush(cloud);
  expect(screen.getByText(CEILING)).toBeTruthy();
  // The first press only states the ceiling: the stored value is still true.
  expect(cloud.store.peek('app_config/rewards')).toEqual({ serverVerified: true });
  // The same button is pressed again, and this time the switch is written as false.
  fireEvent.press(screen.getByTestId('verified-ads-off'));
  await flush(cloud);
  expect(cloud.store.peek('app_config/rewards')).toEqual({ serverVerified: false });
  expect(screen.getByTestId('verified-ads-state')).toHaveTextContent('Verified ads are off');

  // Turning the switch back on takes a single press, with no ceiling to confirm.
  fireEvent.press(screen.getByTestId('verified-ads-on'));
  await flush(cloud);
  expect(cloud.store.peek('app_config/rewards')).toEqual({ serverVerified: true });
  fireEvent.press(screen.getByText('Log'));
  await flush(cloud);
  // Two entries, one for off and one for on. The first press on the off button changed nothing and
  // so left no entry.
  expect(screen.getAllByText('Switched verified ads')).toHaveLength(2);
  expect(screen.getByText('after: serverVerified: false')).toBeTruthy();
});
