/**
 * The day's reconciliation: for an India day, our count and rupees of the
 * requests sent to the provider, by state, beside the provider's own
 * figures for the payouts made that day (a difference is marked), and the
 * requests in "processing" longer than the provider promises, each of
 * which can be checked again with the provider.
 */
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { indiaDayKey } from '@ledger/india_day';
import { SENT_STATES, type SentState } from '@ledger/payouts/payout_days';
import type { ProviderPayoutState } from '@ledger/payouts/payout_provider';

import { useMounted } from '@/core/use_mounted';
import { i18n } from '@/locale/i18n';
import { getClock } from '@/platform/clock';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { formatAge } from './console_format';
import {
  PROCESSING_PROMISE_MINUTES,
  type DayTotals,
  type ProviderDay,
  type ProviderPayoutsService,
  type ProviderRequest,
} from './provider_service';

/** Which of the provider's states each of ours stands for. */
const PROVIDER_STATES: Readonly<Record<SentState, readonly ProviderPayoutState[]>> = {
  processing: ['pending', 'queued', 'processing'],
  paid: ['processed'],
  failed: ['failed', 'rejected', 'cancelled'],
  reversed: ['reversed'],
};

/**
 * Labels for the first column of the table. The Record type makes the compiler demand a name for
 * each state in `SentState`.
 */
const STATE_NAMES: Readonly<Record<SentState, string>> = {
  processing: 'Processing',
  paid: 'Paid',
  failed: 'Failed',
  reversed: 'Reversed',
};

/**
 * Adds up the provider's finer states that count as one of ours. With pending at 2 payouts and
 * ₹100, queued at none, and processing at 1 and ₹50, our "processing" gets 3 and ₹150. Each state
 * listed in `PROVIDER_STATES` needs an entry in `byState`, if only with zeros.
 */
function providerFigures(day: ProviderDay, state: SentState): { count: number; rupees: number } {
  return PROVIDER_STATES[state].reduce(
    (sum, s) => ({ count: sum.count + day.byState[s].count, rupees: sum.rupees + day.byState[s].rupees }),
    { count: 0, rupees: 0 },
  );
}

/**
 * The outcome of one load, stored in a single step so that the three parts come from the same
 * press of the button.
 */
interface Loaded {
  readonly ours: DayTotals;
  /**
   * A string here is the message of a failed provider call, not data. Rendering tells the two
   * apart with `typeof`.
   */
  readonly provider: ProviderDay | string;
  /**
   * Does not depend on the chosen day: the service measures from the present moment. With a
   * promise of 30 minutes, a request sent at 10:00 and still in processing shows up in loads made
   * after 10:30.
   */
  readonly stuck: ProviderRequest[];
}

/**
 * Nothing is read until the button is pressed; `load` then fills `loaded`, from which the table
 * and the stuck list are drawn. Rechecking a stuck request goes through the service's ordinary
 * `pay` and ends in another `load`, so both parts are renewed together.
 */
