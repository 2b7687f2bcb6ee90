/**
 * The signed-in user's redeem requests with their state, live: one query on
 * `withdraw_requests` filtered by the user's id, in the order the store
 * delivers them. A field that is missing, null or of another type shows its
 * default (coins 0, empty method and details, status "pending").
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { readCount } from '@/features/user/user_fields';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { DocumentData, DocumentSnapshot } from '@/platform/cloud/cloud_port';
import { palette } from '@/theme/theme';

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
  const coins = readCount(data.coins, 0);
  const status = textOf(data.status, 'pending');
  const colour =
    status === 'approved' ? palette.green : status === 'rejected' ? palette.red : palette.orangeDark;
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
    <RecordCard
      testID={`withdraw-row-${doc.id}`}
      title={row.title}
      subtitle={row.details}
      trailing={row.status}
      trailingColor={row.colour}
      trailingSize={14}
    />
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
  return <Centred>{content}</Centred>;
}

export function WithdrawHistoryScreen() {
  const uid = getAuth().currentUser?.uid ?? null;
  const result = useWithdrawRequests(uid);

  let body;
  if (uid === null) {
    body = centred(<Text>No history found</Text>);
  } else {
    console.log(`SNAPSHOT: ${result ? result.length : 'null'}`);
    if (result === undefined)
      body = centred(<ActivityIndicator testID="withdraw-history-loading" aria-label="Loading" />);
    else if (result === null) body = centred(<Text>No data</Text>);
    else if (result.length === 0) body = centred(<Text>No history found</Text>);
    else
      body = (
        <RecordList items={result} keyOf={(doc) => doc.id} render={(doc) => <RequestCard doc={doc} />} />
      );
  }

  return (
    <RecordPage title="Withdraw History" testID="withdraw-history-screen">
      {body}
    </RecordPage>
  );
}
