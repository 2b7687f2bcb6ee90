/**
 * The withdraw screen's line about the user's latest request. While one is
 * pending: which request, how long requests take (the median the console
 * keeps in `app_config/payouts`) and a way to the withdraw history. Once the
 * latest one is decided, the decision in its place ("₹25 UPI paid · ref UTR
 * 412345678901" with the reference whole and "Copy", or "₹25 UPI rejected:
 * UPI id not found · 3,000 coins returned") until the user dismisses it; the
 * dismissal is kept on the user document (`decisionSeenId`), so it holds on
 * every device. All reads are live; a failed read leaves its part out.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRootNavigation } from '@/features/navigation/routes';
import { getAuth, getDatabase } from '@/platform/cloud';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { PayoutReference } from './payout_reference';
import {
  decisionText,
  durationText,
  medianMinutesOf,
  PAYOUTS_DOC,
  requestFacts,
  type RequestFacts,
  rewardOf,
  WITHDRAW_REQUESTS,
} from './request_format';

/** The user document's field naming the decided request whose notice the user dismissed. */
export const DECISION_SEEN_FIELD = 'decisionSeenId';
export const DISMISS_FAILED = 'Could not dismiss. Please try again';

/** "Your ₹25 UPI request is being reviewed · most requests are decided within 6 hours". */
export function pendingNoticeText(request: RequestFacts | null, medianMinutes: number | null): string {
  const which =
    request === null
      ? 'Your request is being reviewed'
      : request.rewardLabel !== null
        ? `Your ${request.rewardLabel} request is being reviewed`
        : `Your request of ${request.coins} coins is being reviewed`;
  return medianMinutes === null
    ? which
    : `${which} · most requests are decided within ${durationText(medianMinutes)}`;
}

interface DecidedRequest extends RequestFacts {
  readonly id: string;
}

function useUserRequests(uid: string | null): DecidedRequest[] | null {
  const [requests, setRequests] = useState<DecidedRequest[] | null>(null);
  useEffect(() => {
    if (uid === null) return;
    return getDatabase().onQuerySnapshot(
      { collectionPath: WITHDRAW_REQUESTS, where: [{ field: 'uid', op: '==', value: uid }] },
      (snapshot) =>
        setRequests(snapshot.docs.map((doc) => ({ id: doc.id, ...requestFacts(doc.data() ?? {}) }))),
      () => setRequests(null),
    );
  }, [uid]);
  return requests;
}

/** The newest pending request: the one the pending notice names. */
export function newestPending(requests: readonly DecidedRequest[]): DecidedRequest | null {
  const pending = requests.filter((r) => r.status === 'pending');
  pending.sort((a, b) => (b.createdAtMs ?? Infinity) - (a.createdAtMs ?? Infinity));
  return pending[0] ?? null;
}

/** The request decided last (by the decision's time), or null when none is decided. */
export function latestDecided(requests: readonly DecidedRequest[]): DecidedRequest | null {
  let latest: DecidedRequest | null = null;
  for (const r of requests) {
    if (r.status !== 'approved' && r.status !== 'rejected') continue;
    if (latest === null || (r.decidedAtMs ?? 0) > (latest.decidedAtMs ?? 0)) latest = r;
  }
  return latest;
}

function useMedianMinutes(enabled: boolean): number | null {
  const [minutes, setMinutes] = useState<number | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const database = getDatabase();
    return database.onDocSnapshot(
      database.doc(PAYOUTS_DOC),
      (snapshot) => setMinutes(medianMinutesOf(snapshot.data())),
      () => setMinutes(null),
    );
  }, [enabled]);
  return minutes;
}

function PendingNotice({ request }: { request: RequestFacts | null }) {
  const navigation = useRootNavigation();
  const medianMinutes = useMedianMinutes(true);
  return (
    <View style={[styles.notice, styles.pending]} testID="withdraw-pending-notice">
      <MaterialIcons name="hourglass-top" size={22} color={palette.deepOrange} />
      <Text style={styles.text}>{pendingNoticeText(request, medianMinutes)}</Text>
      <Button
        compact
        contentStyle={TOUCH_TARGET}
        onPress={() => navigation.push('WithdrawHistory')}
        testID="withdraw-pending-history"
      >
        My requests
      </Button>
    </View>
  );
}

function DecisionNotice({ request, uid }: { request: DecidedRequest; uid: string }) {
  const [busy, setBusy] = useState(false);
  const approved = request.status === 'approved';
  const withRef = approved && request.payoutRef !== '';

  async function dismiss(): Promise<void> {
    setBusy(true);
    try {
      const database = getDatabase();
      await database.updateDoc(database.doc(`users/${uid}`), { [DECISION_SEEN_FIELD]: request.id });
    } catch {
      showSnackBar(DISMISS_FAILED);
      setBusy(false);
    }
  }

  return (
    <View
      style={[styles.notice, approved ? styles.approved : styles.rejected]}
      testID="withdraw-decision-notice"
    >
      <MaterialIcons
        name={approved ? 'check-circle' : 'cancel'}
        size={22}
        color={approved ? palette.green : palette.red}
      />
      <View style={styles.body}>
        {withRef ? (
          <PayoutReference
            prefix={`${rewardOf(request)} paid · ref `}
            reference={request.payoutRef}
            color="#1B5E20"
            testID="withdraw-decision-ref"
          />
        ) : (
          <Text style={styles.text} testID="withdraw-decision-text">
            {decisionText(request)}
          </Text>
        )}
      </View>
      <Button
        compact
        contentStyle={TOUCH_TARGET}
        disabled={busy}
        onPress={() => void dismiss()}
        accessibilityLabel="Dismiss the decision"
        testID="withdraw-decision-dismiss"
      >
        Dismiss
      </Button>
    </View>
  );
}

/**
 * What the Withdraw tab says about the latest request: the pending notice
 * while `pending` (the user document's flag), else the latest decision not
 * yet dismissed (`seenId`), else nothing.
 */
export function RequestNotice({ pending, seenId }: { pending: boolean; seenId: string }) {
  const uid = getAuth().currentUser?.uid ?? null;
  const requests = useUserRequests(uid);
  if (pending) return <PendingNotice request={requests === null ? null : newestPending(requests)} />;
  if (uid === null || requests === null) return null;
  const decided = latestDecided(requests);
  if (decided === null || decided.id === seenId) return null;
  return <DecisionNotice key={decided.id} request={decided} uid={uid} />;
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 12,
  },
  pending: { backgroundColor: '#FFF3E0' },
  approved: { backgroundColor: '#E8F5E9' },
  rejected: { backgroundColor: '#FFEBEE' },
  body: { flex: 1 },
  text: { flex: 1, fontSize: 14, color: '#4E342E' },
});
