/** Pieces of the withdraw page: the balance header, an option card and the note box. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/theme';

export function BalanceHeader({ coins }: { coins: number }) {
  return (
    <View style={styles.header} testID="withdraw-balance">
      <Text style={styles.headerLabel}>Your Coins</Text>
      <Text style={styles.headerValue}>{`${coins} Coins`}</Text>
    </View>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.sectionTitle}>{title}</Text>;
}

export interface WithdrawCardProps {
  label: string;
  coins: number;
  /** No action and a grey button while a request is pending. */
  disabled: boolean;
  /** A small white spinner in place of the caption. */
  loading: boolean;
  onPress: () => void;
  testID?: string;
}

export function WithdrawCard({ label, coins, disabled, loading, onPress, testID }: WithdrawCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <MaterialIcons name="account-balance-wallet" size={32} color={palette.deepPurple} />
      <View style={styles.cardText}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.cardCoins}>{`${coins} coins required`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: loading }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={[styles.button, { backgroundColor: disabled ? palette.grey : palette.deepPurple }]}
        testID={testID === undefined ? undefined : `${testID}-button`}
      >
        {loading ? (
          <ActivityIndicator size="small" color={palette.white} testID="redeem-spinner" />
        ) : (
          <Text style={styles.buttonText}>redeem</Text>
        )}
      </Pressable>
    </View>
  );
}

export function NoteBox({ supportEmail }: { supportEmail: string }) {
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
      <MaterialIcons name="info-outline" size={22} color={palette.deepPurple} />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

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
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    gap: 12,
    elevation: 2,
  },
  cardText: { flex: 1 },
  cardLabel: { fontSize: 16, fontWeight: 'bold' },
  cardCoins: { fontSize: 13, color: palette.grey, marginTop: 2 },
  button: {
    minWidth: 88,
    minHeight: 36,
    borderRadius: 18,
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
