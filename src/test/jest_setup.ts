/** Global test set-up: the few native mocks, and app-wide state reset between tests. */
import { act } from '@testing-library/react-native';

import { activateLanguage } from '@/locale/i18n';
import { setDeviceLanguagesForTesting } from '@/platform/locale';
import { MemoryPreferences, setPreferencesForTesting } from '@/platform/preferences';
import { closeAllDialogs } from '@/platform/ui/dialog_host';
import { clearSnackBars } from '@/platform/ui/snack_bar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// expo-audio's native module does not load under jest: a silent player that never starts.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    playing: false,
    replace: () => undefined,
    play: () => undefined,
    pause: () => undefined,
    seekTo: () => Promise.resolve(),
    remove: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  }),
}));

// Each test starts on a phone in English with nothing chosen on this device.
beforeEach(() => {
  setPreferencesForTesting(new MemoryPreferences());
  setDeviceLanguagesForTesting(() => ['en-IN']);
});

afterEach(() => {
  act(() => {
    void activateLanguage('en');
    clearSnackBars();
    closeAllDialogs();
  });
});
