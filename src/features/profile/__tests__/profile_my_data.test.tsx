/*
 * Drives the profile's data download from the button press to the file handed to the saver, on a
 * local cloud holding one user with one history entry. Each test passes its own saver to
 * tapDownload, which installs it before drawing the screen and then presses the button. One saver
 * records what it is given and the other rejects, so both the finished file and the failure
 * message are checked. Fake timers run throughout, so work moves on through flush.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { UserFileSaver } from '@/platform/files/files_port';
import { setUserFileSaver } from '@/platform/files/user_file';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { ProfileScreen } from '../profile_screen';

const USER = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com', photoURL: null };

let cloud: LocalCloud;

beforeEach(async () => {
  jest.useFakeTimers();
  // Keeps the output quiet and also records the calls, which the failure test reads.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installLocalCloud({ signedIn: USER });
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { uid: 'u1', coins: 40 });
  await cloud.operator.setDoc(cloud.operator.doc('users/u1/histories/e1'), {
    type: 'earn',
    source: 'daily_bonus',
    coins: 40,
    createdAt: cloud.operator.serverTimestamp(),
  });
  await cloud.settle();
});

afterEach(() => {
  // Removes the saver of the finished test, which is set outside the screen and would otherwise
  // outlive it.
  setUserFileSaver();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function tapDownload(saver: UserFileSaver) {
  setUserFileSaver(saver);
  renderScreen(ProfileScreen);
  // Lets the profile load before its button is looked up; the flush after the press lets the
  // export and the saver finish.
  await flush(cloud, 1);
  fireEvent.press(screen.getByText('Download my data'));
  await flush(cloud, 1);
}

it('"Download my data" hands the user one JSON file of their data', async () => {
  const saved: { name: string; text: string; mimeType: string }[] = [];
  await tapDownload(async (name, text, mimeType) => {
    saved.push({ name, text, mimeType });
  });
  expect(saved).toHaveLength(1);
  // Only the shape of the date is checked, because no fixed time is set for the clock.
  expect(saved[0].name).toMatch(/^coinvale-my-data-\d{4}-\d\d-\d\d\.json$/);
  expect(saved[0].mimeType).toBe('application/json');
  // Extra fields in the objects are allowed, but toMatchObject compares array lengths, so there
  // must be exactly one history entry and no requests.
  expect(JSON.parse(saved[0].text)).toMatchObject({
    user: { uid: 'u1', coins: 40 },
    histories: [{ id: 'e1', source: 'daily_bonus', coins: 40 }],
    withdrawRequests: [],
    fields: { user: { coins: 'Your balance in coins.' } },
  });
  expect(screen.getByText('Your data file is ready')).toBeTruthy();
});

it('says so when the file could not be made, and stays on the profile', async () => {
  await tapDownload(() => Promise.reject(new Error('disk full')));
  expect(screen.getByText('Could not download your data')).toBeTruthy();
  expect(screen.getByTestId('profile-screen')).toBeTruthy();
  // The user sees a general message, while the cause itself has to reach the log.
  expect(console.log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
});
