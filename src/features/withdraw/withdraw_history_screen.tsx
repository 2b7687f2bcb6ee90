/**
 * The signed-in user's redeem requests with their state, live: one query on
 * `withdraw_requests` filtered by the user's id, in the order the store
 * delivers them. Each row: the reward ("₹25 via UPI", or the coin price of an
 * older request that did not record it), the payout details, the coin price
 * and when it was filed, what happened ("Approved · ref UTR 412345678901",
 * the reference whole, selectable and with "Copy"; "Rejected: UPI id not
 * found · 3000 coins returned") and the status label. A field that
 * is missing, null or of another type shows its default (coins 0, empty
 * method and details, status "pending").
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { DocumentSnapshot } from '@/platform/cloud/cloud_port';
import { palette } from '@/theme/theme';

import { PayoutReference } from './payout_reference';
import { filedText, requestFacts, requestOutcome, requestTitle, WITHDRAW_REQUESTS } from './request_format';

export { WITHDRAW_REQUESTS } from './request_format';

function statusColour(status: string): string {
  return status === 'approved' ? palette.green : status === 'rejected' ? palette.red : palette.orangeDark;
}

function RequestCard({ doc }: { doc: DocumentSnapshot }) {
  const facts = requestFacts(doc.data() ?? {});
  const colour = statusColour(facts.status);
  return (
    <RecordCard
      testID={`withdraw-row-${doc.id}`}
      title={requestTitle(facts)}
      subtitle={facts.details}
      extra={
        <>
          <Text style={styles.line}>{`${facts.coins} coins · filed ${filedText(facts.createdAtMs)}`}</Text>
          {facts.status === 'approved' && facts.payoutRef !== '' ? (
            <PayoutReference
              prefix="Approved · ref "
              reference={facts.payoutRef}
              color={colour}
              testID={`withdraw-row-${doc.id}-ref`}
            />
          ) : (
            <Text style={[styles.outcome, { color: facts.status === 'pending' ? '#616161' : colour }]}>
              {requestOutcome(facts)}
            </Text>
          )}
        </>
      }
      trailing={facts.status.toUpperCase()}
      trailingColor={colour}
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

const styles = StyleSheet.create({
  line: { fontSize: 13, color: '#616161', marginTop: 2 },
  outcome: { fontSize: 13, fontWeight: '600', marginTop: 2 },
});
