/**
 * Local mode plays the offer partners' side too: the embedded backend holds
 * the test partners (stored when first needed), makes their walls' signed
 * addresses, and answers their postbacks with the same handler the
 * `offerPostback` function runs, on the server client. The test partners'
 * wall (a page of the app) sends its postbacks here.
 *
 * On the web the browser suite reaches it as `globalThis.__coinvaleLocalOffers`:
 * the postbacks sent so far, and a way to deliver one (again).
 */
import { Platform } from 'react-native';

import type { Database } from '@/platform/cloud/cloud_port';
import { getClock } from '@/platform/clock';
import { log } from '@/platform/logger';

import { databaseLedgerStore } from '@/features/rewards';
import {
  offerPartnerPath,
  partnerDocument,
  TEST_PARTNER_SECRET,
  TEST_PARTNERS,
} from '@ledger/offers/offer_partner';
import { offerWallUrl, type WallAnswer } from '@ledger/offers/offer_wall';
import { handleOfferPostback, type PostbackAnswer } from '@ledger/offers/postback_handler';
import { signedPostbackQuery, type PostbackFields } from '@ledger/offers/postback_signature';

export interface LocalOfferServer {
  /** Stores the test partners that are missing. */
  ready(): Promise<void>;
  wallUrl(partnerId: string, uid: string): Promise<WallAnswer>;
  /** Signs `fields` as the test partner does and delivers the postback. */
  send(fields: PostbackFields): Promise<PostbackAnswer>;
  /** Delivers a postback's query as the partner's server would (again). */
  deliver(query: string): Promise<PostbackAnswer>;
  /** The postbacks' queries sent so far, oldest first. */
  sent(): readonly string[];
}

declare global {
  var __coinvaleLocalOffers:
    | {
        sent(): readonly string[];
        deliver(query: string): Promise<{ status: number; body: string }>;
      }
    | undefined;
}

const TEST_IDS = new Set(TEST_PARTNERS.map((partner) => partner.id));
const secretOf = (partnerId: string) => (TEST_IDS.has(partnerId) ? TEST_PARTNER_SECRET : null);

let current: { database: Database; server: LocalOfferServer } | null = null;

/** The embedded backend's offer server on `database` (one per database). */
export function localOfferServer(database: Database): LocalOfferServer {
  if (current?.database === database) return current.server;
  const store = databaseLedgerStore(database);
  const sent: string[] = [];
  let seeded: Promise<void> | null = null;
  const deps = {
    store,
    secretOf,
    now: () => getClock().now().getTime(),
    log: (line: string) => log.info(line),
  };
  const ready = () => {
    seeded ??= store
      .runTransaction(async (tx) => {
        const stored = await Promise.all(
          TEST_PARTNERS.map((partner) => tx.get(offerPartnerPath(partner.id))),
        );
        TEST_PARTNERS.forEach((partner, i) => {
          if (!stored[i].exists) tx.set(offerPartnerPath(partner.id), partnerDocument(partner));
        });
      })
      .catch((error: unknown) => {
        seeded = null;
        throw error;
      });
    return seeded;
  };
  const deliver = async (query: string) => {
    await ready();
    return handleOfferPostback(query, deps);
  };
  const server: LocalOfferServer = {
    ready,
    async wallUrl(partnerId, uid) {
      await ready();
      return offerWallUrl(store, secretOf, partnerId, uid);
    },
    async send(fields) {
      const query = await signedPostbackQuery(TEST_PARTNER_SECRET, fields);
      sent.push(query);
      return deliver(query);
    },
    deliver,
    sent: () => [...sent],
  };
  current = { database, server };
  if (Platform.OS === 'web') {
    globalThis.__coinvaleLocalOffers = {
      sent: server.sent,
      deliver: async (query) => {
        const answer = await deliver(query);
        return { status: answer.status, body: answer.body };
      },
    };
  }
  return server;
}
