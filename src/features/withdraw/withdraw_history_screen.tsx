/**
 * The signed-in user's redeem requests with their state: a query on
 * `withdraw_requests` filtered by the user's id, newest first by `createdAt`,
 * read a page at a time as the user scrolls, the newest page live. Each row:
 * the reward ("₹25 via UPI", or the coin price of an older request that did
 * not record it), the payout details, the coin price and when it was filed,
 * what happened ("Approved · ref UTR 412345678901", the reference whole,
 * selectable and with "Copy"; "Rejected: UPI id not found · 3000 coins
 * returned") and the status label. A field that is missing, null or of
 * another type shows its default (coins 0, empty method and details, status
 * "pending").
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { reportProblems } from '@/core/document_problems';
import { usePagedList } from '@/core/paged_list';
import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { AskAboutButton } from '@/features/support';
import { decodeWithdrawRequest, unknownStatus } from '@/data/withdraw_requests';
import { HISTORY_PAGE_SIZE } from '@/features/history';
import { formatNumber } from '@/locale/format';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { DocumentSnapshot } from '@/platform/cloud/cloud_port';
import { palette } from '@/theme/theme';

import { PayoutReference } from '@/core/payout_reference';
import { PlayCodeReveal } from './play_code_reveal';
import { requestPages } from './request_pages';
import { filedText, requestOutcome, requestTitle } from './request_texts';
import { log } from '@/platform/logger';
import type { PayoutStatus } from '@ledger/payout_status';
import '@/locale/records_catalogue';

function statusColour(state: PayoutStatus): string {
  if (state === 'approved' || state === 'processing' || state === 'paid') return palette.green;
  if (state === 'pending') return palette.orangeDark;
  return palette.red;
}

/** The status label, in capitals in English; a status the app does not know is shown as stored. */
const STATUS_LABELS: Readonly<Record<string, MessageDescriptor>> = {
  pending: msg({ id: 'withdraw_history.status_pending', message: 'PENDING' }),
  approved: msg({ id: 'withdraw_history.status_approved', message: 'APPROVED' }),
  rejected: msg({ id: 'withdraw_history.status_rejected', message: 'REJECTED' }),
  processing: msg({ id: 'withdraw_history.status_processing', message: 'PROCESSING' }),
  paid: msg({ id: 'withdraw_history.status_paid', message: 'PAID' }),
  failed: msg({ id: 'withdraw_history.status_failed', message: 'FAILED' }),
  reversed: msg({ id: 'withdraw_history.status_reversed', message: 'REVERSED' }),
};

function RequestCard({ doc }: { doc: DocumentSnapshot }) {
  const { t } = useLingui();
  const facts = useMemo(() => decodeWithdrawRequest(doc.data() ?? {}), [doc]);
  useEffect(() => reportProblems(doc.ref.path, facts), [doc.ref.path, facts]);
  const colour = statusColour(facts.state);
  const coins = formatNumber(facts.coins);
  const filed = filedText(facts.createdAtMs);
  // A cancelled request keeps its own word, an unknown status is shown as stored; others show their state.
  const shown = facts.status === 'cancelled' || unknownStatus(facts.status) ? facts.status : facts.state;
  const label = STATUS_LABELS[shown];
  return (
    <RecordCard
      testID={`withdraw-row-${doc.id}`}
      title={requestTitle(facts)}
      subtitle={facts.details}
      extra={
        <>
          <Text style={styles.line}>
            {t({ id: 'withdraw_history.filed', message: `${coins} coins · filed ${filed}` })}
          </Text>
          {facts.state === 'paid' && facts.payoutRef !== '' ? (
            <PayoutReference
              prefix={t({ id: 'withdraw_history.paid_ref_prefix', message: 'Paid · ref ' })}
              reference={facts.payoutRef}
              color={colour}
              testID={`withdraw-row-${doc.id}-ref`}
            />
          ) : (
            <Text style={[styles.outcome, { color: facts.state === 'pending' ? '#616161' : colour }]}>
              {requestOutcome(facts)}
            </Text>
          )}
          {facts.method === 'playstore' ? <PlayCodeReveal uid={facts.uid} requestId={doc.id} /> : null}
          {facts.state !== 'pending' && shown === facts.state ? (
            // Who decided, as the user is told it: the team, never an operator's name or e-mail.
            <Text style={styles.line} testID={`withdraw-decider-${doc.id}`}>
              {t({ id: 'withdraw_history.decided_by_team', message: 'Decided by Coinvale team' })}
            </Text>
          ) : null}
        </>
      }
      trailing={label === undefined ? shown.toUpperCase() : t(label)}
      trailingColor={colour}
      trailingSize={14}
    />
  );
}

function centred(content: ReactNode) {
  return <Centred>{content}</Centred>;
}

export function WithdrawHistoryScreen() {
  const { t } = useLingui();
  const uid = getAuth().currentUser?.uid ?? null;
  const requests = usePagedList(
    () => (uid === null ? null : requestPages(getDatabase(), uid)),
    [uid],
    HISTORY_PAGE_SIZE,
  );
  const result = requests.items;

  let body;
  if (uid === null) {
    body = centred(<Text>{t({ id: 'history.empty', message: 'No history found' })}</Text>);
  } else {
    log.debug(`SNAPSHOT: ${result ? result.length : 'null'}`);
    if (result === undefined)
      body = centred(
        <ActivityIndicator
          testID="withdraw-history-loading"
          aria-label={t({ id: 'common.loading', message: 'Loading' })}
        />,
      );
    else if (result === null)
      body = centred(<Text>{t({ id: 'withdraw_history.no_data', message: 'No data' })}</Text>);
    else if (result.length === 0)
      body = centred(<Text>{t({ id: 'history.empty', message: 'No history found' })}</Text>);
    else
      body = (
        <RecordList
          testID="withdraw-history-list"
          items={result}
          keyOf={(doc) => doc.id}
          render={(doc) => (
            <>
              <RequestCard doc={doc} />
              <AskAboutButton about="request" itemId={doc.id} />
            </>
          )}
          more={requests}
        />
      );
  }

  return (
    <RecordPage
      title={t({ id: 'withdraw_history.title', message: 'Withdraw History' })}
      testID="withdraw-history-screen"
    >
      {body}
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, color: '#616161', marginTop: 2 },
  outcome: { fontSize: 13, fontWeight: '600', marginTop: 2 },
});