export function ReconciliationPanel({ service }: { service: ProviderPayoutsService }) {
  // Starts at today's date in India, worked out once on mount. Editing the field changes only this
  // text; the figures wait for the next load.
  const [day, setDay] = useState(() => indiaDayKey(getClock().now()));
  // Kept while a new load runs and when one fails, so the earlier figures stay on screen below the
  // error line.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Holds failures of our own reads only. A failure of the provider's figures travels inside
  // `loaded`.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();

  async function load(): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      // The three reads run side by side, and a rejection of either of the first two fails the
      // whole load. The provider's call has its own catch that turns the error into its message,
      // so our totals and the stuck list still appear when the provider cannot answer.
      const [ours, stuck, provider] = await Promise.all([
        service.ourDay(day.trim()),
        service.stuck(),
        service.providerDay(day.trim()).catch((e: unknown) => (e instanceof Error ? e.message : String(e))),
      ]);
      if (isMounted()) setLoaded({ ours, provider, stuck });
    } catch (e) {
      if (isMounted()) setError(e instanceof Error ? e.message : String(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  /** Asks the provider about a stuck request (or sends it again under its own key), then reloads. */
  async function recheck(requestId: string): Promise<void> {
    // The same flag as in `load`, so neither a day nor another recheck can be started from the
    // buttons meanwhile.
    setBusy(true);
    try {
      // A batch of one, so only the first result matters. If the list comes back empty, `result`
      // is undefined and the message says 'unknown'.
      const [result] = await service.pay([requestId]);
      showSnackBar(
        i18n._(
          msg({
            id: 'console.reconciliation.rechecked',
            message: `${requestId}: ${result?.outcome ?? 'unknown'}`,
          }),
        ),
      );
    } catch (e) {
      // Shown in the snack bar and not through `setError`, because the load that follows clears
      // `error` at once.
      showSnackBar(`❌ ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
    // Outside the try, so it runs after a failed recheck too. It needs no catch here, as `load`
    // handles its own errors.
    await load();
  }

  // One moment shared by all the rows, so their ages are comparable. It moves on only when the
  // panel renders again. The service drops requests without a sending time from the stuck list, so
  // the `?? now` fallback below mainly satisfies the type.
  const now = getClock().now().getTime();
  return (
    <View style={styles.card} testID="operator-reconciliation">
      <Text style={styles.title}>
        {i18n._(
          msg({ id: 'console.reconciliation.title', message: 'Reconciliation with the payout provider' }),
        )}
      </Text>
      <View style={styles.controls}>
        <TextInput
          mode="outlined"
          dense
          style={styles.day}
          label={i18n._(msg({ id: 'console.reconciliation.day', message: 'India day (yyyy-MM-dd)' }))}
          value={day}
          onChangeText={setDay}
          testID="reconciliation-day"
        />
        <Button
          mode="contained"
          contentStyle={TOUCH_TARGET}
          onPress={() => void load()}
          disabled={busy}
          loading={busy}
          testID="reconciliation-load"
        >
          {i18n._(msg({ id: 'console.reconciliation.load', message: 'Show the day' }))}
        </Button>
      </View>
      {error !== null ? <Text style={styles.error}>{`❌ ${error}`}</Text> : null}
      {loaded === null ? null : (
        <>
          {typeof loaded.provider === 'string' ? (
            <Text style={styles.error} testID="reconciliation-provider-error">
              {i18n._(
                msg({
                  id: 'console.reconciliation.provider_failed',
                  message: `The provider's figures could not be had: ${loaded.provider}`,
                }),
              )}
            </Text>
          ) : null}
          <View style={styles.table} testID="reconciliation-table">
            <View style={styles.row}>
              <Text style={[styles.cell, styles.head]}>
                {i18n._(msg({ id: 'console.reconciliation.state', message: 'State' }))}
              </Text>
              <Text style={[styles.cell, styles.head]}>
                {i18n._(msg({ id: 'console.reconciliation.ours', message: 'Ours' }))}
              </Text>
              <Text style={[styles.cell, styles.head]}>
                {i18n._(msg({ id: 'console.reconciliation.provider', message: 'Provider' }))}
              </Text>
            </View>
            {SENT_STATES.map((state) => {
              const ours = loaded.ours[state];
              // Null when the provider's call failed. The row then shows a dash and is not marked,
              // since there is nothing to compare with.
              const theirs =
                typeof loaded.provider === 'string' ? null : providerFigures(loaded.provider, state);
              // Either figure is enough, compared exactly: 3 payouts of ₹150 against 3 of ₹140 is
              // marked although the counts agree.
              const differs =
                theirs !== null && (theirs.count !== ours.count || theirs.rupees !== ours.rupees);
              // A difference is shown by the ≠ sign as well as in red, so it can be seen without
              // relying on colour.
              return (
                <View key={state} style={styles.row} testID={`reconciliation-${state}`}>
                  <Text style={styles.cell}>{`${differs ? '≠ ' : ''}${STATE_NAMES[state]}`}</Text>
                  <Text style={styles.cell}>{`${ours.count} · ₹${ours.rupees}`}</Text>
                  <Text style={[styles.cell, differs ? styles.error : null]}>
                    {theirs === null ? '—' : `${theirs.count} · ₹${theirs.rupees}`}
                  </Text>
                </View>
              );
            })}
          </View>
          <Text style={styles.subtitle}>
            {i18n._(
              msg({
                id: 'console.reconciliation.stuck_title',
                message: `In processing for more than ${PROCESSING_PROMISE_MINUTES} minutes`,
              }),
            )}
          </Text>
          {loaded.stuck.length === 0 ? (
            <Text testID="reconciliation-stuck-none">
              {i18n._(msg({ id: 'console.reconciliation.stuck_none', message: 'None' }))}
            </Text>
          ) : (
            loaded.stuck.map((r) => (
              <View key={r.id} style={styles.stuck} testID={`reconciliation-stuck-${r.id}`}>
                <Text style={styles.stuckText}>
                  {`${r.id} · ${r.rewardLabel ?? ''} · ${r.payoutId || '—'} · ${formatAge(r.sentAtMs ?? now, now)}`}
                </Text>
                <Button
                  compact
                  disabled={busy}
                  onPress={() => void recheck(r.id)}
                  testID={`reconciliation-recheck-${r.id}`}
                >
                  {i18n._(msg({ id: 'console.reconciliation.recheck', message: 'Check again' }))}
                </Button>
              </View>
            ))
          )}
        </>
      )}
    </View>
  );
}

/**
 * The equal `flex` of `cell` gives the header and the state rows the same three column widths,
 * which keeps them aligned without a real table. `stuckText` may shrink so that a long line wraps
 * within the row.
 */
const styles = StyleSheet.create({
  card: { gap: 12, padding: 16, backgroundColor: palette.white, borderRadius: 12 },
  title: { fontSize: 18, fontWeight: 'bold' },
  subtitle: { fontSize: 15, fontWeight: 'bold' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  day: { minWidth: 200 },
  table: { gap: 4 },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, fontSize: 14 },
  head: { fontWeight: 'bold' },
  error: { color: palette.red },
  stuck: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  stuckText: { flexShrink: 1 },
});
