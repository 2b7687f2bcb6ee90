/**
 * One withdraw request in the console: the reward, its coin price, the payout
 * details, when it was filed, what became of it (the reference whole, with
 * "Copy"), the requester's facts from their document (live, so two cards of
 * one user agree and a refund shows at once), the fraud signals with their
 * evidence, and "Approve" / "Reject" while pending.
 */
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { PayoutReference } from '@/core/payout_reference';
import { methodName, requestOutcome } from '@/features/withdraw';
import { useMounted } from '@/core/use_mounted';
import { getClock } from '@/platform/clock';
import { getAuth } from '@/platform/cloud';
import { showDialog } from '@/platform/ui/dialog_host';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';
import { AD_WATCH_SOURCES } from '@ledger/sources';

import { formatAge, formatEarnings, formatTime } from './console_format';
import { ApproveDialog, RejectDialog } from './decision_dialogs';
import { fraudSignals, type FraudSignal, type SharedAccount } from './fraud_signals';
import { IntegrityBlock } from './integrity_block';
import { ProviderPayoutsService } from './provider_service';
import { deciderName, type JudgingFacts, type OperatorRequest } from './request_views';
import type { RequestsService } from './requests_service';
import { UpiHolderLine } from './upi_holder_check';

/** A state's colour on the card: settled green, on its way blue, money back red, undecided orange. */
const STATE_COLOURS: Readonly<Record<OperatorRequest['state'], string>> = {
  pending: '#E65100',
  approved: '#1565C0',
  processing: '#1565C0',
  paid: '#2E7D32',
  failed: '#C62828',
  reversed: '#C62828',
  rejected: '#C62828',
};

/** The reward as the operator pays it: "₹25 UPI", or the coin price of an older request. */
export function rewardText(request: OperatorRequest): string {
  // Only a null or absent label falls back, so a request of 500 coins without one reads "500 coins
  // (reward not recorded)". The same text goes into the approve dialog, its snack bar and the
  // button labels.
  return request.rewardLabel ?? `${request.coins} coins (reward not recorded)`;
}

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "12 ad-paid credits · 3 days at the cap · first credit 10/3/2026 09:05". */
export function totalsText(facts: JudgingFacts): string {
  // Null totals mean the account dates from before they were kept. Returning here keeps that apart
  // from an account whose totals are really zero.
  if (facts.creditsBySource === null) return 'Running totals not kept for this account yet';
  // Only the sources in AD_WATCH_SOURCES are summed, and one without a total counts as 0. With 7
  // credits from one such source, none from the rest and 4 from a source outside the list, the
  // result is 7.
  const adPaid = AD_WATCH_SOURCES.reduce((n, source) => n + (facts.creditsBySource?.[source] ?? 0), 0);
  return `${adPaid} ad-paid credits · ${facts.capDays ?? 0} days at the cap · first credit ${formatTime(facts.firstEarnAtMs)}`;
}

/** The other accounts paid to the same details, read once per card (null while reading). */
function useShared(service: RequestsService, request: OperatorRequest, enabled: boolean) {
  // Null (no answer yet) and an empty list (no other account) must stay apart: `Facts` draws the
  // signals only once a list is there, so "No fraud signal" never shows ahead of the lookup.
  const [shared, setShared] = useState<SharedAccount[] | null | 'failed'>(null);
  // The effect depends on these three fields and not on `request`, because `requestOf` builds a
  // new object whenever it decodes a document. Depending on the object would repeat the lookup,
  // and its reads for each other account, with nothing changed.
  const { uid, method, details } = request;
  useEffect(() => {
    // A decided request skips the lookup, as its signals are no longer drawn. If the request is
    // decided while the card is open, `enabled` turns false and the cleanup drops an answer still
    // on its way.
    if (!enabled) return;
    let active = true;
    service.sharedAccounts({ uid, method, details }).then(
      (next) => active && setShared(next),
      () => active && setShared('failed'),
    );
    return () => {
      active = false;
    };
  }, [service, uid, method, details, enabled]);
  return shared;
}

/**
 * These are the signals of `fraudSignals` alone. The service's `signalsOf`, which fills the
 * "Flagged" list, also adds integrity, holder name and payout key signals, so a card listed there
 * can still say "No fraud signal" here.
 */
