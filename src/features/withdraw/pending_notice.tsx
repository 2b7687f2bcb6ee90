/**
 * The withdraw screen's line about the user's latest request. While one is
 * pending: which request, how long requests take (the median the console
 * keeps in `app_config/payouts`) and a way to the withdraw history. Once the
 * latest one is decided, the decision in its place ("₹25 UPI approved ·
 * payment on its way", "₹25 UPI paid · ref UTR 412345678901" with the
 * reference whole and "Copy", "₹25 UPI payment failed: … · 3,000 coins
 * returned", or "₹25 UPI rejected: UPI id not found · 3,000 coins returned")
 * until the user dismisses it; the dismissal is kept on the user document
 * (`decisionSeenId`, see `seenKey`), so it holds on every device, and a
 * later state of the same request (paid after approved, failed, reversed) is
 * shown again. All reads are live; a failed read leaves its part out.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import MaterialIcons from '@/theme/material_icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRootNavigation } from '@/features/navigation/routes';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { QuerySpec } from '@/platform/cloud/cloud_port';
import { reportProblems } from '@/core/document_problems';
import { decodePayoutStats, payoutsPath } from '@/data/app_config';
import { decisionSeenUpdate, userPath } from '@/data/users';
import {
  decodeWithdrawRequest,
  latestDecidedRequestOf,
  pendingRequestsOf,
  type RequestFacts,
} from '@/data/withdraw_requests';
import { formatNumber } from '@/locale/format';
import { englishText, i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { PayoutReference } from '@/core/payout_reference';
import { decisionText, durationText, rewardText } from './request_texts';

const DISMISS_FAILED_MESSAGE = msg({
  id: 'withdraw.dismiss_failed',
  message: 'Could not dismiss. Please try again',
});
export const DISMISS_FAILED = englishText(DISMISS_FAILED_MESSAGE);

/** "Your ₹25 UPI request is being reviewed · most requests are decided within 6 hours". */
export function pendingNoticeText(request: RequestFacts | null, medianMinutes: number | null): string {
  let which: string;
  if (request === null) {
    which = i18n._(msg({ id: 'withdraw.pending_any', message: 'Your request is being reviewed' }));
  } else if (request.rewardLabel !== null) {
    const reward = request.rewardLabel;
    which = i18n._(
      msg({ id: 'withdraw.pending_reward', message: `Your ${reward} request is being reviewed` }),
    );
  } else {
    const coins = formatNumber(request.coins);
    which = i18n._(
      msg({ id: 'withdraw.pending_coins', message: `Your request of ${coins} coins is being reviewed` }),
    );
  }
  if (medianMinutes === null) return which;
  const duration = durationText(medianMinutes);
  return i18n._(
    msg({
      id: 'withdraw.pending_median',
      message: `${which} · most requests are decided within ${duration}`,
    }),
  );
}

interface DecidedRequest extends RequestFacts {
  readonly id: string;
}

/** Follows one query of the user's requests (null until its first result, or after a failure). */
function useRequests(spec: QuerySpec | null): DecidedRequest[] | null {
  const [requests, setRequests] = useState<DecidedRequest[] | null>(null);
  const key = spec === null ? '' : JSON.stringify(spec);
  useEffect(() => {
    if (spec === null) return;
    return getDatabase().onQuerySnapshot(
      spec,
      (snapshot) =>
        setRequests(
          snapshot.docs.map((doc) => {
            const request = decodeWithdrawRequest(doc.data() ?? {});
            reportProblems(doc.ref.path, request);
            return { id: doc.id, ...request };
          }),
        ),
      () => setRequests(null),
    );
    // The key says when the query changes; the query object itself is made anew by each drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return requests;
}

/** The newest pending request: the one the pending notice names. */
export function newestPending(requests: readonly DecidedRequest[]): DecidedRequest | null {
  const pending = requests.filter((r) => r.status === 'pending');
  pending.sort((a, b) => (b.createdAtMs ?? Infinity) - (a.createdAtMs ?? Infinity));
  return pending[0] ?? null;
}

function useMedianMinutes(enabled: boolean): number | null {
  const [minutes, setMinutes] = useState<number | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const database = getDatabase();
    return database.onDocSnapshot(
      database.doc(payoutsPath()),
      (snapshot) => {
        const stats = decodePayoutStats(snapshot.data() ?? {});
        reportProblems(payoutsPath(), stats);
        setMinutes(stats.medianDecisionMinutes);
      },
      () => setMinutes(null),
    );
  }, [enabled]);
  return minutes;
}

function PendingNotice({ request }: { request: RequestFacts | null }) {
  const { t } = useLingui();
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
        {t({ id: 'withdraw.my_requests', message: 'My requests' })}
      </Button>
    </View>
  );
}

/**
 * What a dismissal of the notice stores: the request's id for a request
 * stored as approved or rejected (as it always has, older approvals with
 * their reference included), the id and the status for the payment's later
 * states, so that each of those is told once more.
 */
export function seenKey(request: DecidedRequest): string {
  return request.status === 'approved' || request.status === 'rejected'
    ? request.id
    : `${request.id}:${request.status}`;
}

function DecisionNotice({ request, uid }: { request: DecidedRequest; uid: string }) {
  const { t } = useLingui();
  const [busy, setBusy] = useState(false);
  const approved = request.state === 'approved' || request.state === 'processing' || request.state === 'paid';
  const withRef = request.state === 'paid' && request.payoutRef !== '';
  const reward = rewardText(request);

  async function dismiss(): Promise<void> {
    setBusy(true);
    try {
      const database = getDatabase();
      await database.updateDoc(database.doc(userPath(uid)), decisionSeenUpdate(seenKey(request)));
    } catch {
      showSnackBar(i18n._(DISMISS_FAILED_MESSAGE));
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
            prefix={t({ id: 'withdraw.decision_paid_prefix', message: `${reward} paid · ref ` })}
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
        accessibilityLabel={t({ id: 'withdraw.dismiss_label', message: 'Dismiss the decision' })}
        testID="withdraw-decision-dismiss"
      >
        {t({ id: 'withdraw.dismiss', message: 'Dismiss' })}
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
  const pendingRequests = useRequests(uid !== null && pending ? pendingRequestsOf(uid) : null);
  const latest = useRequests(uid !== null && !pending ? latestDecidedRequestOf(uid) : null);
  if (pending)
    return <PendingNotice request={pendingRequests === null ? null : newestPending(pendingRequests)} />;
  if (uid === null || latest === null) return null;
  const decided = latest[0];
  if (decided === undefined || decided.state === 'pending' || decisionText(decided) === null) return null;
  if (seenKey(decided) === seenId) return null;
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
