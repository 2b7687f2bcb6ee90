/**
 * The signed-in user's redeem requests with their state, live: one query on
 * `withdraw_requests` filtered by the user's id, in the order the store
 * delivers them. A field that is missing, null or of another type shows its
 * default (coins 0, empty method and details, status "pending").
 */
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { getAuth, getDatabase } from '@/platform/cloud';
import type { DocumentData, DocumentSnapshot } from '@/platform/cloud/cloud_port';
import { palette, SCREEN_BACKGROUND } from '@/theme/theme';

export const WITHDRAW_REQUESTS = 'withdraw_requests';

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

interface RequestRow {
  title: string;
  details: string;
  status: string;
  colour: string;
}

function toRow(data: DocumentData): RequestRow {
  const coins = typeof data.coins === 'number' && Number.isFinite(data.coins) ? data.coins : 0;
  const status = textOf(data.status, 'pending');
  const colour = status === 'approved' ? palette.green : status === 'rejected' ? palette.red : palette.orange;
  return {
    title: `₹${coins} via ${textOf(data.method, '')}`,
    details: textOf(data.details, ''),
    status: status.toUpperCase(),
    colour,
  };
}

function RequestCard({ doc }: { doc: DocumentSnapshot }) {
  const row = toRow(doc.data() ?? {});
  return (
    <View style={styles.card} testID={`withdraw-row-${doc.id}`}>
      <View style={styles.cardText}>
        <Text style={styles.title}>{row.title}</Text>
        <Text style={styles.subtitle}>{row.details}</Text>
      </View>
      <Text style={[styles.status, { color: row.colour }]}>{row.status}</Text>
    </View>
  );
}

/** undefined: the first result is awaited; null: the query failed. */
type QueryResult = DocumentSnapshot[] | null | undefined;

function useWithdrawRequests(uid: string | null): QueryResult {
  const [result, setResult] = useState<QueryResult>(undefined);

  useEffect(() => {
    if (uid === null) return;
    let active = true;
    const unsubscribe = getDatabase().onQuerySnapshot(
      {
        collectionPath: WITHDRAW_REQUESTS,
        where: [{ field: 'uid', op: '==', value: uid }],
      },
      (snapshot) => {
        if (active) setResult(snapshot.docs);
      },
      () => {
        if (active) setResult(null);
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [uid]);

  return result;
}

function centred(content: ReactNode) {
  return <View style={styles.centred}>{content}</View>;
}

export function WithdrawHistoryScreen() {
  const navigation = useNavigation();
  const uid = getAuth().currentUser?.uid ?? null;
  const result = useWithdrawRequests(uid);

  let body;
  if (uid === null) {
    body = centred(<Text>No history found</Text>);
  } else {
    console.log(`SNAPSHOT: ${result ? result.length : 'null'}`);
    if (result === undefined) body = centred(<ActivityIndicator testID="withdraw-history-loading" />);
    else if (result === null) body = centred(<Text>No data</Text>);
    else if (result.length === 0) body = centred(<Text>No history found</Text>);
    else
      body = (
        <FlatList
          data={result}
          keyExtractor={(doc) => doc.id}
          renderItem={({ item }) => <RequestCard doc={item} />}
          contentContainerStyle={styles.list}
        />
      );
  }

  return (
    <View style={styles.root} testID="withdraw-history-screen">
      <Appbar.Header elevated>
        {navigation.canGoBack() ? (
          <Appbar.BackAction onPress={() => navigation.goBack()} testID="withdraw-history-back" />
        ) : null}
        <Appbar.Content title="Withdraw History" />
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
  status: { fontSize: 14, fontWeight: 'bold' },
});
