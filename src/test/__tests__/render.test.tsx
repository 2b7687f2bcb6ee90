/*
 * Exercises the screen harness together with the app-wide hosts for snack bars and dialogs. Each
 * test renders `Probe`, then calls `showSnackBar`, `showDialog` or `dispatchBackPress` from
 * outside the component tree, as services do. Calls that change what is drawn run inside `act`, so
 * the hosts have redrawn before the next assertion reads the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { useAppNavigation } from '@/features/navigation/routes';
import { dispatchBackPress } from '@/platform/ui/back_press';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { showDialog } from '@/platform/ui/dialog_host';
import { renderScreen } from '@/test/render';

function Probe() {
  const navigation = useAppNavigation();
  return (
    <>
      <Text>probe</Text>
      <Button onPress={() => navigation.push('SpinWheel')}>go</Button>
    </>
  );
}

describe('test harness', () => {
  // Installed before anything renders, so the snack bar's timeout is set on the fake clock and can
  // be run out without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pushes a placeholder page; a new snack bar replaces the one on screen, which lasts 4 s', async () => {
    renderScreen(Probe);
    expect(await screen.findByText('probe')).toBeTruthy();
    fireEvent.press(screen.getByText('go'));
    expect(await screen.findByText('route:SpinWheel')).toBeTruthy();

    act(() => showSnackBar('first'));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => showSnackBar('second'));
    // `showSnackBar` replaces the whole queue, so the first text is dropped at once rather than
    // waiting its turn.
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    // 4500 ms is the 4000 ms of `SNACK_BAR_MS` plus 500 ms of slack; the timeout then calls
    // `onDismiss`, which empties the queue.
    await act(async () => {
      jest.advanceTimersByTime(4500);
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('Back closes the newest dialog first; the page is hidden from screen readers while one is open', async () => {
    renderScreen(Probe);
    act(() => {
      showDialog(() => <Text>first</Text>, { label: 'First' });
      showDialog(() => <Text>second</Text>, { label: 'Second' });
    });
    expect(screen.queryByText('probe')).toBeNull();
    // Finding the text among hidden elements shows that the page stays mounted under the dialogs.
    expect(screen.getByText('probe', { includeHiddenElements: true })).toBeTruthy();

    act(() => {
      expect(dispatchBackPress()).toBe(true);
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    act(() => {
      expect(dispatchBackPress()).toBe(true);
    });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('probe')).toBeTruthy();
    // With both dialogs closed, nothing takes the press, so it returns false.
    expect(dispatchBackPress()).toBe(false);
  });

  it('opens and closes a dialog from outside React', async () => {
    renderScreen(Probe);
    let handle: { close(): void } | undefined;
    act(() => {
      handle = showDialog(() => <Text>inside</Text>, { label: 'Probe dialog' });
    });
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.getByLabelText('Probe dialog').props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // The handle closes its own dialog without a Back press.
    act(() => handle?.close());
    expect(screen.queryByText('inside')).toBeNull();
  });
});
