/*
 * Drives the account chooser through the rendered screen, the way a person would. Each test
 * renders an empty view inside the app's providers, installs a local cloud, starts a Google
 * sign-in through AuthService and then presses or types in the chooser. The sign-in stays
 * unsettled until the chooser is answered, so the tests hold on to its promise and await it after
 * the press. Results are checked in two places: the value the sign-in returns, and the user or
 * claims the cloud's auth then reports.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { AuthService } from '@/features/auth/auth_service';
import { installLocalCloud } from '@/test/local_cloud';
import { renderWithProviders } from '@/test/render';

import { uidForEmail } from '../local_auth';

/** Starts a sign-in and waits for the chooser; the sign-in's outcome comes back in a box. */
async function openChooser(options?: { forOperator?: boolean }) {
  let outcome!: ReturnType<AuthService['signInWithGoogle']>;
  await act(async () => {
    // Not awaited here: the promise settles only after a press that the test makes later, so
    // waiting inside act would hang.
    outcome = AuthService.instance.signInWithGoogle(options);
  });
  await screen.findByText('Choose an account');
  // The object is needed because an async function that returns a bare promise adopts it, and the
  // caller's await would then wait for the sign-in itself.
  return { outcome };
}

describe('the local account chooser', () => {
  beforeEach(() => {
    renderWithProviders(<View />);
  });

  it('offers the ready tester account and signs it in', async () => {
    const cloud = installLocalCloud();
    const { outcome } = await openChooser();
    expect(screen.getByText('tester@example.com')).toBeTruthy();
    expect(screen.getByText('Use another account')).toBeTruthy();

    fireEvent.press(screen.getByText('Coinvale Tester'));

    const result = await outcome;
    expect(result?.user).toEqual({
      uid: 'tester',
      email: 'tester@example.com',
      displayName: 'Coinvale Tester',
      photoURL: null,
    });
    expect(cloud.auth.currentUser?.uid).toBe('tester');
    // Polled, because the chooser may leave the screen a render later than the sign-in resolves.
    await waitFor(() => expect(screen.queryByText('Choose an account')).toBeNull());
  });

  it('returns null on "Cancel" and changes nobody', async () => {
    // Starts with u1 signed in, so the last check can tell a cancel that keeps the current user
    // from one that signs out.
    const cloud = installLocalCloud({ signedIn: { uid: 'u1', email: 'u1@example.com' } });
    const { outcome } = await openChooser();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(outcome).resolves.toBeNull();
    expect(cloud.auth.currentUser?.uid).toBe('u1');
  });

  it('takes another account, rejects a bad e-mail, and gives the same e-mail the same uid', async () => {
    const cloud = installLocalCloud();
    let { outcome } = await openChooser();
    fireEvent.press(screen.getByText('Use another account'));
    fireEvent.changeText(screen.getByTestId('chooser-name'), 'Ravi Kumar');
    fireEvent.changeText(screen.getByTestId('chooser-email'), 'ravi.example.com');
    fireEvent.press(screen.getByText('Next'));
    // The rejected address leaves the chooser open and the same sign-in pending, which is why the
    // outcome from the first opening is still the one awaited below.
    expect(screen.getByText('Enter a valid e-mail address, like name@example.com')).toBeTruthy();

    // Typed in mixed case on purpose: the uid must equal the one computed from the lower-case
    // address.
    fireEvent.changeText(screen.getByTestId('chooser-email'), 'Ravi@Example.com');
    fireEvent.press(screen.getByText('Next'));
    const first = await outcome;
    expect(first?.user).toMatchObject({ uid: uidForEmail('ravi@example.com'), displayName: 'Ravi Kumar' });
    expect(first?.user.uid).toHaveLength(28);

    await act(() => AuthService.instance.signOut());
    expect(cloud.auth.currentUser).toBeNull();

    // The account is now one of the device's, above the ready one.
    ({ outcome } = await openChooser());
    // Picked by name from the list this time, without typing the e-mail; the uid must match the
    // one from the first sign-in.
    fireEvent.press(screen.getByText('Ravi Kumar'));
    expect((await outcome)?.user.uid).toBe(first?.user.uid);
  });
});

describe('the operator account', () => {
  beforeEach(() => {
    renderWithProviders(<View />);
  });

  it('is offered only to the console, and alone holds the operator claim', async () => {
    const cloud = installLocalCloud();
    let { outcome } = await openChooser();
    expect(screen.queryByText('operator@example.com')).toBeNull();
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await outcome;
    expect(await cloud.auth.getClaims()).toEqual({});

    ({ outcome } = await openChooser({ forOperator: true }));
    // Asking for the operator adds an account to the list and does not replace the ready tester.
    expect(screen.getByText('tester@example.com')).toBeTruthy();
    fireEvent.press(screen.getByText('Coinvale Operator'));
    expect((await outcome)?.user).toMatchObject({ uid: 'operator', email: 'operator@example.com' });
    expect(await cloud.auth.getClaims()).toEqual({ operator: true });

    await act(() => AuthService.instance.signOut());
    expect(await cloud.auth.getClaims()).toEqual({});
  });

  it('is the operator whatever case its e-mail is typed in; a look-alike is not', async () => {
    const cloud = installLocalCloud();
    // The passes share one cloud with no sign-out between them, so each sign-in must also replace
    // the claims left by the previous one: operator, then none, then none.
    for (const [email, claims] of [
      ['Operator@Example.com', { operator: true }],
      ['operator@example.org', {}],
      ['operator+1@example.com', {}],
    ] as const) {
      const { outcome } = await openChooser({ forOperator: true });
      fireEvent.press(screen.getByText('Use another account'));
      // The name field is left blank; the e-mail alone is enough to go on.
      fireEvent.changeText(screen.getByTestId('chooser-email'), email);
      fireEvent.press(screen.getByText('Next'));
      await outcome;
      expect(await cloud.auth.getClaims()).toEqual(claims);
    }
  });
});

describe('uidForEmail', () => {
  // The first pair differs in case and in surrounding spaces, the second in case alone, so both
  // trimming and lower-casing are covered.
  it.each([
    ['ravi@example.com', ' RAVI@example.com '],
    ['a.b@c.io', 'A.B@C.IO'],
  ])('gives %s and %s the same uid', (a, b) => {
    expect(uidForEmail(a)).toBe(uidForEmail(b));
  });

  it('gives different addresses different uids', () => {
    expect(uidForEmail('ravi@example.com')).not.toBe(uidForEmail('ravi@example.org'));
  });
});
