/**
 * Every named query of src/data with sample arguments, for the check that
 * holds the queries and firestore.indexes.json together
 * (scripts/checks/index_coverage.mjs). The app never imports this module.
 *
 * Each module's samples are typed by its exports: a query added to a module
 * without samples here fails the type check. A query whose shape depends on
 * an argument (an order that follows a status) lists a sample of each shape.
 */
import type { QuerySpec } from '@/platform/cloud/cloud_port';

import * as adClaims from './ad_claims';
import * as consoleQueries from './console_queries';
import * as broadcastQueries from './broadcast_queries';
import * as drawEntries from './draw_entries';
import * as drawWins from './draw_wins';
import * as histories from './histories';
import * as providerPayouts from './provider_payouts';
import * as inbox from './inbox';
import * as luckyDraw from './lucky_draw';
import * as leaderboard from './leaderboard';
import * as referrals from './referrals';
import * as supportTickets from './support_tickets';
import * as unreadMessages from './unread_messages';
import * as offers from './offers';
import * as withdrawRequests from './withdraw_requests';

type Builders<M> = {
  [K in keyof M as M[K] extends (...args: never[]) => QuerySpec ? K : never]: M[K];
};

/** For every query `M` exports: the argument lists to build it with (one per shape at least). */
type Samples<M> = {
  readonly [K in keyof Builders<M>]: Builders<M>[K] extends (...args: infer A) => QuerySpec
    ? readonly [A, ...A[]]
    : never;
};

/** One query built from its samples: the module it is named in, its name, and the query. */
export interface NamedQuery {
  readonly file: string;
  readonly name: string;
  readonly spec: QuerySpec;
}

function table<M>(file: string, module: M, samples: Samples<M>): NamedQuery[] {
  return Object.entries(samples as Record<string, readonly unknown[][]>).flatMap(([name, lists]) =>
    lists.map((args) => ({
      file,
      name,
      spec: (module[name as keyof M] as (...a: unknown[]) => QuerySpec)(...args),
    })),
  );
}

const UID = 'u1';

export function namedQueries(): NamedQuery[] {
  return [
    ...table('src/data/histories.ts', histories, { historiesNewestFirst: [[UID, 20]] }),
    ...table('src/data/withdraw_requests.ts', withdrawRequests, {
      requestsOfUserNewestFirst: [[UID, 20]],
      pendingRequestsOf: [[UID]],
      latestDecidedRequestOf: [[UID]],
    }),
    ...table('src/data/ad_claims.ts', adClaims, { entriesOfNonce: [[UID, 'n1']] }),
    ...table('src/data/console_queries.ts', consoleQueries, {
      requestsOfStatus: [[null], ['pending'], ['approved'], ['rejected']],
      requestsOfStatusCount: [['pending', 1000]],
      batchCandidates: [['upi', 500]],
      awaitingPayment: [[500]],
      userByEmail: [['asha@example.com']],
      recentEntriesOf: [[UID, 10]],
      logNewestFirst: [[]],
      accountsOfPayee: [['upi:asha%40okbank', 10]],
      offerPartnersByName: [[50]],
      postbacksOfPartner: [['test_offers', 10]],
    }),
    ...table('src/data/provider_payouts.ts', providerPayouts, {
      approvedRequestsOf: [
        ['upi', 50],
        ['playstore', 50],
      ],
      processingOldestFirst: [[25]],
    }),
    ...table('src/data/offers.ts', offers, {
      offerPartnersOfKind: [['offerwall', 10]],
      offerCreditsNewestFirst: [[UID, 12]],
    }),
    ...table('src/data/inbox.ts', inbox, {
      inboxNewestFirst: [[UID, 20]],
    }),
    ...table('src/data/unread_messages.ts', unreadMessages, { unreadMessagesOf: [[UID, 100]] }),
    ...table('src/data/broadcast_queries.ts', broadcastQueries, { latestBroadcasts: [[5]] }),
    ...table('src/data/support_tickets.ts', supportTickets, {
      ticketsOfUserNewestFirst: [[UID, 20]],
      openTicketsOldestFirst: [[20]],
    }),
    ...table('src/data/referrals.ts', referrals, {
      referralsOfReferrer: [[UID, 50]],
      referralsOfReferrerIn: [[UID, 'rewarded']],
      allReferralsOf: [[UID]],
    }),
    ...table('src/data/leaderboard.ts', leaderboard, {
      topOfWeek: [['2027-01-04', 50]],
      aboveEntry: [['2027-01-04', undefined as never]],
    }),
    ...table('src/data/lucky_draw.ts', luckyDraw, {
      drawsOfCardNewestFirst: [[500, 10]],
      winsNewestFirst: [[UID, 10]],
    }),
    ...table('src/data/draw_wins.ts', drawWins, { unseenWinsOf: [[UID]] }),
    ...table('src/data/draw_entries.ts', drawEntries, { entriesOfDraw: [[493000, 500]] }),
  ];
}
