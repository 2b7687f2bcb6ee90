/** The audit log: every operator action, newest first, a page at a time, with the values before and after. */
import { msg } from '@lingui/core/macro';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { usePagedList } from '@/core/paged_list';
import { i18n } from '@/locale/i18n';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { formatTime, formatValues } from './console_format';
import { CONSOLE_PAGE_SIZE } from './console_pages';
import type { LogChange } from './operator_log';
import type { LogService } from './log_service';

/**
 * Shows the operator log as cards that grow page by page. LogPanel takes its entries from the
 * service through usePagedList, picks a title here by the entry's action, and hands the entry and
 * its related changes to Change for the before and after values. The keys match the LogAction
 * values, but the map is typed by plain string, so the compiler does not ask for a title when an
 * action is added; the card then shows the raw action name.
 */
const ACTION_TITLES: Readonly<Record<string, string>> = {
  approve: 'Approved a request',
  reject: 'Rejected a request',
  record_payout: 'Recorded a payment',
  grant_pro: 'Granted Pro',
  take_pro: 'Took Pro away',
  edit_banner: 'Edited the announcement',
  edit_min_version: 'Changed the minimum version',
  verified_ads: 'Switched verified ads',
  fail_payout: 'Recorded a failed payment',
  reverse_payout: 'Recorded a reversed payment',
  send_payout: 'Handed a payment over',
};

/**
 * Used both for an entry's own change and for each related one, so it relies only on path, before
 * and after.
 */
function Change({ change }: { change: LogChange }) {
  return (
    <View style={styles.change}>
      <Text style={styles.path}>{change.path}</Text>
      <Text style={styles.values}>
        {i18n._(msg({ id: 'console.log_panel.before', message: `before: ${formatValues(change.before)}` }))}
      </Text>
      <Text style={styles.values}>
        {i18n._(msg({ id: 'console.log_panel.after', message: `after: ${formatValues(change.after)}` }))}
      </Text>
    </View>
  );
}

/**
 * The hooks' result decides the whole view: items is undefined while loading, null when reading
 * failed, and otherwise a list that may be empty. The three early returns must stay ahead of the
 * map below, which needs a real array.
 */
export function LogPanel({ service }: { service: LogService }) {
  const pages = usePagedList(() => service.logPages(), [service], CONSOLE_PAGE_SIZE);
  const items = pages.items;

  // Compared strictly with undefined, because null has its own meaning here; a loose check would
  // show the spinner for a failed read.
  if (items === undefined)
    return (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.log_panel.loading', message: 'Loading' }))}
      />
    );
  if (items === null)
    return (
      <Text style={styles.empty}>
        {i18n._(msg({ id: 'console.log_panel.the_log_could_not_be', message: 'The log could not be read.' }))}
      </Text>
    );
  if (items.length === 0)
    return (
      <Text style={styles.empty}>
        {i18n._(msg({ id: 'console.log_panel.nothing_logged_yet', message: 'Nothing logged yet' }))}
      </Text>
    );
  // An entry is itself a LogChange, so it goes to Change whole, ahead of its related documents. An
  // empty byEmail falls back to the uid in by, which is why || is used and not ??. Related changes
  // are keyed by path, so one entry should name a document once. The More button stays until the
  // pages are complete and is disabled while a page loads, so a second press cannot ask again.
  return (
    <View testID="operator-log">
      {items.map((entry) => (
        <View key={entry.id} style={styles.card} testID={`log-entry-${entry.id}`}>
          <Text style={styles.title}>{ACTION_TITLES[entry.action] ?? entry.action}</Text>
          <Text style={styles.who}>{`${entry.byEmail || entry.by} · ${formatTime(entry.createdAtMs)}`}</Text>
          <Change change={entry} />
          {entry.related.map((change) => (
            <Change key={change.path} change={change} />
          ))}
        </View>
      ))}
      {!pages.complete ? (
        <Button
          mode="outlined"
          onPress={pages.loadMore}
          loading={pages.loadingMore}
          disabled={pages.loadingMore}
          contentStyle={TOUCH_TARGET}
          style={styles.more}
          testID="log-more"
        >
          {i18n._(msg({ id: 'console.log_panel.more', message: 'More' }))}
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
