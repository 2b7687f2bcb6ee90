/*
 * Checks the minimum-version gate at two levels. The first suite calls the comparison functions
 * directly with stored values and versions, and uses the captured console output to tell a minimum
 * that is legitimately absent from one that is unusable. The second drives the whole path on a
 * local cloud: an operator write reaches the listener, which switches the navigator between the
 * update screen and the splash. The console spy is shared by both suites and renewed for each
 * test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AppNavigator } from '@/features/navigation/app_navigator';
import { setLinkLauncher } from '@/platform/links';
import { installLocalAds } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderWithProviders } from '@/test/render';
import { advance, flush } from '@/test/screen_time';

import { followMinVersion } from '../min_version';
import { APP_VERSION, belowMinimum, compareVersions } from '../version_check';

let logged: jest.SpyInstance;

beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the minimum version', () => {
  // The first differing part decides: for 2.0 against 1.99.99 the major parts give 1 - 2 = -1, so
  // the 99s are never compared.
  it.each([
    ['older', { android: '1.2.0' }, '1.1.9', true],
    ['older in its major part', { android: '2.0' }, '1.99.99', true],
    ['equal', { android: '1.2.0' }, '1.2.0', false],
    ['equal, written shorter', { android: '1.2' }, '1.2.0', false],
    ['newer (numbers, not texts: 10 > 9)', { android: '1.9.0' }, '1.10.0', false],
    ['absent', {}, '0.0.1', false],
    ["another platform's", { web: '9.0.0' }, '1.0.0', false],
  ])('%s: blocks %s for %s → %s', (_case, stored, version, blocked) => {
    expect(belowMinimum(stored, 'android', version)).toBe(blocked);
    expect(logged).not.toHaveBeenCalled();
  });

  it.each([['v1.2.0'], ['1.2.0-beta'], ['1.2.3.4'], [120], [true]])(
    'a stored %p blocks nothing and is logged',
    (value) => {
      // 0.0.1 would be older than 1.2.0 or 120, so false here shows that the value was discarded,
      // not that it compared as low enough.
      expect(belowMinimum({ android: value }, 'android', '0.0.1')).toBe(false);
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^app_config\/min_version: unusable fields android/),
      );
    },
  );

  it('an empty minimum (the console\'s "none") blocks nothing and is no problem', () => {
    expect(belowMinimum({ android: '', web: '' }, 'android', '0.0.1')).toBe(false);
    expect(logged).not.toHaveBeenCalled();
  });

  it('orders versions by their numbers', () => {
    // The third parts give 10 - 9 = 1, whereas a text comparison would put "1.2.10" first.
    expect(compareVersions('1.2.10', '1.2.9')).toBeGreaterThan(0);
    expect(compareVersions('1.2', '1.2.0')).toBe(0);
  });

  it("is package.json's version, which app.config.ts gives the native project", () => {
    const root = path.join(__dirname, '../../../..');
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(pkg.version);
    // The pattern needs the shorthand property `version,` on a line of its own, so reformatting
    // that config line breaks this test even if the value stays right.
    expect(readFileSync(path.join(root, 'app.config.ts'), 'utf8')).toMatch(/^\s+version,$/m);
  });
});

describe('an app older than the minimum', () => {
  let cloud: LocalCloud;
  let opened: string[];

  beforeEach(() => {
    jest.useFakeTimers();
    cloud = installLocalCloud({ signedIn: true });
    installLocalAds({ fill: 0, loadMs: 100, seconds: 1 });
    opened = [];
    // The comma expression records the address and then resolves to true, which the screen takes
    // as a successful opening.
    setLinkLauncher({ openExternal: async (url) => (opened.push(url), true) });
  });

  afterEach(() => {
    setLinkLauncher();
    jest.useRealTimers();
  });

  async function setMinimum(version: string) {
    // Both platforms get the same minimum, so the result does not depend on which one the test
    // runs as.
    await cloud.operator.setDoc(cloud.operator.doc('app_config/min_version'), {
      android: version,
      web: version,
    });
    await cloud.settle();
  }

  it('shows "Update Coinvale" with the store link instead of the pages, and writes nothing', async () => {
    await setMinimum('99.0.0');
    // The version is passed explicitly, so raising APP_VERSION leaves this scenario unchanged.
    followMinVersion(cloud.database, '1.0.0');
    renderWithProviders(<AppNavigator title="Coinvale" />);
    await flush(cloud);
    const uid = cloud.auth.currentUser!.uid;

    expect(screen.getByText('Update Coinvale')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('update-open-store'));
    await flush(cloud);
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.coinvale.app']);

    // Past the splash's time: no login day, no account document.
    await advance(10_000, cloud);
    expect(cloud.store.peek(`users/${uid}`)).toBeUndefined();

    // The operator lowers the minimum: the app starts at its splash.
    await setMinimum('1.0.0');
    await flush(cloud);
    expect(screen.queryByText('Update Coinvale')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });
});
