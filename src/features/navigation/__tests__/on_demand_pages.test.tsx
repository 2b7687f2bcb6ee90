/*
 * Checks what a page made by fetched shows when its loader resolves or rejects, and whether the
 * app is reloaded. The browser globals are replaced by fakes that the tests steer through shared
 * variables, set afresh before each test. A reload is expected just for a missing chunk, while
 * online, with readable session storage and no earlier reload in that session; otherwise the error
 * reaches the boundary.
 */
import { act, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { fetched } from '@/features/navigation/on_demand_pages';
import { renderWithProviders } from '@/test/render';

// The browser's reload, as the web build has it.
jest.mock('@/platform/ui/chunk_reload', () => jest.requireActual('@/platform/ui/chunk_reload.web'));

/** What Expo's web runtime rejects an `import()` with when the chunk's script does not load. */
function chunkGone(): Error {
  // The name marks the error as a failed chunk load; the TypeError case below has another name and
  // message, and must not cause a reload.
  return Object.assign(new Error('Loading module /_expo/static/js/web/spin_wheel_screen-0f.js failed.'), {
    name: 'AsyncRequireError',
  });
}

/**
 * Turns an error thrown while rendering into text, so a test can tell an error that was passed on
 * from a reload notice.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>{`failed: ${this.state.error.message}`}</Text> : this.props.children;
  }
}

let stored: Map<string, string>;
let storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
let reload: jest.Mock;
let online: boolean;
let errors: jest.SpyInstance;

beforeEach(() => {
  stored = new Map();
  storage = {
    getItem: (key) => stored.get(key) ?? null,
    setItem: (key, value) => void stored.set(key, value),
  };
  // Only records the call, so the page stays mounted and its notice can still be read.
  reload = jest.fn();
  online = true;
  Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, get: () => storage });
  Object.defineProperty(globalThis, 'location', { configurable: true, value: { reload } });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      // A getter, so a case that sets online to false after this setup is still seen.
      get onLine() {
        return online;
      },
    },
  });
  // React reports the error a boundary catches.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks does not undo defineProperty; the globals were made configurable so that they
  // can be deleted here.
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  delete (globalThis as { location?: unknown }).location;
  delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * Wraps the loader anew on each call, so a second open does not reuse the first one's result. The
 * empty act lets the loader's promise settle and the page draw again before the test looks.
 */
async function open(load: () => Promise<ComponentType>): Promise<void> {
  const Page = fetched(load);
  renderWithProviders(
    <Boundary>
      <Page />
    </Boundary>,
  );
  await act(async () => {});
}

test('a page whose chunk is gone reloads the app once a session, saying so', async () => {
  await open(() => Promise.reject(chunkGone()));
  expect(screen.getByRole('alert')).toHaveTextContent('A new version of Coinvale is out. Reloading…');
  expect(reload).toHaveBeenCalledTimes(1);

  // After the reload the same session finds a chunk gone again: no second reload, the error shows.
  screen.unmount();
  // The stored map is still the one from the first open, as a real session's storage would survive
  // a reload.
  await open(() => Promise.reject(chunkGone()));
  expect(screen.getByText(/^failed: Loading module .* failed\.$/)).toBeOnTheScreen();
  expect(reload).toHaveBeenCalledTimes(1);
  expect(errors).toHaveBeenCalled();
});

test.each([
  ['another error', () => new TypeError('x is not a function'), () => {}],
  ['offline', chunkGone, () => (online = false)],
  [
    'no session storage for the marker',
    chunkGone,
    () =>
      (storage.getItem = () => {
        throw new Error('SecurityError');
      }),
  ],
])('%s: no reload, the error shows', async (_case, error, arrange) => {
  arrange();
  await open(() => Promise.reject(error()));
  expect(screen.getByText(/^failed: /)).toBeOnTheScreen();
  expect(reload).not.toHaveBeenCalled();
});

test('a page that loads is drawn', async () => {
  await open(() => Promise.resolve(() => <Text>the wheel</Text>));
  expect(screen.getByText('the wheel')).toBeOnTheScreen();
});
