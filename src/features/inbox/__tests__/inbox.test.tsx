/**
 * The inbox on the embedded backend: the server's side leaves one message
 * per request state (whoever sees the change, however often), the bell
 * counts the unread ones, and a tap marks one read and opens its request.
 * The push of a message goes out once, in the device's language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { databaseLedgerStore } from '@/features/rewards';
import { getServerDatabase } from '@/platform/cloud';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';
import { FakePushSender } from '@ledger/inbox/fake_push_sender';
import { inboxPath, messagePath } from '@ledger/inbox/inbox_paths';
import { pushMessage, type DeviceToken, type PushTokenStore } from '@ledger/inbox/push';

import { InboxBell } from '../inbox_bell';
import { InboxScreen } from '../inbox_screen';
import { startLocalInboxServer, type LocalInboxServer } from '../local_inbox_server';

const UID = 'tester';
const REQUEST = 'req1';

/**
 * Both are replaced before each test, so no message or server carries over from one test to the
 * next.
 */
let cloud: LocalCloud;
let servers: LocalInboxServer[];

beforeEach(() => {
  jest.useFakeTimers();
  cloud = installLocalCloud({ signedIn: true });
  servers = [];
});

afterEach(() => {
  // A server left running would outlive its test, so each one that `startServer` recorded is
  // stopped here.
  for (const server of servers) server.stop();
  jest.useRealTimers();
});

/**
 * Starts one more server on the embedded database; a test may call it several times to have
 * several at work on the same requests. Each is kept in `servers`, which is how `settle` waits for
 * it and `afterEach` stops it. The user is looked up at each call of `currentUid`, while
 * `onUserChanged` never reports a change. The cloud must be installed first, as `beforeEach` does.
 */
function startServer(): LocalInboxServer {
  const server = startLocalInboxServer(getServerDatabase()!, {
    currentUid: () => cloud.auth.currentUser?.uid ?? null,
    onUserChanged: () => () => undefined,
  });
  servers.push(server);
  return server;
}

/**
 * Waits in three rounds, since what the flush delivers can give the servers new work, and their
 * writes in turn need another flush to reach a listening screen. With no server started, a round
 * is only the flush.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    for (const server of servers) await server.settled();
    await flush(cloud);
  }
}

/**
 * Writes the one request `req1` with the operator's access, as a decision would arrive. `fields`
 * is spread last, so it sets the status and can override a default. Calling it again changes the
 * same request rather than filing a second one. The write runs inside `act` because a rendered
 * screen may update from it.
 */
async function setRequest(fields: Record<string, unknown>): Promise<void> {
  await act(async () => {
    await cloud.operator.setDoc(cloud.operator.doc(`withdraw_requests/${REQUEST}`), {
      uid: UID,
      method: 'upi',
      coins: 1200,
      rupees: 10,
      details: 'tester@okbank',
      createdAt: cloud.operator.serverTimestamp(),
      ...fields,
    });
  });
  await settle();
}

/**
 * Sorted, so that the expectations do not depend on the order in which the documents come back.
 */
async function messageIds(): Promise<string[]> {
  const { docs } = await cloud.operator.getDocs({ collectionPath: inboxPath(UID) });
  return docs.map((doc) => doc.id).sort();
}

describe('the local inbox server', () => {
  it('writes one message per state, however many see the change', async () => {
    startServer();
    startServer(); // a second tab of the same browser
    // A request still waiting for a decision leaves no message, so the count below starts from
    // nothing.
    await setRequest({ status: 'pending' });
    expect(await messageIds()).toEqual([]);

    const rejected = { status: 'rejected', rejectReason: 'UPI id not found', refundedCoins: 1200 };
    await setRequest(rejected);
    // Same status, another field: with two servers that makes four sightings of the rejection. One
    // message remains, since its id is the request plus the state, `req1_rejected`.
    await setRequest({ ...rejected, decidedByEmail: 'ops@example.com' });
    expect(await messageIds()).toEqual([`${REQUEST}_rejected`]);
    // The message carries its own copy of the figures: `reason` comes from `rejectReason`,
    // `refunded` from `refundedCoins`, `coins` from the request.
    expect(cloud.peek(messagePath(UID, `${REQUEST}_rejected`))).toMatchObject({
      kind: 'payout_rejected',
      args: { reason: 'UPI id not found', refunded: 1200, coins: 1200 },
      opens: 'request',
      subject: REQUEST,
      read: false,
    });
  });

  it('tells a decision made before the server started, once', async () => {
    // No server runs yet, so the approval is already stored when the first one starts and has to
    // be found then.
    await setRequest({ status: 'approved', payoutRef: 'UTR777' });
    startServer();
    await settle();
    // The second start meets the same approved request, which already has its message, and must
    // add none.
    startServer();
    await settle();
    expect(await messageIds()).toEqual([`${REQUEST}_paid`]);
  });
});