function Signals({ request, signals }: { request: OperatorRequest; signals: FraudSignal[] }) {
  if (signals.length === 0)
    return (
      <Text style={styles.clear} testID={`signals-none-${request.id}`}>
        {i18n._(msg({ id: 'console.request_card.no_fraud_signal', message: 'No fraud signal' }))}
      </Text>
    );
  // The keys expect at most one signal of each kind, and evidence lines that differ within a
  // signal.
  return (
    <View style={styles.signals} testID={`signals-${request.id}`}>
      {signals.map((signal) => (
        <View key={signal.kind}>
          <Text style={styles.signal}>{`⚑ ${signal.text}`}</Text>
          {signal.evidence.map((line) => (
            <Text key={line} style={styles.evidence}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/** A pending UPI request's holder check, on the provider's own service. */
function PendingUpiHolder({ request }: { request: OperatorRequest }) {
  // The initializer runs once per mount, so the same service object is kept while live facts
  // redraw the parent. A new one on each render would hand `UpiHolderLine` a changed prop every
  // time.
  const [provider] = useState(() => new ProviderPayoutsService());
  return <UpiHolderLine service={provider} request={request} />;
}

/** The requester's facts, live, and (while pending) the fraud signals they and the lookup give. */
function Facts({ service, request }: { service: RequestsService; request: OperatorRequest }) {
  // Pending switches on the shared-account lookup, the signals and the UPI holder check together.
  // A decided card keeps only the live account facts.
  const pending = request.status === 'pending';
  // Undefined means nothing has arrived yet, null that the user's document does not exist, and
  // 'failed' that the stream broke. The last two show the same message.
  const [facts, setFacts] = useState<JudgingFacts | null | undefined | 'failed'>(undefined);
  // The arrow must return what `listen` gives back, since React runs it as the cleanup on unmount
  // or when the service or uid changes. With braces and no return, the old listener would stay
  // open.
  useEffect(
    () => service.judgingFactsStream(request.uid).listen(setFacts, () => setFacts('failed')),
    [service, request.uid],
  );
  // This hook stands above the early returns because React needs the same hooks in the same order
  // on every render. That is why pending is passed in as a flag and not tested around the call.
  const shared = useShared(service, request, pending);
  if (facts === undefined)
    return (
      <ActivityIndicator
        size="small"
        style={styles.factsSpinner}
        accessibilityLabel={i18n._(msg({ id: 'console.request_card.loading', message: 'Loading' }))}
      />
    );
  if (facts === 'failed' || facts === null)
    return (
      <Text style={styles.muted}>
        {i18n._(
          msg({
            id: 'console.request_card.account_not_read',
            message: "The user's account could not be read.",
          }),
        )}
      </Text>
    );
  // One clock reading serves both the account age and `fraudSignals`, so the two cannot disagree
  // within a render.
  const now = getClock().now().getTime();
  // A failed lookup gets its own line in place of the signals, so that missing data is not taken
  // for a request without any.
  return (
    <View style={styles.facts}>
      <Text style={styles.user}>{`${facts.name || '(no name)'} · ${facts.email || '(no e-mail)'}`}</Text>
      <Text style={styles.fact}>
        {i18n._(
          msg({
            id: 'console.request_card.balance_coins_account_age',
            message: `Balance ${facts.balance} coins · account age ${formatAge(facts.createdAtMs, now)}`,
          }),
        )}
      </Text>
      <Text style={styles.fact}>
        {i18n._(
          msg({
            id: 'console.request_card.earned',
            message: `Earned: ${facts.earnedBySource === null ? 'not recorded' : formatEarnings(facts.earnedBySource)}`,
          }),
        )}
      </Text>
      <Text style={styles.fact}>{totalsText(facts)}</Text>
      {!pending ? null : shared === 'failed' ? (
        <Text style={styles.muted}>
          {i18n._(
            msg({
              id: 'console.request_card.the_other_accounts_with_these',
              message: 'The other accounts with these details could not be read.',
            }),
          )}
        </Text>
      ) : shared === null ? null : (
        <Signals request={request} signals={fraudSignals(facts, request.method, shared, now)} />
      )}
      {pending && request.method === 'upi' ? <PendingUpiHolder request={request} /> : null}
    </View>
  );
}

/**
 * The card keeps no copy of the request. After a decision, its state, outcome and buttons change
 * only when the parent passes in the updated request.
 */
export function RequestCard({ service, request }: { service: RequestsService; request: OperatorRequest }) {
  // One flag disables both buttons, so an approval and a rejection started from this card cannot
  // overlap.
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();
  const pending = request.status === 'pending';
  const reward = rewardText(request);

  // Runs one decision and reports how it ended. Errors are caught and shown here, so the promise
  // does not reject on a failed action and callers can drop it with `void`. The `done` text
  // appears only after the action has resolved.
  async function run(action: () => Promise<void>, done: string): Promise<void> {
    setBusy(true);
    try {
      await action();
      showSnackBar(done);
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      // A decided request can leave the filtered list before its promise settles, which unmounts
      // the card, so the state is set only if the card is still there.
      if (isMounted()) setBusy(false);
    }
  }

  // Pressing the button only opens the dialog; nothing is sent until `onApprove` fires.
  const approve = () =>
    showDialog(
      (close) => (
        <ApproveDialog
          reward={reward}
          onCancel={close}
          onApprove={(ref) => {
            // The dialog closes before the call starts, so a failure shows as a snack bar and the
            // operator has to open the dialog again to retry.
            close();
            // The message follows the trimmed reference, just as `service.approve` trims it before
            // storing. A reference of spaces only therefore counts as none and reads "payment on
            // its way", while " 123 " reads "paid".
            void run(
              () => service.approve(request.id, ref),
              ref.trim() === ''
                ? `✅ Approved ${reward} · payment on its way`
                : `✅ Approved ${reward} · paid`,
            );
          }}
        />
      ),
      { testID: 'approve-dialog', label: 'Approve request' },
    );

  const reject = () =>
    showDialog(
      (close) => (
        <RejectDialog
          coins={request.coins}
          onCancel={close}
          onReject={(reason, withhold) => {
            close();
            // The service refuses `withhold` when the reason does not allow it. The action then
            // throws, and the operator sees that error in place of "coins not returned".
            void run(
              () => service.reject(request.id, reason, { withhold }),
              withhold ? '✅ Rejected · coins not returned' : `✅ Rejected · ${request.coins} coins returned`,
            );
          }}
        />
      ),
      { testID: 'reject-dialog', label: 'Reject request' },
    );

  // Colour and heading follow `state`, while the buttons and signals follow `status`. The Record
  // type makes the compiler ask for a colour whenever a state is added.
  const colour = STATE_COLOURS[request.state];
  const decider = deciderName(request, getAuth().currentUser);
  // With no known decider the " by …" part is dropped and only the time remains. A pending card
  // builds this text too but does not draw it.
  const decided = `${formatTime(request.decidedAtMs)}${decider ? ` by ${decider}` : ''}`;
  // The copyable reference needs both the paid state and a non-empty `payoutRef`; every other
  // decided request, including a paid one without a reference, gets the `requestOutcome` line. A
  // request with an empty uid draws no `Facts`, as there is no user document to listen to.
  return (
    <View style={styles.card} testID={`operator-request-${request.id}`}>
      <View style={styles.row}>
        <Text style={styles.reward}>{reward}</Text>
        <Text style={[styles.status, { color: colour }]}>{request.state.toUpperCase()}</Text>
      </View>
      <Text style={styles.fact}>
        {i18n._(
          msg({
            id: 'console.request_card.coins',
            message: `${request.coins} coins · ${methodName(request.method)} · ${request.details || '(no details)'}`,
          }),
        )}
      </Text>
      <Text style={styles.fact}>
        {i18n._(
          msg({ id: 'console.request_card.filed', message: `Filed ${formatTime(request.createdAtMs)}` }),
        )}
      </Text>
      {pending ? null : request.state === 'paid' && request.payoutRef !== '' ? (
        <>
          <PayoutReference
            prefix="Paid · ref "
            reference={request.payoutRef}
            testID={`operator-ref-${request.id}`}
          />
          <Text style={styles.fact}>
            {i18n._(msg({ id: 'console.request_card.decided', message: `Decided ${decided}` }))}
          </Text>
        </>
      ) : (
        <Text style={styles.fact}>{`${requestOutcome(request)} · ${decided}`}</Text>
      )}
      {request.uid !== '' ? <Facts service={service} request={request} /> : null}
      <IntegrityBlock request={request} />
      {pending ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            onPress={approve}
            disabled={busy}
            contentStyle={TOUCH_TARGET}
            accessibilityLabel={i18n._(
              msg({
                id: 'console.request_card.approve_to',
                message: `Approve ${reward} to ${request.details}`,
              }),
            )}
            testID={`approve-${request.id}`}
          >
            {i18n._(msg({ id: 'console.request_card.approve', message: 'Approve' }))}
          </Button>
          <Button
            mode="outlined"
            textColor="#C62828"
            onPress={reject}
            disabled={busy}
            contentStyle={TOUCH_TARGET}
            accessibilityLabel={i18n._(
              msg({
                id: 'console.request_card.reject_to',
                message: `Reject ${reward} to ${request.details}`,
              }),
            )}
            testID={`reject-${request.id}`}
          >
            {i18n._(msg({ id: 'console.request_card.reject', message: 'Reject' }))}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
  signals: { marginTop: 6, padding: 8, borderRadius: 8, backgroundColor: '#FFF3E0', gap: 4 },
  signal: { fontSize: 13, fontWeight: 'bold', color: '#8A3B00' },
  evidence: { fontSize: 12, color: '#4E342E', marginLeft: 16 },
  clear: { fontSize: 12, color: '#2E7D32', marginTop: 4 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
});
