/** The audit log: every operator action, newest first, a page at a time, with the values before and after. */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { palette, TOUCH_TARGET } from '@/theme/theme';

import { formatTime, formatValues } from './console_format';
import type { LogChange, OperatorService } from './operator_service';
import { useLivePages } from './use_live_pages';

/**
 * Keyed by the `action` string stored in the log entry. The type is a plain string record, so the
 * compiler does not ask for a title when a new action is added; `LogPanel` then shows the stored
 * string itself.
 */
const ACTION_TITLES: Readonly<Record<string, string>> = {
  approve: 'Approved a request',
  reject: 'Rejected a request',
  record_payout: 'Recorded a payment',
  grant_pro: 'Granted Pro',
  take_pro: 'Took Pro away',
  edit_banner: 'Edited the announcement',
};

/**
 * One document's change. `LogEntry` extends `LogChange`, so the same component draws the entry's
 * own document and each of its `related` ones; either side may be null, as the first banner edit
 * has no "before".
 */
function Change({ change }: { change: LogChange }) {
  return (
    <View style={styles.change}>
      <Text style={styles.path}>{change.path}</Text>
      <Text style={styles.values}>{`before: ${formatValues(change.before)}`}</Text>
      <Text style={styles.values}>{`after: ${formatValues(change.after)}`}</Text>
    </View>
  );
}

export function LogPanel({ service }: { service: OperatorService }) {
  // The callback only builds the pages; `LivePages` reads nothing until `listen()` is called.
  const pages = useLivePages(() => service.logPages(), 'log');

  // These returns must come before the list, because `items` belongs to neither the loading nor
  // the failed state.
  if (pages.kind === 'loading')
    return <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading" />;
  if (pages.kind === 'failed') return <Text style={styles.empty}>The log could not be read.</Text>;
  if (pages.items.length === 0) return <Text style={styles.empty}>Nothing logged yet</Text>;
  // `LivePages` reports `hasMore` as false while a page loads, so testing `loading` too keeps the
  // button in place, disabled, between the press and the result. With exactly 50 entries and pages
  // of 25, the second page is full and the button stays; the third comes back empty and it goes.
  return (
    <View testID="operator-log">
      {pages.items.map((entry) => (
        <View key={entry.id} style={styles.card} testID={`log-entry-${entry.id}`}>
          <Text style={styles.title}>{ACTION_TITLES[entry.action] ?? entry.action}</Text>
          <Text style={styles.who}>{`${entry.byEmail || entry.by} · ${formatTime(entry.createdAtMs)}`}</Text>
          <Change change={entry} />
          {entry.related.map((change) => (
            <Change key={change.path} change={change} />
          ))}
        </View>
      ))}
      {pages.hasMore || pages.loading ? (
        <Button
          mode="outlined"
          onPress={pages.more}
          loading={pages.loading}
          disabled={pages.loading}
          contentStyle={TOUCH_TARGET}
          style={styles.more}
          testID="log-more"
        >
          More
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24, color: '#616161' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    gap: 2,
    elevation: 1,
  },
  title: { fontSize: 15, fontWeight: 'bold' },
  who: { fontSize: 12, color: '#616161' },
  change: { marginTop: 4 },
  path: { fontSize: 12, fontWeight: '600', color: '#333' },
  values: { fontSize: 12, color: '#333' },
  more: { marginTop: 4, alignSelf: 'center' },
});
