/** Pieces of the withdraw page: the balance header, the progress line, an option card and the note box. */
import MaterialIcons from '@/theme/material_icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { palette } from '@/theme/theme';

/**
 * Shows the balance exactly as passed: no digit grouping and no clamping, so 1150 reads "1150
 * Coins" here while CheapestProgress writes 1,150, and a negative balance stays negative.
 */
export function BalanceHeader({ coins }: { coins: number }) {
  return (
    <View style={styles.header} testID="withdraw-balance">
      <Text style={styles.headerLabel}>Your Coins</Text>
      <Text style={styles.headerValue}>{`${coins} Coins`}</Text>
    </View>
  );
}

/** Coins with digit grouping, as the withdraw page's figures for the user read: 1,150. */
export function formatCoins(coins: number): string {
  // The en-IN locale groups by lakh above 99,999: 150000 becomes "1,50,000", whereas groupDigits
  // in request_format groups by threes and gives "150,000".
  return coins.toLocaleString('en-IN');
}

/** "Need 1,150 more coins". */
export function needText(missing: number): string {
  // Serves both the card's visible red line and, lowercased, its button's accessible name, so a
  // change of wording reaches both.
  return `Need ${formatCoins(missing)} more coins`;
}

/** How far the balance is from the cheapest option: a line and a bar. */
export function CheapestProgress({ coins, label, price }: { coins: number; label: string; price: number }) {
  // Clamped to 0..1 because the balance can exceed the price or be negative: 575 of 1150 gives
  // 0.5, 3000 of 1150 gives 1. The price must be above 0, since 0 / 0 is NaN and passes through
  // both clamps.
  const fraction = Math.min(1, Math.max(0, coins / price));
  // A balance equal to the price already counts as redeemable. Below it, a negative balance is
  // written as 0, matching the empty bar.
  const text =
    coins >= price
      ? `You can redeem ${label}`
      : `${label}: ${formatCoins(Math.max(0, coins))} of ${formatCoins(price)} coins`;
  // The bar takes the fraction itself, while the aria values use a 0 to 100 scale, so 0.5 is
  // announced as 50.
  return (
    <View style={styles.progress} testID="withdraw-progress">
      <Text style={styles.progressText}>{text}</Text>
      <View style={styles.progressBar}>
        <ProgressBar
          progress={fraction}
          color={palette.deepPurple}
          aria-label={`Progress to ${label}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          testID="withdraw-progress-bar"
        />
      </View>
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
  // Two separate reasons block the button, a pending request or a shortfall, but only the
  // shortfall adds a line to the card. With a price of 3000 and a balance of 1850, WithdrawScreen
  // passes 1150 as missing.
  const disabled = pending || missing > 0;
  const name = label.trim();
  // Every card's caption is the same "redeem", so the accessible name carries the option and its
  // price or shortfall. Only the shortfall text is lowercased, which keeps the label's capitals:
  // "Redeem ₹25 UPI: need 1,150 more coins".
  const buttonName =
    missing > 0 ? `Redeem ${name}: ${needText(missing).toLowerCase()}` : `Redeem ${name} for ${coins} coins`;
  // A loading card is marked busy but stays pressable; WithdrawScreen ignores such taps through
  // its inFlight ref. That screen hands one loading flag to all cards, so they show their spinners
  // together.
  return (
    <View style={styles.card} testID={testID}>
      <MaterialIcons name="account-balance-wallet" size={32} color={palette.deepPurple} aria-hidden />
      <View style={styles.cardText}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.cardCoins}>{`${coins} coins required`}</Text>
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
            aria-label="Sending"
            testID="redeem-spinner"
          />
        ) : (
          <Text style={styles.buttonText}>redeem</Text>
        )}
      </Pressable>
    </View>
  );
}

export function NoteBox({ supportEmail }: { supportEmail: string }) {
  // One text joined by newlines; the empty strings become the blank lines between paragraphs.
  const text = [
    'Note: Redeem will be processed within 24 to 72 hours.',
    '',
    '• UPI/Wallet: Amount will be added to your account.',
    '• Google Play: Code will be sent shortly.',
    '',
    `Make sure your details are correct. Contact ${supportEmail} if you face issues.`,
  ].join('\n');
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
