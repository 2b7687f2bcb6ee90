/**
 * The earning history: every credit of the signed-in user, newest first,
 * live. Stored codes become display texts (`_formatSource`, `_formatStatus`,
 * `_formatDate`). An entry with a missing field or a value of another type
 * still gets its row: coins 0, an empty title or status, the debit look for a
 * `type` other than "earn", today's date for a missing or unreadable time.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { getClock } from '@/platform/clock';
import type { CloudTimestamp, DocumentData } from '@/platform/cloud/cloud_port';
import { palette, SCREEN_BACKGROUND } from '@/theme/theme';

import { HistoryService, type HistoryRecord } from './history_service';

const SOURCE_TITLES: ReadonlyMap<string, string> = new Map([
  ['watch_ad', 'Watched Ad'],
  ['daily_bonus', 'Daily Bonus'],
  ['daily_login', 'Daily Login'],
  ['upi', 'UPI Redeem'],
  ['playstore', 'Play Store Redeem'],
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['success', 'Completed'],
  ['pending', 'Pending'],
  ['rejected', 'Rejected'],
]);

function _formatSource(source: string): string {
  return SOURCE_TITLES.get(source) ?? source;
}

function _formatStatus(status: string): string {
  return STATUS_LABELS.get(status) ?? status;
}

/** Day/month/year in local time, no leading zeros: 5/3/2025. */
function _formatDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

function isTimestamp(value: unknown): value is CloudTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<CloudTimestamp>).toDate === 'function'
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

interface HistoryRow {
  credit: boolean;
  title: string;
  subtitle: string;
  amount: string;
}

function toRow(data: DocumentData): HistoryRow {
  const credit = data.type === 'earn';
  const coins = typeof data.coins === 'number' && Number.isFinite(data.coins) ? data.coins : 0;
  const date = isTimestamp(data.createdAt) ? data.createdAt.toDate() : getClock().now();
  return {
    credit,
    title: _formatSource(textOf(data.source)),
    subtitle: `${_formatStatus(textOf(data.status))} • ${_formatDate(date)}`,
    amount: `${credit ? '+' : '-'}${coins}`,
  };
}

function HistoryCard({ record }: { record: HistoryRecord }) {
  const row = toRow(record.data);
  const colour = row.credit ? palette.green : palette.red;
  return (
    <View style={styles.card} testID={`history-row-${record.id}`}>
      <MaterialIcons
        name={row.credit ? 'add-circle' : 'remove-circle'}
        size={32}
        color={colour}
        testID="history-icon"
      />
      <View style={styles.cardText}>
        <Text style={styles.title}>{row.title}</Text>
        <Text style={styles.subtitle}>{row.subtitle}</Text>
      </View>
      <Text style={[styles.amount, { color: colour }]}>{row.amount}</Text>
    </View>
  );
}

export function HistoryScreen() {
  const navigation = useNavigation();
  // undefined: the first result is awaited; null: the stream ended without one.
  const [entries, setEntries] = useState<HistoryRecord[] | null | undefined>(undefined);

  useEffect(() => {
    let active = true;
    const settle = () => {
      if (active) setEntries((current) => (current === undefined ? null : current));
    };
    const cancel = new HistoryService().historyStream().listen(
      (next) => {
        if (active) setEntries(next);
      },
      () => {
        if (active) setEntries(null);
      },
      settle,
    );
    return () => {
      active = false;
      cancel();
    };
  }, []);

  let body;
  if (entries === undefined) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="history-loading" />
      </View>
    );
  } else if (entries === null || entries.length === 0) {
    body = (
      <View style={styles.centred}>
        <Text>No history found</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={entries}
        keyExtractor={(record) => record.id}
        renderItem={({ item }) => <HistoryCard record={item} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.root} testID="history-screen">
      <Appbar.Header elevated>
        {navigation.canGoBack() ? (
          <Appbar.BackAction onPress={() => navigation.goBack()} testID="history-back" />
        ) : null}
        <Appbar.Content title="History" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    elevation: 1,
  },
  cardText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13, color: palette.grey, marginTop: 2 },
  amount: { fontSize: 16, fontWeight: 'bold' },
});
