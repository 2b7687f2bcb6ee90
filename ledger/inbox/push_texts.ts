/**
 * The words of a push notification, per message kind and language, made on
 * the server (which has no app catalogues). Never a payout's details, a Play
 * Store code or a reference: the message in the app shows those.
 */
import type { MessageArgs, MessageKind } from './message_kinds';

export type PushLanguage = 'en' | 'hi';

/**
 * Finished wording in one language, with the arguments already filled in; `PushSender.send`
 * receives it as it is.
 */
export interface PushText {
  readonly title: string;
  readonly body: string;
}

/**
 * Keyed by every `MessageKind`, so a kind added to `MESSAGE_KINDS` does not compile until both
 * languages have a line for it.
 */
type Texts = Readonly<Record<MessageKind, (args: MessageArgs) => PushText>>;

/**
 * The 0 stands in only for an absent or null `coins`; any other value is printed as stored,
 * without digit grouping (1500 gives "1500").
 */
const coins = (args: MessageArgs) => String(args.coins ?? 0);

const EN: Texts = {
  payout_approved: (a) => ({
    title: 'Withdrawal approved',
    body: `Your request of ${coins(a)} coins was approved.`,
  }),
  payout_paid: (a) => ({
    title: 'Withdrawal paid',
    body: `Your request of ${coins(a)} coins has been paid.`,
  }),
  // `refunded` decides whether the text promises coins back: 250 does, while 0, '' (read as 0) and
  // an absent value (NaN) all fail the test and leave the short text.
  payout_rejected: (a) => ({
    title: 'Withdrawal rejected',
    body:
      Number(a.refunded) > 0
        ? 'Your request was rejected. The coins are back in your balance.'
        : 'Your request was rejected.',
  }),
  payout_failed: () => ({
    title: 'Payment failed',
    body: 'The payment could not be made. The coins are back in your balance.',
  }),
  // Says nothing of a refund, though the kind carries `refunded`; the reader is sent to the app
  // for that.
  payout_reversed: () => ({
    title: 'Payment reversed',
    body: 'Your payment was reversed. Open Coinvale for details.',
  }),
  payout_cancelled: () => ({
    title: 'Request cancelled',
    body: 'Your request was cancelled. The coins are back in your balance.',
  }),
  refund: (a) => ({ title: 'Coins returned', body: `${coins(a)} coins are back in your balance.` }),
  draw_win: (a) => ({
    title: 'You won the lucky draw!',
    body: `${coins(a)} coins were added to your balance.`,
  }),
  referral_reward: (a) => ({
    title: 'Referral reward',
    body: `${coins(a)} coins were added for your referral.`,
  }),
  // The reply itself is in the arguments but stays out of the notification, as does a broadcast's
  // text below.
  support_reply: () => ({ title: 'Support replied', body: 'Open Coinvale to read the answer.' }),
  broadcast: () => ({ title: 'Coinvale', body: 'You have a new message.' }),
};

/**
 * Any condition on the arguments has to match the one in `EN`, or the two languages would tell
 * different outcomes.
 */
const HI: Texts = {
  payout_approved: (a) => ({ title: 'निकासी स्वीकृत', body: `${coins(a)} कॉइन का आपका अनुरोध स्वीकृत हो गया।` }),
  payout_paid: (a) => ({
    title: 'निकासी का भुगतान हुआ',
    body: `${coins(a)} कॉइन के आपके अनुरोध का भुगतान हो गया।`,
  }),
  payout_rejected: (a) => ({
    title: 'निकासी अस्वीकृत',
    body: Number(a.refunded) > 0 ? 'आपका अनुरोध अस्वीकृत हुआ। कॉइन आपके बैलेंस में लौट आए हैं।' : 'आपका अनुरोध अस्वीकृत हुआ।',
  }),
  payout_failed: () => ({ title: 'भुगतान विफल', body: 'भुगतान नहीं हो सका। कॉइन आपके बैलेंस में लौट आए हैं।' }),
  payout_reversed: () => ({
    title: 'भुगतान वापस हुआ',
    body: 'आपका भुगतान वापस हो गया। विवरण के लिए Coinvale खोलें।',
  }),
  payout_cancelled: () => ({ title: 'अनुरोध रद्द', body: 'आपका अनुरोध रद्द हुआ। कॉइन आपके बैलेंस में लौट आए हैं।' }),
  refund: (a) => ({ title: 'कॉइन लौटाए गए', body: `${coins(a)} कॉइन आपके बैलेंस में लौट आए हैं।` }),
  draw_win: (a) => ({ title: 'आप लकी ड्रॉ जीत गए!', body: `${coins(a)} कॉइन आपके बैलेंस में जोड़े गए।` }),
  referral_reward: (a) => ({ title: 'रेफ़रल इनाम', body: `आपके रेफ़रल के लिए ${coins(a)} कॉइन जोड़े गए।` }),
  support_reply: () => ({ title: 'सहायता ने जवाब दिया', body: 'जवाब पढ़ने के लिए Coinvale खोलें।' }),
  broadcast: () => ({ title: 'Coinvale', body: 'आपके लिए एक नया संदेश है।' }),
};

/**
 * Only the exact code 'hi' selects Hindi; anything else, even 'hi-IN' or '', gets English. `kind`
 * must be a known one, since the looked-up entry is called unchecked; `pushMessage` tests it with
 * `isMessageKind` first.
 */
export function pushText(kind: MessageKind, args: MessageArgs, language: string): PushText {
  return (language === 'hi' ? HI : EN)[kind](args);
}

/** The daily reminder of a streak that ends at midnight (India time). */
export function streakReminderText(days: number, language: string): PushText {
  // Kept outside the tables because the reminder has no message kind. `sendStreakReminders` passes
  // a streak of at least 1, so 5 gives "Your 5-day streak ends at midnight".
  return language === 'hi'
    ? { title: 'अपनी स्ट्रीक बचाएँ', body: `आपकी ${days}-दिन की स्ट्रीक आधी रात को खत्म होगी` }
    : { title: 'Keep your streak', body: `Your ${days}-day streak ends at midnight` };
}
