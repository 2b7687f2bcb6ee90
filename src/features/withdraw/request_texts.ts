/**
 * What the app says of a withdraw request, in the language shown: its title,
 * when it was filed, what happened, the decision as the Withdraw tab tells
 * it, and how long requests take.
 */
import { msg, plural } from '@lingui/core/macro';

import { formatDayTime, formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';

import { methodName, unknownStatus, type RequestFacts } from '@/data/withdraw_requests';

const INDIAN_GROUPING = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** 3000 → "3,000", 1234567 → "12,34,567": coin counts in sentences, grouped the Indian way (the same digits in Hindi). */
export function groupDigits(n: number): string {
  return INDIAN_GROUPING.format(Math.trunc(n));
}

/** "₹25 via UPI"; an older request without its reward: "3000 coins via UPI". */
export function requestTitle(facts: RequestFacts): string {
  const coins = formatNumber(facts.coins);
  const amount =
    facts.rupees !== null
      ? `₹${formatNumber(facts.rupees)}`
      : i18n._(msg({ id: 'request.coins', message: `${coins} coins` }));
  if (facts.method === '') return amount;
  const method = methodName(facts.method);
  return i18n._(msg({ id: 'request.title', message: `${amount} via ${method}` }));
}

/** Local day/month/year and time, "10/3/2026 09:05"; "just now" while the server has not dated it. */
export function filedText(ms: number | null): string {
  if (ms === null) return i18n._(msg({ id: 'request.just_now', message: 'just now' }));
  return formatDayTime(new Date(ms));
}

/** The coins of a rejection: "3000 coins returned", "coins not returned" (withheld), or null when unknown. */
function refundText(facts: RequestFacts, count: (n: number) => string): string | null {
  const refunded = facts.refundedCoins;
  if (refunded === null) return null;
  if (refunded <= 0) return i18n._(msg({ id: 'request.coins_not_returned', message: 'coins not returned' }));
  const coins = count(refunded);
  return i18n._(msg({ id: 'request.coins_returned', message: `${coins} coins returned` }));
}

/**
 * What happened to the request, in one line: "Pending review", "Approved ·
 * payment on its way", "Processing · payment on its way", "Paid · ref UTR
 * 412345678901" (the reference whole), "Payment failed: Account closed ·
 * 3000 coins returned", "Payment reversed: Returned by the bank · 3000 coins
 * returned", "Rejected: UPI id not found · 3000 coins returned", "Rejected:
 * More than one account · coins not returned".
 */
export function requestOutcome(facts: RequestFacts): string {
  if (facts.status === 'cancelled') {
    const cancelled = i18n._(msg({ id: 'request.cancelled', message: 'Cancelled' }));
    const coins = refundText(facts, formatNumber);
    return coins === null ? cancelled : `${cancelled} · ${coins}`;
  }
  if (unknownStatus(facts.status)) return facts.status;
  const coins = () => refundText(facts, formatNumber);
  switch (facts.state) {
    case 'pending':
      return i18n._(msg({ id: 'request.pending_review', message: 'Pending review' }));
    case 'approved':
      return i18n._(msg({ id: 'request.approved_awaiting', message: 'Approved · payment on its way' }));
    case 'processing':
      return i18n._(msg({ id: 'request.processing', message: 'Processing · payment on its way' }));
    case 'paid': {
      const ref = facts.payoutRef;
      return i18n._(msg({ id: 'request.paid_ref', message: `Paid · ref ${ref}` }));
    }
    case 'failed':
      return withCoins(failedText(facts.failReason), coins());
    case 'reversed':
      return withCoins(reversedText(facts.reversedReason), coins());
    case 'rejected': {
      const why = facts.rejectReason;
      const reason =
        why === ''
          ? i18n._(msg({ id: 'request.rejected', message: 'Rejected' }))
          : i18n._(msg({ id: 'request.rejected_reason', message: `Rejected: ${why}` }));
      return withCoins(reason, coins());
    }
  }
}

function withCoins(text: string, coins: string | null): string {
  return coins === null ? text : `${text} · ${coins}`;
}

/** "Payment failed: Account closed", or "Payment failed" without a reason. */
function failedText(why: string): string {
  return why === ''
    ? i18n._(msg({ id: 'request.payment_failed', message: 'Payment failed' }))
    : i18n._(msg({ id: 'request.payment_failed_reason', message: `Payment failed: ${why}` }));
}

/** "Payment reversed: Returned by the bank", or "Payment reversed" without a reason. */
function reversedText(why: string): string {
  return why === ''
    ? i18n._(msg({ id: 'request.payment_reversed', message: 'Payment reversed' }))
    : i18n._(msg({ id: 'request.payment_reversed_reason', message: `Payment reversed: ${why}` }));
}

/** The reward a request is for: "₹25 UPI", or "Request of 3,000 coins" for an older one. */
export function rewardText(facts: RequestFacts): string {
  if (facts.rewardLabel !== null) return facts.rewardLabel;
  const coins = groupDigits(facts.coins);
  return i18n._(msg({ id: 'request.request_of', message: `Request of ${coins} coins` }));
}

/**
 * The decision as the Withdraw tab tells it: "₹25 UPI approved · payment on
 * its way", "₹25 UPI processing · payment on its way", "₹25 UPI paid · ref
 * UTR 412345678901", "₹25 UPI payment failed: Account closed · 3,000 coins
 * returned", "₹25 UPI payment reversed: Returned by the bank · 3,000 coins
 * returned", "₹25 UPI rejected: UPI id not found · 3,000 coins returned",
 * "₹25 UPI rejected: More than one account · coins not returned"; null while
 * the request is undecided (or was cancelled).
 */
export function decisionText(facts: RequestFacts): string | null {
  if (facts.status === 'cancelled' || unknownStatus(facts.status)) return null;
  const reward = rewardText(facts);
  const coins = () => refundText(facts, groupDigits);
  switch (facts.state) {
    case 'pending':
      return null;
    case 'approved':
      return i18n._(
        msg({ id: 'request.decision_awaiting', message: `${reward} approved · payment on its way` }),
      );
    case 'processing':
      return i18n._(
        msg({ id: 'request.decision_processing', message: `${reward} processing · payment on its way` }),
      );
    case 'paid': {
      const ref = facts.payoutRef;
      return i18n._(msg({ id: 'request.decision_paid_ref', message: `${reward} paid · ref ${ref}` }));
    }
    case 'failed': {
      const why = facts.failReason;
      const text =
        why === ''
          ? i18n._(msg({ id: 'request.decision_failed', message: `${reward} payment failed` }))
          : i18n._(
              msg({ id: 'request.decision_failed_reason', message: `${reward} payment failed: ${why}` }),
            );
      return withCoins(text, coins());
    }
    case 'reversed': {
      const why = facts.reversedReason;
      const text =
        why === ''
          ? i18n._(msg({ id: 'request.decision_reversed', message: `${reward} payment reversed` }))
          : i18n._(
              msg({ id: 'request.decision_reversed_reason', message: `${reward} payment reversed: ${why}` }),
            );
      return withCoins(text, coins());
    }
    case 'rejected': {
      const why = facts.rejectReason;
      const reason =
        why === ''
          ? i18n._(msg({ id: 'request.decision_rejected', message: `${reward} rejected` }))
          : i18n._(msg({ id: 'request.decision_rejected_reason', message: `${reward} rejected: ${why}` }));
      return withCoins(reason, coins());
    }
  }
}

/** "6 hours", "1 hour", "45 minutes", "2 days": a decision time for the pending notice. */
export function durationText(totalMinutes: number): string {
  if (totalMinutes < 60) {
    const minutes = Math.max(1, Math.ceil(totalMinutes));
    return i18n._(
      msg({ id: 'request.minutes', message: plural(minutes, { one: '# minute', other: '# minutes' }) }),
    );
  }
  const hours = Math.ceil(totalMinutes / 60);
  if (hours <= 48) {
    return i18n._(msg({ id: 'request.hours', message: plural(hours, { one: '# hour', other: '# hours' }) }));
  }
  const days = Math.ceil(hours / 24);
  return i18n._(msg({ id: 'request.days', message: plural(days, { one: '# day', other: '# days' }) }));
}
