/**
 * The privacy policy and the terms, section by section. Their messages sit in a catalogue of their
 * own (`src/locale/<language>/legal.po`, loaded by `legal_catalogue.ts` with the pages), so the long
 * texts are not part of the app's start. Each text takes the operator's name (`operator`), the
 * support address (`email`) and the years money records are kept (`years`) from the settings.
 */
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';

/**
 * One block of a legal page: LegalPage draws the heading, if there is one, and the body below it
 * as a single selectable text. The body's message id is also the block's React key, so two
 * sections of one list must not share a body id.
 */
export interface LegalSection {
  /** Null for the opening paragraph. */
  heading: MessageDescriptor | null;
  /**
   * May use the placeholders `operator`, `email` and `years`, which LegalPage fills in for every
   * body whether it uses them or not. Headings are translated without values, so a placeholder
   * belongs only here. Bullets and line breaks are part of the message: a translation has to carry
   * its own "\n" and "•".
   */
  body: MessageDescriptor;
}

/**
 * Shown in this order, and the wording depends on it: "the device data above" under sharing points
 * back to the collection section, and "the period above" under rights points back to the retention
 * section. The retention text is the only one that uses `years`, through a plural: 10 gives "10
 * years" and 1 gives "1 year". The contact section repeats the ids used in TERMS_SECTIONS, so its
 * heading and body must read the same in both lists. The screen test matches phrases from these
 * texts, so a change of wording may need a change there.
 */
export const PRIVACY_SECTIONS: readonly LegalSection[] = [
  {
    heading: null,
    body: msg({
      id: 'legal.privacy.intro',
      message:
        '{operator} ("we") operates this app. This policy says what we collect when you use it, why, who else receives it, how long we keep it and what you can ask of us.',
    }),
  },
  {
    heading: msg({ id: 'legal.privacy.collect_heading', message: 'What we collect' }),
    body: msg({
      id: 'legal.privacy.collect',
      message:
        '• Your Google account’s name and e-mail address, when you sign in with Google.\n• Your coins, level, streak and earning history: each reward with its time.\n• Your withdraw requests: the reward, and the UPI id or (for a Google Play code) the e-mail address you enter.\n• Device and app diagnostics that the ad network (Google AdMob) collects when it shows an ad: the device model and system, an advertising identifier, the IP address, crash and performance data.',
    }),
  },
  {
    heading: msg({ id: 'legal.privacy.why_heading', message: 'Why we use it' }),
    body: msg({
      id: 'legal.privacy.why',
      message:
        '• To sign you in and keep your balance on every device.\n• To credit your rewards and keep the daily limits.\n• To pay your withdraw requests.\n• To find and stop fraud, such as several accounts of one person or faked ad views.\n• To show ads, which pay for the rewards.',
    }),
  },
  {
    heading: msg({ id: 'legal.privacy.share_heading', message: 'Who receives it' }),
    body: msg({
      id: 'legal.privacy.share',
      message:
        '• Google Firebase (Authentication and Cloud Firestore) stores your account and records for us, as our processor.\n• Google AdMob shows the ads and receives the device data above, under Google’s own privacy policy.\n• The payout channel: your UPI id and the amount go to the bank or UPI service that pays you; a Google Play code is sent to the e-mail address you gave.\nWe do not sell your data.',
    }),
  },
  {
    heading: msg({ id: 'legal.privacy.keep_heading', message: 'How long we keep it' }),
    body: msg({
      id: 'legal.privacy.keep',
      message:
        'Your account, coins and history are kept while your account exists. Money records (earnings, withdraw requests and payouts) are kept for {years, plural, one {# year} other {# years}} after the payout, as India’s rules for financial records ask, and are then deleted. Google keeps ad diagnostics as its own policy says.',
    }),
  },
  {
    heading: msg({ id: 'legal.privacy.rights_heading', message: 'Your rights' }),
    body: msg({
      id: 'legal.privacy.rights',
      message:
        'You may ask to see the data we hold about you, to correct it, or to delete your account and its data. Write to {email} from your Google account’s e-mail address. A "Delete account" button is coming to the Profile tab. Money records the law makes us keep stay for the period above, and nothing else does.',
    }),
  },
  {
    heading: msg({ id: 'legal.privacy.children_heading', message: 'Children' }),
    body: msg({
      id: 'legal.privacy.children',
      message:
        'Coinvale is not for anyone under 18. If you believe a child has an account, write to {email} and we will delete it.',
    }),
  },
  {
    heading: msg({ id: 'legal.contact_heading', message: 'Contact' }),
    body: msg({ id: 'legal.contact', message: '{operator}\nE-mail: {email}' }),
  },
];

/**
 * Three sections speak of what happens to coins and have to agree: several accounts of one person
 * may have their coins kept, rejected requests return coins except in that case and for coins
 * earned against the rules, and the fraud section says such coins are not paid. Of the settings,
 * these texts use `operator` in the opening, the requests and the contact sections, and `email` in
 * the contact section alone. The screen test looks for the operator's name at the very start of
 * the requests text, so a new sentence in front of it would break that match.
 */
export const TERMS_SECTIONS: readonly LegalSection[] = [
  {
    heading: null,
    body: msg({
      id: 'legal.terms.intro',
      message:
        'These terms are an agreement between you and {operator} ("we"), who operate this app. By using it you accept them.',
    }),
  },
  {
    heading: msg({ id: 'legal.terms.eligibility_heading', message: 'Who may use Coinvale' }),
    body: msg({
      id: 'legal.terms.eligibility',
      message:
        'You must be 18 or older and able to receive a UPI payment or use a Google Play code in India.',
    }),
  },
  {
    heading: msg({ id: 'legal.terms.one_account_heading', message: 'One account per person' }),
    body: msg({
      id: 'legal.terms.one_account',
      message:
        'Each person may have one account. Requests from more than one account of the same person may be rejected and their coins kept.',
    }),
  },
  {
    heading: msg({ id: 'legal.terms.coins_heading', message: 'Coins' }),
    body: msg({
      id: 'legal.terms.coins',
      message:
        'Coins reward your activity in the app. They have no cash value until a withdraw request is approved and paid, and they cannot be sold or passed to anyone else. Rewards, prices and limits may change.',
    }),
  },
  {
    heading: msg({ id: 'legal.terms.requests_heading', message: 'Withdraw requests' }),
    body: msg({
      id: 'legal.terms.requests',
      message:
        '{operator} checks every request before paying it and may reject one that breaks these terms; you are told the reason. Coins are returned for every rejection except for coins earned against the rules or more than one account.',
    }),
  },
  {
    heading: msg({ id: 'legal.terms.fraud_heading', message: 'Ad fraud' }),
    body: msg({
      id: 'legal.terms.fraud',
      message:
        'Earn coins only by really watching ads and using the app as it is meant. Bots, scripts, changed apps, faked ad views or tasks and any other trick are not allowed: their coins are not paid, their requests are rejected and the account may be closed.',
    }),
  },
  {
    heading: msg({ id: 'legal.terms.changes_heading', message: 'Changes' }),
    body: msg({
      id: 'legal.terms.changes',
      message:
        'We may change these terms, the rewards and the app. The terms on this page are the ones that apply; an important change is announced in the app before it applies.',
    }),
  },
  {
    heading: msg({ id: 'legal.contact_heading', message: 'Contact' }),
    body: msg({ id: 'legal.contact', message: '{operator}\nE-mail: {email}' }),
  },
];
