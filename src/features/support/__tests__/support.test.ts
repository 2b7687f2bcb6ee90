/**
 * Support tickets on the embedded backend: a question about a request is
 * filed with the item, the app's version and the language; a few may be
 * open at once; the operator's reply lands in the user's inbox once; either
 * side closes, freeing a place.
 */
import {
  BROADCAST_EMPTY,
  BROADCAST_LIMIT,
  BROADCAST_TOO_LONG,
  BroadcastService,
} from '@/features/operator/broadcast_service';
import { TicketsService } from '@/features/operator/tickets_service';
import { getServerDatabase } from '@/platform/cloud';
import type { Auth } from '@/platform/cloud/cloud_port';
import { LocalAuth, LocalAuthState, OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { inboxPath } from '@ledger/inbox/inbox_paths';
import { startLocalInboxServer, type LocalInboxServer } from '@/features/inbox/local_inbox_server';

import { MAX_OPEN_TICKETS, SupportService, TICKET_TEXT_LIMIT } from '../support_service';

let cloud: LocalCloud;
let server: LocalInboxServer;

/**
 * Signs the operator in on an auth state of its own, so the tester's session in `cloud.auth` stays
 * as it is and both sides can act within one test.
 */
function operatorAuth(): Auth {
  const state = new LocalAuthState();
  state.setCurrentUser(OPERATOR_ACCOUNT);
  return new LocalAuth(state);
}

beforeEach(() => {
  cloud = installLocalCloud({ signedIn: true });
  // Needs the cloud installed on the line before, since the server works on that cloud's database.
  // The user id is looked up at each call, and the change listener does nothing because no test
  // here switches user.
  server = startLocalInboxServer(getServerDatabase()!, {
    currentUid: () => cloud.auth.currentUser?.uid ?? null,
    onUserChanged: () => () => undefined,
  });
});

afterEach(() => server.stop());

/**
 * Takes turns waiting for the cloud and the inbox server, because a write settled by one can give
 * the other new work. Three rounds are a fixed number, not a check that both have gone idle.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await cloud.settle();
    await server.settled();
  }
}

/**
 * Builds a new service at each call, so a test sees what the database holds and nothing kept in a
 * service object. The operator's helper also takes a client of its own.
 */
const user = () => new SupportService(cloud.database, cloud.auth);
const operator = () => new TicketsService(cloud.newClient(), operatorAuth());
const openCount = () => cloud.peek('support_counts/tester')?.open;

it('files a question with its item; the reply reaches the inbox once; the operator closes it', async () => {
  // The spaces around the question are there on purpose: the service trims before it stores, so
  // the ticket below holds the text without them.
  const id = await user().ask('request', 'req1', '  Why was my request rejected?  ', '1.0.0');
  expect(cloud.peek(`support_tickets/${id}`)).toMatchObject({
    uid: 'tester',
    about: 'request',
    itemId: 'req1',
    text: 'Why was my request rejected?',
    appVersion: '1.0.0',
    language: 'en',
    status: 'open',
  });
  expect(openCount()).toBe(1);

  await operator().reply(id, 'Your UPI id had a typo.');
  await settle();
  // The second settle gives a repeated delivery the chance to happen; the exact list below would
  // then hold two messages instead of one.
  await settle();
  const { docs } = await cloud.operator.getDocs({ collectionPath: inboxPath('tester') });
  expect(docs.map((doc) => [doc.id, doc.data()?.kind, doc.data()?.args])).toEqual([
    [`${id}_r1`, 'support_reply', { reply: 'Your UPI id had a typo.' }],
  ]);

  await operator().close(id);
  expect(cloud.peek(`support_tickets/${id}`)).toMatchObject({ status: 'closed', closedBy: 'operator' });
  // The operator's close must lower the same count that the user's `ask` raised, from 1 back to 0,
  // or the user's places would run out.
  expect(openCount()).toBe(0);
  await expect(operator().reply(id, 'More')).rejects.toThrow('This ticket is closed');
});

it(`keeps at most ${MAX_OPEN_TICKETS} open; closing one makes room`, async () => {
  const ids: string[] = [];
  for (let i = 0; i < MAX_OPEN_TICKETS; i++)
    ids.push(await user().ask('entry', `e${i}`, `Question ${i}`, '1.0.0'));
  // The refusal is thrown inside the transaction before either write, so it leaves no ticket and
  // the count stays at the limit.
  await expect(user().ask('entry', 'e9', 'One more', '1.0.0')).rejects.toMatchObject({ reason: 'too-many' });

  await user().close(ids[0]);
  expect(cloud.peek(`support_tickets/${ids[0]}`)).toMatchObject({ status: 'closed', closedBy: 'user' });
  // A second close must fail before it touches the count. If it lowered the count again, the next
  // question would bring it to one below the limit and the last check would fail.
  await expect(user().close(ids[0])).rejects.toMatchObject({ reason: 'already-closed' });
  await expect(user().ask('entry', 'e9', 'One more', '1.0.0')).resolves.toEqual(expect.any(String));
  expect(openCount()).toBe(MAX_OPEN_TICKETS);
});

it.each([
  ['an empty question', '   ', 'empty'],
  ['a question too long', 'x'.repeat(TICKET_TEXT_LIMIT + 1), 'too-long'],
])('refuses %s and writes nothing', async (_case, text, reason) => {
  // Both texts are refused before the transaction starts, so not even the count document is made.
  // Three spaces trim to nothing, and the long text is one character over the limit.
  await expect(user().ask('ad', 'n1', text, '1.0.0')).rejects.toMatchObject({ reason });
  expect(cloud.peek('support_counts/tester')).toBeUndefined();
});

describe('the broadcast', () => {
  it('reaches the signed-in user once; an empty or long one is refused', async () => {
    // This local name hides the global `console` for the rest of the test.
    const console = new BroadcastService(cloud.newClient(), operatorAuth());
    const id = await console.send('  Payouts are late today.  ');
    await settle();
    await settle();
    const messages = (await cloud.operator.getDocs({ collectionPath: inboxPath('tester') })).docs;
    expect(messages.map((doc) => [doc.id, doc.data()?.kind, doc.data()?.args])).toEqual([
      [`bc_${id}`, 'broadcast', { text: 'Payouts are late today.' }],
    ]);
    await expect(console.send(' ')).rejects.toThrow(BROADCAST_EMPTY);
    await expect(console.send('x'.repeat(BROADCAST_LIMIT + 1))).rejects.toThrow(BROADCAST_TOO_LONG);
  });
});
