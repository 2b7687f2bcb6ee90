/**
 * The withdraw requests a page at a time: a filter by status (pending oldest
 * first, the others newest first; "Flagged": the pending ones a fraud signal
 * points at), the count of each status by aggregate counts (read on opening
 * and again after each decision the list shows), and "More" for the next page.
 */
import { msg } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { usePagedList } from '@/core/paged_list';
import { i18n } from '@/locale/i18n';
import { groupDigits, type RequestStatus } from '@/features/withdraw';
import { TOUCH_TARGET } from '@/theme/theme';

import { ChoiceRow } from './choice_row';
import { CONSOLE_PAGE_SIZE } from './console_pages';
import type { StatusFilter } from './operator_service';
import { RequestCard } from './request_card';
import type { OperatorRequest } from './request_views';
import { COUNT_CAP, type RequestsService } from './requests_service';

const FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'flagged', label: 'Flagged' },
  { value: 'approved', label: 'Approved' },
  { value: 'processing', label: 'Processing' },
  { value: 'paid', label: 'Paid' },
  { value: 'failed', label: 'Failed' },
  { value: 'reversed', label: 'Reversed' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'all', label: 'All' },
];

/** "12", "1,000+" for a count that reached the cap. */
export function countText(n: number): string {
  // A count equal to the cap already gets the plus, because a capped count cannot tell "exactly"
  // from "more". With a cap of 1000, 999 reads "999" and 1000 reads "1,000+".
  return n >= COUNT_CAP ? `${groupDigits(COUNT_CAP)}+` : groupDigits(n);
}

function Counts({ service, version }: { service: RequestsService; version: unknown }) {
  const [counts, setCounts] = useState<Record<RequestStatus, number> | null | 'failed'>(null);
  useEffect(() => {
    let active = true;
    service.requestCounts().then(
      (next) => active && setCounts(next),
      () => active && setCounts('failed'),
    );
    return () => {
      active = false;
    };
  }, [service, version]);
  if (counts === null) return <Text style={styles.counts}> </Text>;
  if (counts === 'failed')
    return (
      <Text style={styles.counts}>
        {i18n._(
          msg({
            id: 'console.requests_panel.the_counts_could_not_be',
            message: 'The counts could not be read.',
          }),
        )}
      </Text>
    );
  // The payment's later states only when some request is in them.
  const later = [
    counts.processing > 0
      ? i18n._(
          msg({
            id: 'console.requests_panel.processing_count',
            message: `Processing ${countText(counts.processing)}`,
          }),
        )
      : null,
    counts.failed > 0
      ? i18n._(
          msg({ id: 'console.requests_panel.failed_count', message: `Failed ${countText(counts.failed)}` }),
        )
      : null,
    counts.reversed > 0
      ? i18n._(
          msg({
            id: 'console.requests_panel.reversed_count',
            message: `Reversed ${countText(counts.reversed)}`,
          }),
        )
      : null,
  ].filter((t) => t !== null);
  return (
    <Text style={styles.counts} testID="requests-counts">
      {[
        i18n._(
          msg({
            id: 'console.requests_panel.pending_approved_paid_rejected',
            message: `Pending ${countText(counts.pending)} · Approved ${countText(counts.approved)} · Paid ${countText(counts.paid)} · Rejected ${countText(counts.rejected)}`,
          }),
        ),
        ...later,
      ].join(' · ')}
    </Text>
  );
}

/**
 * How many of the requests `before` listed (id → status) were decided by the
 * time `after` was read: gone from the list, or shown with another status.
 * Requests new to the list (a further page) are not decisions.
 */
export function decidedSince(
  before: ReadonlyMap<string, string>,
  after: readonly Pick<OperatorRequest, 'id' | 'status'>[],
): number {
  const now = new Map(after.map((r) => [r.id, r.status as string]));
  let decided = 0;
  for (const [id, status] of before) if (now.get(id) !== status) decided += 1;
  return decided;
}

