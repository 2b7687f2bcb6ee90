/**
 * The words of each kind of inbox message, from the catalogues: a title and
 * a line made from the message's arguments. A kind this build does not know
 * gets a plain title and no line.
 */
import '@/locale/inbox_catalogue';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import type { InboxMessage } from '@/data/inbox';
import { formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
import type { MessageKind } from '@ledger/inbox/message_kinds';

/**
 * The title is fixed for a kind, while the line is a function, since its values come from the
 * message's own arguments. Both stay descriptors until messageTitle or messageBody hands them to
 * i18n, so the words follow the language active at that moment.
 */
interface KindTexts {
  readonly title: MessageDescriptor;
  readonly body: (args: Readonly<Record<string, string | number>>) => MessageDescriptor;
}

/**
 * Copies the descriptor and leaves the original alone, since constants such as PAID_UPI are shared
 * by all calls. The keys of `values` must match the placeholders of the text, as `coins` does
 * {coins}; the types here do not check it.
 */
const value = (
  descriptor: MessageDescriptor,
  values: Record<string, string | number>,
): MessageDescriptor => ({
  ...descriptor,
  values,
});

/**
 * Takes a real number only: 1500 is formatted as it is, while a missing argument or the string
 * '1500' gives 0. The `refunded` amounts below go through Number() instead, so a numeric string
 * counts there.
 */
const coinsOf = (args: Readonly<Record<string, string | number>>) =>
  formatNumber(typeof args.coins === 'number' ? args.coins : 0);

const REFUNDED = msg({
  id: 'inbox.rejected_refunded',
  message: 'Reason: {reason}. {refunded} coins are back in your balance.',
});
const KEPT = msg({ id: 'inbox.rejected_kept', message: 'Reason: {reason}. The coins were not returned.' });
const PAID_UPI = msg({ id: 'inbox.paid_upi', message: '₹{rupees} was sent by UPI. Reference: {reference}' });
const PAID_OTHER = msg({
  id: 'inbox.paid_other',
  message: 'Your reward of ₹{rupees} is ready. Open the request to see it.',
});

/**
 * The Record over MessageKind makes the type checker demand an entry for each kind, so a kind
 * added there without words here does not compile. Read it through textsOf, because a message's
 * kind may be a string outside that type.
 */
const TEXTS: Readonly<Record<MessageKind, KindTexts>> = {
  payout_approved: {
    title: msg({ id: 'inbox.approved_title', message: 'Withdrawal approved' }),
    body: (a) =>
      value(
        msg({
          id: 'inbox.approved',
          message: 'Your request of {coins} coins was approved. The payment follows.',
        }),
        {
          coins: coinsOf(a),
        },
      ),
  },
  payout_paid: {
    title: msg({ id: 'inbox.paid_title', message: 'Withdrawal paid' }),
    // Only a non-empty string selects the wording with a reference; anything else points the user
    // to the request, so the line never ends in a bare "Reference:". `rupees` is put in as plain
    // text, without formatNumber.
    body: (a) =>
      typeof a.reference === 'string' && a.reference !== ''
        ? value(PAID_UPI, { rupees: String(a.rupees ?? ''), reference: a.reference })
        : value(PAID_OTHER, { rupees: String(a.rupees ?? '') }),
  },
  payout_rejected: {
    title: msg({ id: 'inbox.rejected_title', message: 'Withdrawal rejected' }),
    // A missing `refunded` becomes NaN, and NaN > 0 is false, so a missing amount and 0 both get
    // the KEPT wording. With 500 the line says that 500 coins are back.
    body: (a) =>
      Number(a.refunded) > 0
        ? value(REFUNDED, { reason: String(a.reason ?? ''), refunded: formatNumber(Number(a.refunded)) })
        : value(KEPT, { reason: String(a.reason ?? '') }),
  },
  payout_failed: {
    title: msg({ id: 'inbox.failed_title', message: 'Payment failed' }),
    // `|| 0` turns the NaN of a missing or unreadable amount into 0 before it is formatted.
    body: (a) =>
      value(
        msg({
          id: 'inbox.failed',
          message: 'The payment could not be made. {refunded} coins are back in your balance.',
        }),
        {
          refunded: formatNumber(Number(a.refunded) || 0),
        },
      ),
  },
  payout_reversed: {
    title: msg({ id: 'inbox.reversed_title', message: 'Payment reversed' }),
    body: (a) =>
      value(
        msg({ id: 'inbox.reversed', message: 'The payment of your request of {coins} coins was reversed.' }),
        {
          coins: coinsOf(a),
        },
      ),
  },
  payout_cancelled: {
    title: msg({ id: 'inbox.cancelled_title', message: 'Request cancelled' }),
    body: (a) =>
      value(msg({ id: 'inbox.cancelled', message: '{coins} coins are back in your balance.' }), {
        coins: coinsOf(a),
      }),
  },
  refund: {
    title: msg({ id: 'inbox.refund_title', message: 'Coins returned' }),
    body: (a) =>
      value(msg({ id: 'inbox.refund', message: '{coins} coins are back in your balance.' }), {
        coins: coinsOf(a),
      }),
  },
  draw_win: {
    title: msg({ id: 'inbox.draw_win_title', message: 'You won the lucky draw!' }),
    body: (a) =>
      value(msg({ id: 'inbox.draw_win', message: '{coins} coins were added to your balance.' }), {
        coins: coinsOf(a),
      }),
  },
  referral_reward: {
    title: msg({ id: 'inbox.referral_title', message: 'Referral reward' }),
    body: (a) =>
      value(msg({ id: 'inbox.referral', message: '{coins} coins were added for your referral.' }), {
        coins: coinsOf(a),
      }),
  },
  support_reply: {
    title: msg({ id: 'inbox.support_reply_title', message: 'Support replied' }),
    // The reply goes in as a value and not as the message itself, so braces typed in it are not
    // read as placeholders. The broadcast's text is treated the same way.
    body: (a) =>
      value(msg({ id: 'inbox.support_reply', message: '{reply}' }), { reply: String(a.reply ?? '') }),
  },
  broadcast: {
    title: msg({ id: 'inbox.broadcast_title', message: 'Message from Coinvale' }),
    body: (a) => value(msg({ id: 'inbox.broadcast', message: '{text}' }), { text: String(a.text ?? '') }),
  },
};

const UNKNOWN = msg({ id: 'inbox.unknown_title', message: 'Message' });

/** The texts of `kind`; undefined for a kind this build does not know. */
function textsOf(kind: string): KindTexts | undefined {
  // Checks for an own property because `kind` can be any string: a plain lookup of 'constructor'
  // would find a member inherited from Object and pass it on as texts.
  return Object.prototype.hasOwnProperty.call(TEXTS, kind) ? TEXTS[kind as MessageKind] : undefined;
}

export function messageTitle(message: InboxMessage): string {
  return i18n._(textsOf(message.kind)?.title ?? UNKNOWN);
}

/**
 * For an unknown kind the arguments are never looked at, and the empty string tells the caller
 * that there is no line.
 */
export function messageBody(message: InboxMessage): string {
  const texts = textsOf(message.kind);
  return texts === undefined ? '' : i18n._(texts.body(message.args));
}
