/**
 * The two legal texts shown from the profile, from the catalogues. Blocks are
 * separated by an empty line, items start with "- ", and each text ends with
 * the support e-mail address and a line break.
 */
import { t } from '@lingui/core/macro';

import '@/locale/i18n';

/**
 * The text is looked up when the function is called, so it comes in the language active at that
 * moment; the profile calls it on the tap that opens the dialog. The whole policy is one catalogue
 * message with the address as a placeholder. That placeholder takes its name from the parameter,
 * so renaming the parameter changes the message that translations have to match.
 */
export function privacyText(supportEmail: string): string {
  return t({
    id: 'legal.privacy_text',
    message: `Privacy Policy for Coinvale\n\nLast Updated: 2026\n\nWe value your privacy and are committed to protecting your personal data.\n\n1. Information We Collect\n- Your name and e-mail address from Google login\n- Device information\n- App usage data\n- Your coins and rewards data\n\n2. How We Use Data\n- To provide rewards and track your progress\n- To improve the app experience\n- To prevent fraud\n\n3. Ads\nGoogle AdMob may collect data to show personalised ads.\n\n4. Data Storage\nYour data is stored securely with Firebase. We do not sell your data.\n\n5. Third-party Links\nWe are not responsible for outside platforms such as Instagram, YouTube and Telegram.\n\n6. Security\nWe take reasonable steps to protect your data.\n\n7. Children Policy\nThis app is not meant for users under 13.\n\n8. Updates\nThis policy may change at any time.\n\nContact: ${supportEmail}\n`,
  });
}

/**
 * Works like privacyText, with its own catalogue id. The result is drawn as plain text, so line
 * breaks and "- " items appear exactly as typed. The first line says "and" where the dialog title
 * has "&"; the profile tests rely on that difference to tell title and body apart.
 */
export function termsText(supportEmail: string): string {
  return t({
    id: 'legal.terms_text',
    message: `Terms and Conditions for Coinvale\n\nLast Updated: 2026\n\n1. Usage\nCoinvale lets users earn coins by completing tasks and watching ads.\n\n2. Coins & Rewards\n- Coins have no real-world value unless redeemed\n- Rewards may change at any time\n- Withdrawals may be reviewed\n\n3. Fair Use\nUsers must not:\n- Use hacks or bots\n- Create multiple accounts\n- Exploit faults in the app\n\nViolating these rules may lead to an account ban.\n\n4. Ads\nWatching ads is required to earn rewards.\n\n5. Withdrawals\n- Processing may take time\n- Invalid details lead to rejection\n\n6. Account Termination\nWe may suspend accounts for suspicious activity.\n\n7. Liability\nWe are not responsible for:\n- Loss of data\n- Delayed rewards\n- Issues caused by outside parties\n\nContact: ${supportEmail}\n`,
  });
}
