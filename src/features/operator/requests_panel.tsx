/**
 * The withdraw requests, pending first and oldest first, with a filter by
 * status. Each card shows the reward, its coin price, the payout details,
 * when it was filed and what helps judge it (the user's balance, lifetime
 * earnings by source, account age, earning entries in the last day); a
 * pending one has "Approve" and "Reject".
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons } from 'react-native-paper';

import { useMounted } from '@/features/withdraw/use_mounted';
import { methodName, requestOutcome } from '@/features/withdraw/request_format';
import { getClock } from '@/platform/clock';
import { showDialog } from '@/platform/ui/dialog_host';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette } from '@/theme/theme';

import { formatAge, formatEarnings, formatTime } from './console_format';
import { ApproveDialog, RejectDialog } from './decision_dialogs';
import type { JudgingFacts, OperatorRequest, OperatorService, StatusFilter } from './operator_service';

const FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
];

/** The reward as the operator pays it: "₹25 UPI", or the coin price of an older request. */
export function rewardText(request: OperatorRequest): string {
  return request.rewardLabel ?? `${request.coins} coins (reward not recorded)`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function Facts({ service, uid }: { service: OperatorService; uid: string }) {
  const [facts, setFacts] = useState<JudgingFacts | null | 'failed'>(null);
  useEffect(() => {
    let active = true;
    service.judgingFacts(uid).then(
      (next) => active && setFacts(next),
      () => active && setFacts('failed'),
    );
    return () => {
      active = false;
    };
  }, [service, uid]);

  if (facts === null) return <ActivityIndicator size="small" style={styles.factsSpinner} />;
  if (facts === 'failed') return <Text style={styles.muted}>The user&apos;s account could not be read.</Text>;
  const now = getClock().now().getTime();
  return (
    <View style={styles.facts}>
      <Text style={styles.user}>{`${facts.name || '(no name)'} · ${facts.email || '(no e-mail)'}`}</Text>
      <Text
        style={styles.fact}
      >{`Balance ${facts.balance} coins · account age ${formatAge(facts.createdAtMs, now)}`}</Text>
      <Text style={styles.fact}>{`Earned: ${formatEarnings(facts.earnedBySource)}`}</Text>
      <Text style={styles.fact}>{`Earning entries in the last day: ${facts.entriesLastDay}`}</Text>
    </View>
  );
}

function RequestCard({ service, request }: { service: OperatorService; request: OperatorRequest }) {
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();
  const pending = request.status === 'pending';
  const reward = rewardText(request);

  async function run(action: () => Promise<void>, done: string): Promise<void> {
    setBusy(true);
    try {
      await action();
      showSnackBar(done);
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  const approve = () =>
    showDialog(
      (close) => (
        <ApproveDialog
          reward={reward}
          onCancel={close}
          onApprove={(ref) => {
            close();
            void run(() => service.approve(request.id, ref), `✅ Approved ${reward}`);
          }}
        />
      ),
      { testID: 'approve-dialog' },
    );

  const reject = () =>
    showDialog(
      (close) => (
        <RejectDialog
          coins={request.coins}
          onCancel={close}
          onReject={(reason) => {
            close();
            void run(
              () => service.reject(request.id, reason),
              `✅ Rejected · ${request.coins} coins returned`,
            );
          }}
        />
      ),
      { testID: 'reject-dialog' },
    );

  const colour =
    request.status === 'approved' ? '#2E7D32' : request.status === 'rejected' ? '#C62828' : '#E65100';
  return (
    <View style={styles.card} testID={`operator-request-${request.id}`}>
      <View style={styles.row}>
        <Text style={styles.reward}>{reward}</Text>
        <Text style={[styles.status, { color: colour }]}>{request.status.toUpperCase()}</Text>
      </View>
      <Text
        style={styles.fact}
      >{`${request.coins} coins · ${methodName(request.method)} · ${request.details || '(no details)'}`}</Text>
      <Text style={styles.fact}>{`Filed ${formatTime(request.createdAtMs)}`}</Text>
      {pending ? null : (
        <Text style={styles.fact}>
          {`${requestOutcome(request)} · ${formatTime(request.decidedAtMs)}${request.decidedByEmail ? ` by ${request.decidedByEmail}` : ''}`}
        </Text>
      )}
      {request.uid !== '' ? <Facts service={service} uid={request.uid} /> : null}
      {pending ? (
        <View style={styles.actions}>
          <Button mode="contained" onPress={approve} disabled={busy} testID={`approve-${request.id}`}>
            Approve
          </Button>
          <Button
            mode="outlined"
            textColor="#C62828"
            onPress={reject}
            disabled={busy}
            testID={`reject-${request.id}`}
          >
            Reject
          </Button>
        </View>
      ) : null}
    </View>
  );
}

export function RequestsPanel({ service }: { service: OperatorService }) {
  const [filter, setFilter] = useState<StatusFilter>('all');
  // The result with the filter it belongs to: a new filter shows the spinner until its first result.
  const [result, setResult] = useState<{
    filter: StatusFilter;
    requests: OperatorRequest[] | 'failed';
  } | null>(null);
  const requests = result !== null && result.filter === filter ? result.requests : null;

  useEffect(
    () =>
      service.requestsStream(filter).listen(
        (next) => setResult({ filter, requests: next }),
        () => setResult({ filter, requests: 'failed' }),
      ),
    [service, filter],
  );

  let list;
  if (requests === null) list = <ActivityIndicator style={styles.spinner} />;
  else if (requests === 'failed') list = <Text style={styles.empty}>The requests could not be read.</Text>;
  else if (requests.length === 0) list = <Text style={styles.empty}>No requests</Text>;
  else list = requests.map((r) => <RequestCard key={r.id} service={service} request={r} />);

  return (
    <View testID="operator-requests">
      <SegmentedButtons
        value={filter}
        onValueChange={(value) => setFilter(value as StatusFilter)}
        buttons={FILTERS.map((f) => ({ ...f, testID: `requests-filter-${f.value}` }))}
        density="small"
        style={styles.filter}
      />
      {list}
    </View>
  );
}

const styles = StyleSheet.create({
  filter: { marginBottom: 12 },
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24, color: '#616161' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    gap: 4,
    elevation: 1,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  reward: { fontSize: 18, fontWeight: 'bold' },
  status: { fontWeight: 'bold' },
  fact: { fontSize: 13, color: '#333' },
  muted: { fontSize: 13, color: '#616161' },
  user: { fontSize: 14, fontWeight: '600' },
  facts: { marginTop: 6, paddingTop: 6, borderTopWidth: 1, borderTopColor: '#EEE', gap: 2 },
  factsSpinner: { alignSelf: 'flex-start', marginTop: 6 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
});
