/**
 * A request's integrity signals on its card: each signal with its evidence,
 * "no verdict" in grey (a fact, not an accusation), or the verdict's all-clear.
 */
import { msg } from '@lingui/core/macro';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '@/locale/i18n';

import { integritySignals } from './integrity_signals';
import type { OperatorRequest } from './request_views';

/**
 * Passes the request's verdict to integritySignals and shows the signals in the order they come
 * back, each with its evidence lines below it. A request without a verdict still yields one
 * signal, so it takes the list path and not the all-clear.
 */
export function IntegrityBlock({ request }: { request: OperatorRequest }) {
  const signals = integritySignals(request.verdict);
  // Empty means a verdict was read and no check raised a signal. A missing or unreadable verdict
  // returns one signal each, so neither can reach this text.
  if (signals.length === 0)
    return (
      <Text style={styles.clear} testID={`integrity-clear-${request.id}`}>
        {i18n._(
          msg({
            id: 'console.integrity_block.genuine',
            message: 'Play Integrity: genuine device, app from the store',
          }),
        )}
      </Text>
    );
  // The kind serves as key because integritySignals adds a kind at most once per request. With
  // flags false, as for no_verdict, the line reads "○ no verdict" in grey.
  return (
    <View style={styles.block} testID={`integrity-${request.id}`}>
      {signals.map((signal) => (
        <View key={signal.kind}>
          <Text
            style={signal.flags ? styles.signal : styles.fact}
          >{`${signal.flags ? '⚑' : '○'} ${signal.text}`}</Text>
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

const styles = StyleSheet.create({
  block: { marginTop: 6, gap: 4 },
  signal: { fontSize: 13, fontWeight: 'bold', color: '#8A3B00' },
  fact: { fontSize: 13, color: '#616161' },
  evidence: { fontSize: 12, color: '#4E342E', marginLeft: 16 },
  clear: { fontSize: 12, color: '#2E7D32', marginTop: 4 },
});
