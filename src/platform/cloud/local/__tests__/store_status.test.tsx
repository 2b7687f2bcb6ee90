/*
 * Renders the app's root hosts and checks what a user sees of a store's status: a notice that can
 * be dismissed, and a cover over a tab that has lost the right to write. showStoreStatus links a
 * real store from a simulated profile to those hosts, so status changes travel from storage to
 * screen and a button press travels back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RootHosts } from '@/platform/ui/root_hosts';
import { BrowserProfile } from '@/test/browser_tabs';

import { STORE_KEY } from '../local_app';
import { ELSEWHERE_MESSAGE, SET_ASIDE_NOTICE } from '../local_store';
import { MemoryStorage } from '../storage';
import { showStoreStatus } from '../store_status';

let profile: BrowserProfile;

beforeEach(() => {
  profile = new BrowserProfile();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  profile.close();
  jest.restoreAllMocks();
});

const show = () =>
  render(
    <PaperProvider>
      <RootHosts />
    </PaperProvider>,
  );

describe('the store’s status over the app', () => {
  it('shows the notice about data set aside until OK is tapped', async () => {
    const legacy = new MemoryStorage();
    // The text 'null' is valid JSON but holds no store, so opening the tab sets it aside and
    // raises the notice.
    await legacy.setItem(STORE_KEY, 'null');
    const store = await profile.openTab({ legacy: { storage: legacy, key: STORE_KEY } });
    act(() => showStoreStatus(store));
    show();
    expect(screen.getByText(SET_ASIDE_NOTICE)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(SET_ASIDE_NOTICE)).toBeNull();
  });

  it('covers a tab that no longer writes, and "Use here" makes it the writing tab again', async () => {
    const first = await profile.openTab({ locks: false });
    act(() => showStoreStatus(first));
    show();
    expect(screen.queryByText(ELSEWHERE_MESSAGE)).toBeNull();
    // Without locks, opening a second tab takes writing away from the first. The news arrives
    // later, hence the waiting.
    const second = await profile.openTab({ locks: false });
    await waitFor(() => expect(screen.getByText(ELSEWHERE_MESSAGE)).toBeTruthy());

    fireEvent.press(screen.getByText('Use here'));
    await waitFor(() => expect(first.status.elsewhere).toBe(false));
    await waitFor(() => expect(screen.queryByText(ELSEWHERE_MESSAGE)).toBeNull());
    // Writing moves and is not shared, so the second tab must lose it.
    await waitFor(() => expect(second.status.elsewhere).toBe(true));
  });
});