/**
 * A number that moves on each decision the list shows (see `decidedSince`),
 * not when "More" adds a page or another filter is chosen: what the counts
 * are read again on.
 */
function useDecisionsSeen(
  filter: StatusFilter,
  items: readonly OperatorRequest[] | null | undefined,
): number {
  const [seen, setSeen] = useState(0);
  const shown = useRef<{ filter: StatusFilter; statuses: Map<string, string> } | null>(null);
  useEffect(() => {
    if (!items) return;
    const last = shown.current;
    if (last !== null && last.filter === filter) {
      const decided = decidedSince(last.statuses, items);
      if (decided > 0) setSeen((n) => n + decided);
    }
    shown.current = { filter, statuses: new Map(items.map((r) => [r.id, r.status as string])) };
  }, [filter, items]);
  return seen;
}

/** A pending request is kept under "Flagged" once its card found a signal. */
function FlaggedOnly({ service, request }: { service: RequestsService; request: OperatorRequest }) {
  const [flagged, setFlagged] = useState<boolean | null>(null);
  useEffect(() => {
    let active = true;
    service.signalsOf(request).then(
      (signals) => active && setFlagged(signals.length > 0),
      () => active && setFlagged(true),
    );
    return () => {
      active = false;
    };
    // The request's id says which request; its other fields do not change the signals' inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, request.id]);
  return flagged === true ? <RequestCard service={service} request={request} /> : null;
}

export function RequestsPanel({ service }: { service: RequestsService }) {
  const [filter, setFilter] = useState<StatusFilter>('pending');
  const pages = usePagedList(() => service.requestPages(filter), [filter], CONSOLE_PAGE_SIZE);
  const items = pages.items;
  const decisions = useDecisionsSeen(filter, items);

  let list;
  if (items === undefined)
    list = (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.requests_panel.loading', message: 'Loading' }))}
      />
    );
  else if (items === null)
    list = (
      <Text style={styles.empty}>
        {i18n._(
          msg({
            id: 'console.requests_panel.the_requests_could_not_be',
            message: 'The requests could not be read.',
          }),
        )}
      </Text>
    );
  else if (items.length === 0)
    list = (
      <Text style={styles.empty}>
        {i18n._(msg({ id: 'console.requests_panel.no_requests', message: 'No requests' }))}
      </Text>
    );
  else
    list = items.map((r) =>
      filter === 'flagged' ? (
        <FlaggedOnly key={r.id} service={service} request={r} />
      ) : (
        <RequestCard key={r.id} service={service} request={r} />
      ),
    );

  return (
    <View testID="operator-requests">
      <Counts service={service} version={decisions} />
      <ChoiceRow
        label={i18n._(
          msg({ id: 'console.requests_panel.requests_by_status', message: 'Requests by status' }),
        )}
        choices={FILTERS.map((f) => ({
          ...f,
          testID: `requests-filter-${f.value}`,
          accessibilityLabel: `Show ${f.label.toLowerCase()} requests`,
        }))}
        value={filter}
        onChange={setFilter}
      />
      {filter === 'flagged' ? (
        <Text style={styles.note}>
          {i18n._(
            msg({
              id: 'console.requests_panel.pending_requests_of_the_pages',
              message: 'Pending requests of the pages read so far that a fraud signal points at.',
            }),
          )}
        </Text>
      ) : null}
      {list}
      {items && !pages.complete ? (
        <Button
          mode="outlined"
          onPress={pages.loadMore}
          loading={pages.loadingMore}
          disabled={pages.loadingMore}
          contentStyle={TOUCH_TARGET}
          style={styles.more}
          testID="requests-more"
        >
          {i18n._(msg({ id: 'console.requests_panel.more', message: 'More' }))}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  counts: { fontSize: 13, color: '#333', marginBottom: 8 },
  note: { fontSize: 12, color: '#616161', marginBottom: 8 },
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24, color: '#616161' },
  more: { marginTop: 4, alignSelf: 'center' },
});
