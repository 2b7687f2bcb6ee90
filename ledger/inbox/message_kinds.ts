/**
 * The kinds of inbox message: what each carries and what it opens. A message
 * stores its kind and arguments, never a text, so the app shows it in the
 * reader's language and a push notification is worded on the server in the
 * language of the device it goes to (push_texts.ts). A new kind is one row
 * here, its texts in the app's catalogues and its line in push_texts.ts.
 */

/** What a message opens when tapped. */
export type MessageTarget = 'request' | 'entry' | 'ticket' | 'none';

interface KindRow {
  /** The names of its arguments (strings or numbers). */
  readonly args: readonly string[];
  readonly opens: MessageTarget;
}

export const MESSAGE_KINDS = {
  /** A withdraw request was approved; the payment follows. */
  payout_approved: { args: ['coins', 'rupees'], opens: 'request' },
  /** Paid: `reference` is the bank's reference of a UPI payment ('' for a Play Store code, shown on the request only). */
  payout_paid: { args: ['coins', 'rupees', 'method', 'reference'], opens: 'request' },
  /** Rejected with `reason`; `refunded` coins came back (0: kept back). */
  payout_rejected: { args: ['coins', 'reason', 'refunded'], opens: 'request' },
  /** The payment could not be made; `refunded` coins came back. */
  payout_failed: { args: ['coins', 'refunded'], opens: 'request' },
  /** A payment made was reversed by the bank. */
  payout_reversed: { args: ['coins', 'refunded'], opens: 'request' },
  /** The owner cancelled a pending request; its coins came back. */
  payout_cancelled: { args: ['coins'], opens: 'request' },
  /** Coins returned to the balance. */
  refund: { args: ['coins'], opens: 'entry' },
  /** A lucky-draw prize. */
  draw_win: { args: ['coins'], opens: 'entry' },
  /** A referral reward. */
  referral_reward: { args: ['coins'], opens: 'entry' },
  /** The operator answered a support ticket. */
  support_reply: { args: ['reply'], opens: 'ticket' },
  /** The operator's message to everyone. */
  broadcast: { args: ['text'], opens: 'none' },
} as const satisfies Record<string, KindRow>;

export type MessageKind = keyof typeof MESSAGE_KINDS;

export type MessageArgs = Readonly<Record<string, string | number>>;

export function isMessageKind(value: unknown): value is MessageKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MESSAGE_KINDS, value);
}

/** Longest text argument kept in a message (a reason, a reply, a broadcast). */
export const MESSAGE_TEXT_LIMIT = 500;

/**
 * The arguments `kind` takes, from `args`: only its own names, strings cut
 * to MESSAGE_TEXT_LIMIT, finite numbers; a missing one is ''.
 */
export function messageArgs(kind: MessageKind, args: Readonly<Record<string, unknown>>): MessageArgs {
  const out: Record<string, string | number> = {};
  for (const name of MESSAGE_KINDS[kind].args) {
    const value = args[name];
    if (typeof value === 'number' && Number.isFinite(value)) out[name] = value;
    else if (typeof value === 'string') out[name] = value.slice(0, MESSAGE_TEXT_LIMIT);
    else out[name] = '';
  }
  return out;
}
