/*
 * Checks which language the app starts in and that the choice reaches the shared i18n instance.
 * The phone's tags are first mapped on their own; loadLanguage then runs with an in-memory store
 * and a faked device list, where a stored choice competes with the phone's first tag. The i18n
 * module keeps its active language and loaded catalogues from one test to the next, so the order
 * of the steps matters in the last test.
 */
import { currentLanguage, i18n } from '@/locale/i18n';
import { LANGUAGE_KEY, loadLanguage } from '@/locale/language_choice';
import { languageForDevice } from '@/locale/languages';
import { setDeviceLanguagesForTesting } from '@/platform/locale';
import { MemoryPreferences, setPreferencesForTesting } from '@/platform/preferences';

describe('the language for a phone', () => {
  // Only the first tag counts, compared in lower case: 'HI-in' becomes 'hi-in' and matches the
  // prefix 'hi-', while 'hil-PH' fails on the hyphen. An empty list reads as '' and gives English.
  it.each<[string[], 'en' | 'hi']>([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['HI-in', 'en-IN'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['mr-IN'], 'en'],
    [['ta-IN'], 'en'],
    [['hil-PH'], 'en'],
    [[], 'en'],
  ])('%j reads %s', (tags, language) => {
    expect(languageForDevice(tags)).toBe(language);
  });
});

describe('loadLanguage', () => {
  let preferences: MemoryPreferences;
  beforeEach(() => {
    preferences = new MemoryPreferences();
    setPreferencesForTesting(preferences);
  });

  // A stored language holds only while its device equals the phone's first tag: choice('hi',
  // 'hi-IN') on ['en-IN'] differs, so the phone's English wins.
  const choice = (language: string, device: string) => JSON.stringify({ language, device });

  it.each<[string, string[], string | null, 'en' | 'hi']>([
    ['a Hindi phone, nothing chosen', ['hi-IN'], null, 'hi'],
    ['an English phone, nothing chosen', ['en-IN'], null, 'en'],
    ['a Hindi phone, English chosen on it', ['hi-IN'], choice('en', 'hi-IN'), 'en'],
    ['an English phone, Hindi chosen on it', ['en-US', 'hi-IN'], choice('hi', 'en-US'), 'hi'],
    [
      'Hindi chosen, then the phone (or its per-app setting) set to English',
      ['en-IN'],
      choice('hi', 'hi-IN'),
      'en',
    ],
    ['English chosen, then the phone set to Hindi', ['hi-IN'], choice('en', 'en-IN'), 'hi'],
    ['a stored value that is no language', ['hi-IN'], choice('klingon', 'hi-IN'), 'hi'],
    ['a stored value that is no choice', ['en-IN'], '{"language": 5', 'en'],
  ])('%s: %s', async (_case, device, stored, expected) => {
    setDeviceLanguagesForTesting(() => device);
    if (stored !== null) preferences.items.set(LANGUAGE_KEY, stored);
    await expect(loadLanguage()).resolves.toBe(expected);
    expect(currentLanguage()).toBe(expected);
    expect(i18n.locales).toEqual([expected === 'hi' ? 'hi-IN' : 'en-IN']);
  });

  it('falls back to the phone when the storage cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setDeviceLanguagesForTesting(() => ['hi-IN']);
    setPreferencesForTesting({
      getItem: async () => {
        throw new Error('storage gone');
      },
      setItem: async () => undefined,
    });
    await expect(loadLanguage()).resolves.toBe('hi');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('storage gone'));
    log.mockRestore();
  });
});

describe('englishText', () => {
  it('gives the English wording while Hindi is shown', async () => {
    const { activateLanguage, englishText } = await import('@/locale/i18n');
    await activateLanguage('hi');
    expect(i18n._({ id: 'common.cancel' })).toBe('रद्द करें');
    expect(englishText({ id: 'common.cancel' })).toBe('Cancel');
  });

  it('knows the console’s texts once its catalogue is loaded, read by id as a production build does', async () => {
    const { englishText } = await import('@/locale/i18n');
    const title = { id: 'console.operator_screen.coinvale_operator' };
    // An id with no loaded message comes back as itself. This must run before the import below,
    // which adds the console's texts to the separate English instance.
    expect(englishText(title)).toBe(title.id);
    await import('@/locale/console_catalogue');
    expect(englishText(title)).toBe('Coinvale Operator');
  });
});
