/** Global test set-up: the few native mocks, and app-wide state reset between tests. */
import { closeAllDialogs } from '@/platform/ui/dialog_host';
import { clearSnackBars } from '@/platform/ui/snack_bar';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => {
  clearSnackBars();
  closeAllDialogs();
});
