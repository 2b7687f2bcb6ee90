/**
 * The payout provider of the embedded backend: the repository's fake
 * RazorpayX (ledger/payouts/fake) in-process, reached through the same
 * adapter the Cloud Function uses, its webhooks delivered to the same
 * handler the `payoutWebhook` function runs, on the backend's server client.
 * It pays every UPI id of its small table at once (and fails the others),
 * and lets the console reverse a processed payout, as a bank may days later.
 * Play Store codes come from a fake rewards catalogue beside it. One per
 * app run: its payouts live as long as the page.
 */
import { FakeCatalogue } from '@ledger/catalogue/fake_catalogue';
import { handleOrderWebhook, type CatalogueDeps } from '@ledger/catalogue/play_code_orders';
import { FAKE_UPI_HOLDERS, FakePayoutProvider } from '@ledger/payouts/fake/fake_payout_provider';
import { handlePayoutWebhook, type PayoutDeps } from '@ledger/payouts/payout_requests';
import { razorpayXProvider } from '@ledger/payouts/razorpayx_adapter';
import type { LedgerStore } from '@ledger/verified/verified_credit';

import { log } from '@/platform/logger';

/** Made-up keys: the fake checks them as the real API does; nothing here is a secret. */
const SETTINGS = {
  keyId: 'rzp_test_local',
  keySecret: 'local-fake-secret',
  accountNumber: '2323230000000001',
  webhookSecret: 'local-fake-webhook-secret',
};

export interface LocalPayoutProvider {
  readonly fake: FakePayoutProvider;
  readonly deps: PayoutDeps;
  /** The Play Store codes' catalogue, pre-funded with ₹10,000. */
  readonly catalogue: CatalogueDeps;
}

const CATALOGUE_BALANCE_RUPEES = 10_000;
const CATALOGUE_WEBHOOK_SECRET = 'local-fake-catalogue-secret';

let current: { server: object; provider: LocalPayoutProvider } | null = null;

/** The embedded backend's provider for its server client `server`, on `store` (that client's ledger store). */
export function localPayoutProvider(
  server: object,
  store: LedgerStore,
  now: () => number,
): LocalPayoutProvider {
  if (current !== null && current.server === server) return current.provider;
  const fake = new FakePayoutProvider({ ...SETTINGS, now, holders: FAKE_UPI_HOLDERS, autoSettle: true });
  const deps: PayoutDeps = {
    store,
    provider: razorpayXProvider(fake.fetch, SETTINGS),
    now,
    log: (line) => log.info(line),
  };
  fake.receiver = async (hook) => {
    const answer = await handlePayoutWebhook(hook.body, hook.headers['x-razorpay-signature'], deps);
    return answer.status;
  };
  const shop = new FakeCatalogue(CATALOGUE_BALANCE_RUPEES, CATALOGUE_WEBHOOK_SECRET);
  const catalogue: CatalogueDeps = { store, catalogue: shop, log: (line) => log.info(line) };
  shop.receiver = async (hook) => (await handleOrderWebhook(hook.body, hook.signature, catalogue)).status;
  current = { server, provider: { fake, deps, catalogue } };
  return current.provider;
}
