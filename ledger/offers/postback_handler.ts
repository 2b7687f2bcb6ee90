/**
 * One partner postback from start to answer: read it, find its partner,
 * check the signature, then apply it to the ledger (offer_credit.ts). The
 * Cloud Function `offerPostback` and the embedded backend both call this;
 * they differ in the store, the partners' secrets and the clock they pass.
 *
 * Answers, as partners expect them: 200 with a short body when the postback
 * is done or was done before ("credited", "pending", "reversed", "repeat",
 * "already-reversed"), so the partner stops sending it; otherwise a clear
 * status and nothing written: 400 for a malformed postback (a missing or
 * repeated parameter, an amount that is not a positive whole number, an
 * unusable transaction id), 403 for a bad signature, 404 for an unknown
 * partner or user, 429 past the daily offer ceiling with too many credits
 * waiting (to be sent again), 500 when the partner has no secret set or the
 * store fails (to be sent again later).
 */
import {
  coinsForUnits,
  decodeOfferPartner,
  offerPartnerPath,
  PARTNER_ID,
  type OfferPartner,
} from './offer_partner';
import { applyOfferPostback, type OfferResult } from './offer_credit';
import { signatureMatches, type PostbackFields } from './postback_signature';
import type { LedgerStore } from '../verified/verified_credit';

export interface PostbackDeps {
  readonly store: LedgerStore;
  /** The partner's postback secret, or null when none is set. Never logged. */
  readonly secretOf: (partnerId: string) => string | null;
  /** The server's time, epoch ms. */
  readonly now: () => number;
  /** Offer coins one account may be paid in an India day. */
  readonly coinsPerDay?: number;
  /** One diagnostic line per postback. */
  readonly log?: (line: string) => void;
}

export interface PostbackAnswer {
  readonly status: 200 | 400 | 403 | 404 | 429 | 500;
  readonly body: string;
  readonly result: OfferResult | null;
}

/** A positive whole number, as the partner writes it: digits only, no sign, no leading zero. */
const AMOUNT = /^[1-9][0-9]{0,8}$/;
const TRANSACTION_ID = /^[A-Za-z0-9_.-]{1,100}$/;
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;
const PARAMETERS = ['partner', 'user_id', 'transaction_id', 'amount', 'type', 'signature'] as const;

type Parsed = { ok: true; fields: PostbackFields; signature: string } | { ok: false; reason: string };

export function parsePostback(rawQuery: string): Parsed {
  const params = new URLSearchParams(rawQuery.startsWith('?') ? rawQuery.slice(1) : rawQuery);
  const values: Record<string, string> = {};
  for (const name of PARAMETERS) {
    const all = params.getAll(name);
    if (all.length !== 1) return { ok: false, reason: `${name} missing or repeated` };
    values[name] = all[0];
  }
  const type = values.type;
  if (type !== 'credit' && type !== 'reversal') return { ok: false, reason: 'type' };
  return {
    ok: true,
    fields: {
      partnerId: values.partner,
      userId: values.user_id,
      transactionId: values.transaction_id,
      amount: values.amount,
      type,
    },
    signature: values.signature,
  };
}

export async function partnerOf(store: LedgerStore, id: string): Promise<OfferPartner | null> {
  if (!PARTNER_ID.test(id)) return null;
  const doc = await store.runTransaction((tx) => tx.get(offerPartnerPath(id)));
  return doc.exists ? decodeOfferPartner(id, doc.data()) : null;
}

export async function handleOfferPostback(rawQuery: string, deps: PostbackDeps): Promise<PostbackAnswer> {
  const log = deps.log ?? (() => undefined);
  const refuse = (status: PostbackAnswer['status'], body: string): PostbackAnswer => {
    log(`❌ Offer postback refused: ${status} ${body}`);
    return { status, body, result: null };
  };
  const parsed = parsePostback(rawQuery);
  if (!parsed.ok) return refuse(400, `malformed: ${parsed.reason}`);
  const { fields, signature } = parsed;
  let partner: OfferPartner | null;
  try {
    partner = await partnerOf(deps.store, fields.partnerId);
  } catch (error) {
    log(`❌ Offer partner not read: ${String(error)}`);
    return { status: 500, body: 'not done', result: null };
  }
  if (partner === null) return refuse(404, 'unknown partner');
  const secret = deps.secretOf(partner.id);
  if (secret === null || secret === '') return refuse(500, 'partner not set up');
  if (!(await signatureMatches(secret, fields, signature))) return refuse(403, 'bad signature');
  if (!AMOUNT.test(fields.amount) || coinsForUnits(partner, Number(fields.amount)) < 1) {
    return refuse(400, 'malformed: amount');
  }
  if (!TRANSACTION_ID.test(fields.transactionId)) return refuse(400, 'malformed: transaction_id');
  if (!USER_ID.test(fields.userId)) return refuse(404, 'unknown user');
  let result: OfferResult;
  try {
    result = await applyOfferPostback(
      deps.store,
      {
        partner,
        userId: fields.userId,
        transactionId: fields.transactionId,
        units: Number(fields.amount),
        type: fields.type,
      },
      deps.now(),
      deps.coinsPerDay,
    );
  } catch (error) {
    log(`❌ Offer postback not applied: ${String(error)}`);
    return { status: 500, body: 'not done', result: null };
  }
  if (result.outcome === 'unknown-user') return refuse(404, 'unknown user');
  if (result.outcome === 'over-ceiling') return refuse(429, 'daily offer ceiling reached');
  log(`✅ Offer postback ${partner.id} ${fields.transactionId} (${fields.type}): ${result.outcome}`);
  return { status: 200, body: result.outcome, result };
}
