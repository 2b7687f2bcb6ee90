/*
 * Renders the app root with start-ups that reject, never settle or run by default, and checks
 * whether the screen shows the error with its Retry button or the app. The navigator is replaced
 * by the text "app ready", so that text stands for the app being drawn. The first two tests pass
 * in their own start-up function; the last two use the default one and make it fail through
 * storage or settings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getSettings, parseSettings, SettingsError } from '@/config';
import { AppRoot } from '@/main';
import { initializeAds } from '@/platform/ads';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
// Only the reader is replaced: parseSettings and SettingsError stay real, so the tests go through
// the actual validation.
jest.mock('@/config', () => ({ ...jest.requireActual('@/config'), getSettings: jest.fn() }));
jest.mock('@/platform/ads', () => ({ ...jest.requireActual('@/platform/ads'), initializeAds: jest.fn() }));
// The app behind a successful start-up is not under test here.
jest.mock('@/features/navigation/app_navigator', () => ({
  AppNavigator: () => {
    // Required inside the factory because jest hoists mock calls above the imports.
    const { Text: AppText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <AppText>app ready</AppText>;
  },
}));

const settle = async () => {
  await act(async () => {
    // Each await lets one round of queued promise callbacks run, so a chain of up to about 20
    // steps can finish. No timer is advanced.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
};

beforeEach(() => {
  jest.mocked(getSettings).mockImplementation(() => parseSettings({}));
  jest.mocked(initializeAds).mockRejectedValue(new Error('ads off in this test'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a start-up that fails', () => {
  it('shows the error and "Retry", which runs start-up again', async () => {
    // The second promise never settles, so what shows after Retry cannot depend on that run
    // finishing.
    const startup = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('The cloud is unreachable'))
      .mockReturnValueOnce(new Promise<void>(() => undefined));
    render(<AppRoot startup={startup} />);
    await settle();
    expect(screen.getByText('Coinvale could not start')).toBeTruthy();
    expect(screen.getByText('The cloud is unreachable')).toBeTruthy();

    // The app (its splash) is drawn again while the second start-up runs.
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(startup).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Coinvale could not start')).toBeNull();
    expect(screen.getByText('app ready')).toBeTruthy();
  });

  it('draws the app at once, while start-up is still running', async () => {
    const startup = jest.fn<Promise<void>, []>().mockReturnValue(new Promise<void>(() => undefined));
    render(<AppRoot startup={startup} />);
    // Checked before settling, so the very first render must already contain the app.
    expect(screen.getByText('app ready')).toBeTruthy();
    await settle();
    expect(startup).toHaveBeenCalledTimes(1);
    expect(screen.getByText('app ready')).toBeTruthy();
  });

  it('shows a failure of the cloud step, and the app once a retry gets through', async () => {
    // Only the first read fails; later ones reach the storage mock, which lets the retry through.
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is locked'));
    render(<AppRoot />);
    await settle();
    expect(screen.getByText('storage is locked')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    await settle();
    // A lower bound: one rejected read plus at least one during the retry.
    expect(getItem.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('app ready')).toBeTruthy();
    // A failed read is not unreadable data: nothing was moved aside.
    expect(await AsyncStorage.getItem('coinvale.localStore.unreadable')).toBeNull();
  });

  it('names the variable of a bad setting', async () => {
    // Parsing happens when the settings are requested, so the error is thrown there and not in the
    // test body.
    jest
      .mocked(getSettings)
      .mockImplementation(() => parseSettings({ EXPO_PUBLIC_SUPPORT_EMAIL: 'support-at-coinvale' }));
    render(<AppRoot />);
    await settle();
    expect(
      screen.getByText(/EXPO_PUBLIC_SUPPORT_EMAIL: "support-at-coinvale" is not an e-mail address/),
    ).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(() => parseSettings({ EXPO_PUBLIC_SUPPORT_EMAIL: 'x' })).toThrow(SettingsError);
  });
});
