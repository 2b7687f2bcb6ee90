/** Pieces of the withdraw page: the balance header, the progress line, an option card and the note box. */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import MaterialIcons from '@/theme/material_icons';
import { formatGrouped, formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
import { palette } from '@/theme/theme';

export function BalanceHeader({ coins: balance }: { coins: number }) {
  const { t } = useLingui();
  const coins = formatNumber(balance);
  return (
    <View style={styles.header} testID="withdraw-balance">
      <Text style={styles.headerLabel}>{t({ id: 'withdraw.your_coins', message: 'Your Coins' })}</Text>
      <Text style={styles.headerValue}>{t({ id: 'withdraw.balance', message: `${coins} Coins` })}</Text>
    </View>
  );
}

/** Coins with digit grouping, as the withdraw page's figures for the user read: 1,150. */
export function formatCoins(coins: number): string {
  return formatGrouped(coins);
}

/** "Need 1,150 more coins". */
export function needText(missing: number): string {
  const coins = formatCoins(missing);
  return i18n._(msg({ id: 'withdraw.need_more', message: `Need ${coins} more coins` }));
}

/** An option as the progress card measures the balance against it. */
export interface RedeemGoal {
  readonly label: string;
  readonly coins: number;
}

/**
 * The goal the card names: the best option the balance covers (the most coins, so the largest
 * reward), else the cheapest one, the next to reach.
 */
function redeemGoal(coins: number, options: readonly RedeemGoal[]): RedeemGoal {
  const byPrice = [...options].sort((a, b) => a.coins - b.coins);
  return byPrice.filter((option) => option.coins <= coins).pop() ?? byPrice[0];
}

/**
 * How far the balance is from an option: "You can redeem" the best one it covers, else how far it is
 * from the cheapest, with a bar; while a request is pending only that (no option can be redeemed).
 */
export function RedeemProgress({
  coins,
  pending,
  options,
}: {
  coins: number;
  pending: boolean;
  options: readonly RedeemGoal[];
}) {
  const { t } = useLingui();
  const goal = redeemGoal(coins, options);
  const label = goal.label.trim();
  const fraction = Math.min(1, Math.max(0, coins / goal.coins));
  // Rounded down: a bar short of its goal never reads 100.
  const percent = Math.floor(fraction * 100);
  const have = formatCoins(Math.max(0, coins));
  const needed = formatCoins(goal.coins);
  const text = pending
    ? t({
        id: 'withdraw.progress_pending',
        message: 'Your request is pending: you can redeem again once it is decided',
      })
    : coins >= goal.coins
      ? t({ id: 'withdraw.can_redeem', message: `You can redeem ${label}` })
      : t({ id: 'withdraw.progress', message: `${label}: ${have} of ${needed} coins` });
  return (
    <View style={styles.progress} testID="withdraw-progress">
      <Text style={styles.progressText}>{text}</Text>
      {pending ? null : (
        <View style={styles.progressBar}>
          <ProgressBar
            progress={fraction}
            color={palette.deepPurple}
            aria-label={t({ id: 'withdraw.progress_label', message: `Progress to ${label}` })}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            testID="withdraw-progress-bar"
          />
        </View>
      )}
    </View>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} role="heading">
      {title}
    </Text>
  );
}

export interface WithdrawCardProps {
  label: string;
  /**
   * The option's price, not the user's balance.
   */
  coins: number;
  /** No action and a grey button while a request is pending. */
  disabled: boolean;
  /** Coins the balance lacks for this option (0: affordable); the card says so and does not open the form. */
  missing?: number;
  /** A small white spinner in place of the caption. */
  loading: boolean;
  /**
   * Runs only when the card is neither disabled nor short of coins; loading alone does not hold it
   * back.
   */
  onPress: () => void;
  testID?: string;
}

export function WithdrawCard({
  label,
  coins,
  disabled: pending,
  missing = 0,
  loading,
  onPress,
  testID,
}: WithdrawCardProps) {
  const { t } = useLingui();
  const disabled = pending || missing > 0;
  const name = label.trim();
  const short = formatCoins(missing);
  const price = formatNumber(coins);
  const buttonName =
    missing > 0
      ? t({ id: 'withdraw.redeem_label_short', message: `Redeem ${name}: need ${short} more coins` })
      : t({ id: 'withdraw.redeem_label', message: `Redeem ${name} for ${price} coins` });
  return (
    <View style={styles.card} testID={testID}>
      <MaterialIcons name="account-balance-wallet" size={32} color={palette.deepPurple} aria-hidden />
      <View style={styles.cardText}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.cardCoins}>
          {t({ id: 'withdraw.coins_required', message: `${price} coins required` })}
        </Text>
        {missing > 0 ? (
          <Text style={styles.cardNeed} testID={testID === undefined ? undefined : `${testID}-need`}>
            {needText(missing)}
          </Text>
        ) : null}
      </View>
      <Pressable
        role="button"
        aria-label={buttonName}
        aria-disabled={disabled}
        aria-busy={loading}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={[styles.button, { backgroundColor: disabled ? palette.grey : palette.deepPurple }]}
        testID={testID === undefined ? undefined : `${testID}-button`}
      >
        {loading ? (
          <ActivityIndicator
            size="small"
            color={palette.white}
            aria-label={t({ id: 'withdraw.sending', message: 'Sending' })}
            testID="redeem-spinner"
          />
        ) : (
          <Text style={styles.buttonText}>{t({ id: 'withdraw.redeem_button', message: 'redeem' })}</Text>
        )}
      </Pressable>
    </View>
  );
}

export function NoteBox({ supportEmail }: { supportEmail: string }) {
  const { t } = useLingui();
  const text = t({
    id: 'withdraw.note',
    message: `Note: Redeem will be processed within 24 to 72 hours.\n\n• UPI/Wallet: Amount will be added to your account.\n• Google Play: Code will be sent shortly.\n\nMake sure your details are correct. Contact ${supportEmail} if you face issues.`,
  });
  return (
    <View style={styles.note} testID="withdraw-note">
      <MaterialIcons name="info-outline" size={22} color={palette.deepPurple} aria-hidden />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/**
 * On a narrow card the button wraps below the text, which asks for a 140 basis, and its automatic
 * left margin keeps it at the right edge. The button's minimum size limits how far it shrinks when
 * the spinner replaces the caption.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.deepPurple,
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    marginBottom: 8,
  },
  headerLabel: { color: palette.white, fontSize: 16 },
  headerValue: {
    color: palette.white,
    fontSize: 28,
    fontWeight: 'bold',
    marginTop: 4,
  },
  sectionTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 8,
  },
  progress: { backgroundColor: palette.white, borderRadius: 12, padding: 14, gap: 8, marginTop: 4 },
  progressText: { fontSize: 14, fontWeight: '600' },
  // Paper's bar fills its parent's height on the web: the wrapper sets it.
  progressBar: { height: 8 },
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    gap: 12,
    elevation: 2,
  },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  cardLabel: { fontSize: 16, fontWeight: 'bold' },
  cardCoins: { fontSize: 13, color: palette.grey, marginTop: 2 },
  cardNeed: { fontSize: 13, fontWeight: '600', color: palette.red, marginTop: 2 },
  button: {
    minWidth: 88,
    minHeight: 48,
    marginLeft: 'auto',
    borderRadius: 24,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontWeight: 'bold' },
  note: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: '#EDE7F6',
    borderRadius: 12,
    padding: 14,
    marginTop: 16,
  },
  noteText: { flex: 1, fontSize: 13, lineHeight: 19 },
});
