/** The console's minimum version, in the banner section, on the embedded backend. */
import { fireEvent, screen } from '@testing-library/react-native';

import { OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { decodeMinVersion } from '@/data/min_version';

import { VERSION } from '../banner_service';
import { OperatorScreen } from '../operator_screen';

let cloud: LocalCloud;

// Leaves every test with the Banner section open, where the minimum version is edited. The flush
// after each step lets the pending work finish before the next press or lookup.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud();
  cloud.signIn({
    uid: OPERATOR_ACCOUNT.uid,
    email: 'operator@example.com',
    displayName: 'Coinvale Operator',
  });
  renderScreen(OperatorScreen, { as: 'Operator' });
  await flush(cloud);
  fireEvent.press(screen.getByText('Banner'));
  await flush(cloud);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The typed spaces are trimmed, so ' 1.2.0 ' is stored as '1.2.0'. The untouched web field is
// written too, as an empty string, so the document holds both platforms after a save.
it('"Save" writes each platform\'s minimum ("" for none), and the log lists it', async () => {
  fireEvent.changeText(screen.getByTestId('min-version-android'), ' 1.2.0 ');
  fireEvent.press(screen.getByTestId('min-version-save'));
  await flush(cloud);
  expect(cloud.store.peek('app_config/min_version')).toEqual({ android: '1.2.0', web: '' });
  expect(screen.getByText('✅ Minimum version saved')).toBeTruthy();
  expect(screen.getByTestId('min-version-save')).toBeDisabled();

  fireEvent.press(screen.getByText('Log'));
  await flush(cloud);
  expect(screen.getByText('Changed the minimum version')).toBeTruthy();
});

// The check comes before the write: after the refusal the document does not exist at all, so the
// valid, empty Android field was not saved on its own either.
it('refuses a value that is not a version, and writes nothing', async () => {
  fireEvent.changeText(screen.getByTestId('min-version-web'), 'v2');
  fireEvent.press(screen.getByTestId('min-version-save'));
  await flush(cloud);
  expect(screen.getByText('❌ "v2" is not a version such as 1.2.0')).toBeTruthy();
  expect(cloud.store.peek('app_config/min_version')).toBeUndefined();
});

// Compares two separate readings, the console's `VERSION` pattern and the app's decoder, and not a
// fixed answer per value. Loosening one without the other fails here, which keeps the console from
// saving a minimum the app cannot read.
it.each(['1.2.0', '1.2', '2', '10.20.30', 'v1.2', '1.2.0-beta', '1.2.3.4', ' 1.2', '1..2'])(
  'the console accepts %p exactly when the app reads it as a version',
  (value) => {
    expect(VERSION.test(value)).toBe(decodeMinVersion({ web: value }).problems.length === 0);
  },
);
