/*
 * Drives the profile's language row through its dialog and checks three places where the choice
 * shows: the texts on the page, the language in use and the stored preference. Each test gets a
 * new local cloud and new in-memory preferences, writes the user's fields, draws the page and then
 * picks a language. The last two tests cover a store that refuses to write and the loading of a
 * stored choice.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentLanguage } from '@/locale/i18n';
import { LANGUAGE_KEY, loadLanguage } from '@/locale/language_choice';
import { MemoryPreferences, setPreferencesForTesting } from '@/platform/preferences';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { ProfileScreen } from '../profile_screen';

let cloud: LocalCloud;
let preferences: MemoryPreferences;

beforeEach(() => {
  jest.useFakeTimers();
  cloud = installLocalCloud({ signedIn: { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com' } });
  preferences = new MemoryPreferences();
  setPreferencesForTesting(preferences);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The document is written and settled before the page is drawn, so the first reading already finds
 * these fields.
 */
async function showProfile(fields: Record<string, unknown>) {
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), fields);
  await cloud.settle();
  renderScreen(ProfileScreen);
  await flush(cloud, 1);
}

/**
 * Opens the dialog, checks that each language is offered under its own name, and presses one. The
 * press sits in an async act so that the work it starts, such as storing the choice, is carried
 * through before the caller's checks.
 */
async function pickLanguage(option: 'en' | 'hi') {
  fireEvent.press(screen.getByTestId('profile-language'));
  const dialog = within(screen.getByTestId('language-dialog'));
  expect(dialog.getByText('English')).toBeTruthy();
  expect(dialog.getByText('हिन्दी')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId(`language-option-${option}`));
  });
  await flush(cloud, 1);
}

describe('the language row', () => {
  it('names itself in both languages and shows the language in use', async () => {
    await showProfile({ coins: 10 });
    expect(screen.getByLabelText('Language / भाषा: English')).toBeTruthy();
  });

  it('switches the page to Hindi at once, keeps the choice, and back to English byte for byte', async () => {
    await showProfile({ coins: 123456, streak: 3, level: 4, xp: 60 });
    // Digits are grouped the Indian way, the last three and then pairs, so 123456 becomes
    // 1,23,456. The Hindi page below must keep the same grouping.
    expect(screen.getByText('🪙 1,23,456 Coins')).toBeTruthy();

    await pickLanguage('hi');
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    expect(screen.getByText('प्रोफ़ाइल')).toBeTruthy();
    expect(screen.getByText('🪙 1,23,456 कॉइन')).toBeTruthy();
    expect(screen.getByText('🔥 स्ट्रीक: 3 दिन')).toBeTruthy();
    expect(screen.getByText('लेवल 4')).toBeTruthy();
    expect(screen.getByLabelText('Language / भाषा: हिन्दी')).toBeTruthy();
    // The choice is stored as JSON next to the device's language. The device part stays "en-IN"
    // through both switches; only the language part follows the choice.
    expect(JSON.parse(preferences.items.get(LANGUAGE_KEY) ?? '')).toEqual({
      language: 'hi',
      device: 'en-IN',
    });

    await pickLanguage('en');
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('🔥 Streak: 3 days')).toBeTruthy();
    expect(screen.getByText('Level 4')).toBeTruthy();
    expect(JSON.parse(preferences.items.get(LANGUAGE_KEY) ?? '')).toEqual({
      language: 'en',
      device: 'en-IN',
    });
  });

  it('keeps the switch when the choice cannot be stored, and says so', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaces the preferences from beforeEach with a store that holds nothing and rejects each
    // write, so the switch succeeds while the saving fails.
    setPreferencesForTesting({
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
    });
    await showProfile({ coins: 10 });
    await pickLanguage('hi');
    expect(currentLanguage()).toBe('hi');
    // The message itself is in Hindi, which shows that the new language was already active when
    // the failure was reported.
    expect(screen.getByText('भाषा बदल गई, पर इस डिवाइस पर सेव नहीं हो सकी')).toBeTruthy();
  });

  it('is what the next start shows', async () => {
    await showProfile({ coins: 10 });
    await pickLanguage('hi');
    await act(async () => {
      await import('@/locale/i18n').then((m) => m.activateLanguage('en'));
    });
    // Makes sure English is really active; otherwise the final check could pass just because Hindi
    // had never been left.
    expect(currentLanguage()).toBe('en');
    // The stored choice has to have survived the change above: loading it both returns "hi" and
    // makes it the language in use.
    await expect(loadLanguage()).resolves.toBe('hi');
    expect(currentLanguage()).toBe('hi');
  });
});