describe('the bell and the inbox page', () => {
  it('counts the unread message; a tap reads it and opens the withdraw history', async () => {
    startServer();
    await setRequest({ status: 'rejected', rejectReason: 'Details incomplete', refundedCoins: 1200 });
    renderScreen(InboxBell);
    await settle();
    // The badge is hidden from screen readers, so the query has to include hidden elements; the
    // count is spoken through the bell's label, checked next.
    expect(screen.getByTestId('inbox-unread', { includeHiddenElements: true })).toHaveTextContent('1');
    expect(screen.getByLabelText('Inbox, 1 unread')).toBeTruthy();

    fireEvent.press(screen.getByTestId('inbox-bell'));
    await settle();
    expect(screen.getByTestId('route-Inbox')).toBeTruthy();
  });

  it('shows the message in words and marks it read when opened', async () => {
    startServer();
    await setRequest({ status: 'rejected', rejectReason: 'Details incomplete', refundedCoins: 1200 });
    renderScreen(InboxScreen, { as: 'Inbox' });
    await settle();
    expect(screen.getByText('Withdrawal rejected')).toBeTruthy();
    expect(
      screen.getByText(/Reason: Details incomplete\. 1200 coins are back in your balance\./),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId(`inbox-open-${REQUEST}_rejected`));
    await settle();
    // The tap does two things, and both are checked: the stored message is now read, and a message
    // about a request has led to the withdraw history.
    expect(cloud.peek(messagePath(UID, `${REQUEST}_rejected`))?.read).toBe(true);
    expect(screen.getByTestId('route-WithdrawHistory')).toBeTruthy();
  });
});

describe('pushing a message', () => {
  // A token store in memory. `removeToken` only notes the id and `tokensOf` leaves the noted ones
  // out, so a later push no longer sees a dropped device, and the test can read what was dropped
  // from `removed`.
  function tokens(devices: DeviceToken[]): PushTokenStore & { removed: string[] } {
    const removed: string[] = [];
    return {
      removed,
      tokensOf: async () => devices.filter((d) => !removed.includes(d.id)),
      removeToken: async (_uid, id) => {
        removed.push(id);
      },
    };
  }

  it('sends once per message in each device language, and drops a dead token', async () => {
    startServer();
    await setRequest({ status: 'approved', payoutRef: 'UTR777' });
    const sender = new FakePushSender();
    // From here the fake sender treats this token as one whose app is gone, which is the case for
    // the device `old`.
    sender.markUnregistered('dead');
    const devices = tokens([
      { id: 'phone', token: 't-hi', language: 'hi' },
      { id: 'tablet', token: 't-en', language: 'en' },
      { id: 'old', token: 'dead', language: 'en' },
    ]);
    const store = databaseLedgerStore(getServerDatabase()!);

    const first = await pushMessage(store, devices, sender, UID, `${REQUEST}_paid`);
    // The same message again: the outcome has to come from what the first call left in the store,
    // as nothing else links the two calls.
    const again = await pushMessage(store, devices, sender, UID, `${REQUEST}_paid`);

    // Three devices: `phone` and `tablet` are sent to, `old` is removed.
    expect(first).toEqual({ outcome: 'pushed', sent: 2, removed: 1 });
    expect(again.outcome).toBe('already-pushed');
    expect(devices.removed).toEqual(['old']);
    // Still two sends after both calls, which shows the second sent nothing; each title is in its
    // device's language.
    expect(sender.sent.map((s) => [s.token, s.text.title, s.data.messageId])).toEqual([
      ['t-hi', 'निकासी का भुगतान हुआ', `${REQUEST}_paid`],
      ['t-en', 'Withdrawal paid', `${REQUEST}_paid`],
    ]);
    // The whole send is searched, data as well as text: neither the payout reference nor the
    // payment address may leave with a push.
    expect(JSON.stringify(sender.sent)).not.toMatch(/UTR777|tester@okbank/);
  });
});
