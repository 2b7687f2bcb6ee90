/**
 * The withdraw requests a page at a time: a filter by status (pending oldest
 * first, the others newest first; "Flagged": the pending ones a fraud signal
 * points at), the count of each status by aggregate counts, and "More" for
 * the next page.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { groupDigits, type RequestStatus } from '@/features/withdraw/request_format';
import { TOUCH_TARGET } from '@/theme/theme';

import { ChoiceRow } from './choice_row';
import { COUNT_CAP, type OperatorRequest, type OperatorService, type StatusFilter } from './operator_service';
import { RequestCard } from './request_card';
import { useLivePages } from './use_live_pages';

/**
 * The order here is the order of the choices on screen. Each value also becomes part of a testID,
 * such as "requests-filter-pending", and is what requestPages receives.
 */
const FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'flagged', label: 'Flagged' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'all', label: 'All' },
];

/** "12", "1,000+" for a count that reached the cap. */
export function countText(n: number): string {
  // A count equal to the cap already gets the plus, because a capped count cannot tell "exactly"
  // from "more". With a cap of 1000, 999 reads "999" and 1000 reads "1,000+".
  return n >= COUNT_CAP ? `${groupDigits(COUNT_CAP)}+` : groupDigits(n);
}

/**
 * The version is never drawn. It stands among the effect's dependencies, so that a new value makes
 * the counts be read again; the old ones stay on screen until the answer comes.
 */
function Counts({ service, version }: { service: OperatorService; version: unknown }) {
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
  // The single space keeps a line of text in place while the first counts are read, so the list
  // below does not jump when they arrive.
  if (counts === null) return <Text style={styles.counts}> </Text>;
  if (counts === 'failed') return <Text style={styles.counts}>The counts could not be read.</Text>;
  return (
    <Text style={styles.counts} testID="requests-counts">
      {`Pending ${countText(counts.pending)} · Approved ${countText(counts.approved)} · Rejected ${countText(counts.rejected)}`}
    </Text>
  );
}

/** A pending request is kept under "Flagged" once its card found a signal. */
function FlaggedOnly({ service, request }: { service: OperatorService; request: OperatorRequest }) {
  // Null while the signals are being worked out; until then nothing is drawn, so a card does not
  // appear and then vanish.
  const [flagged, setFlagged] = useState<boolean | null>(null);
  useEffect(() => {
    let active = true;
    // A failed check counts as flagged: the request is then shown for the operator to judge
    // instead of silently missing from the list.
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

/**
 * The chosen filter drives everything: it opens the pages, decides whether a row goes through
 * FlaggedOnly, and through the rows read it also renews the counts.
 */
export function RequestsPanel({ service }: { service: OperatorService }) {
  const [filter, setFilter] = useState<StatusFilter>('pending');
  // The filter is passed twice on purpose. The hook opens new pages only when its key changes, and
  // it reports loading until the new key has a result, so rows of the former filter are not drawn
  // under the new one.
  const pages = useLivePages(() => service.requestPages(filter), filter);
  // A text such as "a1:pending,b2:approved" that changes when a row comes, goes, moves or changes
  // status. Being a string it compares by value, so a new array with the same rows does not cause
  // another count.
  const firstIds = pages.kind === 'ready' ? pages.items.map((r) => `${r.id}:${r.status}`).join(',') : '';

  // Rows are keyed by request id, so a card keeps its facts and its busy state when live changes
  // shift it up or down the list.
  let list;
  if (pages.kind === 'loading')
    list = <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading" />;
  else if (pages.kind === 'failed') list = <Text style={styles.empty}>The requests could not be read.</Text>;
  else if (pages.items.length === 0) list = <Text style={styles.empty}>No requests</Text>;
  else
    list = pages.items.map((r) =>
      filter === 'flagged' ? (
        <FlaggedOnly key={r.id} service={service} request={r} />
      ) : (
        <RequestCard key={r.id} service={service} request={r} />
      ),
    );

  // "More" also stays while a page is loading, whatever hasMore says then, so its spinner has a
  // place; it is disabled meanwhile, which prevents a second call.
  return (
    <View testID="operator-requests">
      <Counts service={service} version={firstIds} />
      <ChoiceRow
        label="Requests by status"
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
          Pending requests of the pages read so far that a fraud signal points at.
        </Text>
      ) : null}
      {list}
      {pages.kind === 'ready' && (pages.hasMore || pages.loading) ? (
        <Button
          mode="outlined"
          onPress={pages.more}
          loading={pages.loading}
          disabled={pages.loading}
          contentStyle={TOUCH_TARGET}
          style={styles.more}
          testID="requests-more"
        >
          More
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
