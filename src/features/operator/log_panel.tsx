/** The audit log: every operator action, newest first, with the values before and after. */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '@/theme/theme';

import { formatTime, formatValues } from './console_format';
import type { LogChange, LogEntry, OperatorService } from './operator_service';

const ACTION_TITLES: Readonly<Record<string, string>> = {
  approve: 'Approved a request',
  reject: 'Rejected a request',
  grant_pro: 'Granted Pro',
  take_pro: 'Took Pro away',
  edit_banner: 'Edited the announcement',
};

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
  const [entries, setEntries] = useState<LogEntry[] | null | 'failed'>(null);
  useEffect(() => service.logStream().listen(setEntries, () => setEntries('failed')), [service]);

  if (entries === null) return <ActivityIndicator style={styles.spinner} />;
  if (entries === 'failed') return <Text style={styles.empty}>The log could not be read.</Text>;
  if (entries.length === 0) return <Text style={styles.empty}>Nothing logged yet</Text>;
  return (
    <View testID="operator-log">
      {entries.map((entry) => (
        <View key={entry.id} style={styles.card} testID={`log-entry-${entry.id}`}>
          <Text style={styles.title}>{ACTION_TITLES[entry.action] ?? entry.action}</Text>
          <Text style={styles.who}>{`${entry.byEmail || entry.by} · ${formatTime(entry.createdAtMs)}`}</Text>
          <Change change={entry} />
          {entry.related.map((change) => (
            <Change key={change.path} change={change} />
          ))}
        </View>
      ))}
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
});
