/**
 * Batch payouts: choose the pending requests of one method up to an amount
 * that no fraud signal points at, approve them in one step, download the
 * payouts file for the bank's bulk-payout page, and import the bank's results
 * file (pasted or chosen): paid rows record their reference, failed rows are
 * rejected with the coins returned. A bad file is refused whole with its line
 * and reason.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { getTextFiles } from '@/platform/files';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { ChoiceRow } from './choice_row';
import { rewardText } from './request_card';
import type { ImportSummary, OperatorRequest, OperatorService } from './operator_service';

/**
 * Turns whatever a catch block received into text for a snack bar or the import outcome. A `throw`
 * may carry a value that is not an `Error`, so such a value is converted with `String` instead of
 * being read for a `message`.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "2 paid · 1 failed, coins returned · 0 already done". */
export function summaryText(summary: ImportSummary): string {
  // The three counts are shown even when they are zero, so 2 paid, 1 failed and 0 unchanged gives
  // "2 paid · 1 failed, coins returned · 0 already done".
  const head = `${summary.paid} paid · ${summary.failed} failed, coins returned · ${summary.unchanged} already done`;
  // The "not applied" part appears only when there are errors; only their number goes here, since
  // the import card lists the messages themselves below this line.
  return summary.errors.length === 0 ? head : `${head} · ${summary.errors.length} not applied`;
}

function payoutsFileName(now: Date): string {
  // The first 16 characters of the ISO form stop at the minute, and T and the colon become hyphens
  // because a colon is not allowed in file names on some systems: 2024-03-05T09:07:30.000Z gives
  // 2024-03-05-09-07. The time is UTC, not the operator's local time, and two files made within
  // the same minute get the same name.
  return `coinvale-payouts-${now.toISOString().slice(0, 16).replace(/[:T]/g, '-')}.csv`;
}

/**
 * Works in two steps: `find` asks the service for candidates and fills `chosen`, the operator may
 * leave some out, then `approveAll` sends the ids that remain. `busy` disables both buttons while
 * either call runs.
 */
function BatchChooser({ service }: { service: OperatorService }) {
  const [method, setMethod] = useState<'upi' | 'playstore'>('upi');
  const [maxRupees, setMaxRupees] = useState('100');
  // Null means there is no current search result, and the list is hidden. An empty array means a
  // search found nothing, or every request was left out: "0 to pay" is shown and the approve
  // button stays disabled.
  const [chosen, setChosen] = useState<OperatorRequest[] | null>(null);
  const [flaggedCount, setFlaggedCount] = useState(0);
  const [busy, setBusy] = useState(false);
  // `parseInt` alone is too lenient for an amount: it reads "12.5" as 12 and "5a" as 5. The value
  // is therefore usable only when `limitOk` holds too.
  const limit = Number.parseInt(maxRupees, 10);
  // Accepts one to six digits, with spaces around them allowed, and rejects zero, so the limit
  // runs from 1 to 999999. The find button is disabled otherwise, which keeps `find` from sending
  // NaN or a partly read number.
  const limitOk = /^\d{1,6}$/.test(maxRupees.trim()) && limit > 0;

  async function find(): Promise<void> {
    setBusy(true);
    try {
      const found = await service.batchCandidates(method, limit);
      setChosen(found.chosen);
      // Flagged requests are only counted here; they never enter `chosen`, so the approve button
      // cannot include them.
      setFlaggedCount(found.flagged.length);
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  }

  async function approveAll(): Promise<void> {
    if (chosen === null || chosen.length === 0) return;
    setBusy(true);
    try {
      // Only ids are sent, and each outcome tells whether that request was approved by this call.
      // With 5 outcomes of which 3 are done, the message reads "Approved 3 for payment · 2 already
      // decided".
      const outcomes = await service.approveBatch(chosen.map((r) => r.id));
      const done = outcomes.filter((o) => o.done).length;
      showSnackBar(
        done === outcomes.length
          ? `✅ Approved ${done} for payment`
          : `✅ Approved ${done} for payment · ${outcomes.length - done} already decided`,
      );
      // Reached only when the call succeeded, so the same ids are not offered again. After an
      // error the list stays on screen and can be sent once more.
      setChosen(null);
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.card} testID="batch-chooser">
      <Text style={styles.heading}>Choose a batch</Text>
      <ChoiceRow
        label="Method"
        choices={[
          { value: 'upi', label: 'UPI', testID: 'batch-method-upi', accessibilityLabel: 'UPI requests' },
          {
            value: 'playstore',
            label: 'Play Store',
            testID: 'batch-method-playstore',
            accessibilityLabel: 'Play Store requests',
          },
        ]}
        value={method}
        onChange={(value) => {
          setMethod(value);
          // The list was found for the previous method. Dropping it means that a new search is
          // needed before anything can be approved.
          setChosen(null);
        }}
      />
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          label="Up to ₹"
          accessibilityLabel="Largest reward in rupees"
          value={maxRupees}
          onChangeText={(text) => {
            setMaxRupees(text);
            // Same rule as for the method: a list found under one limit must not be approved while
            // another is displayed.
            setChosen(null);
          }}
          keyboardType="number-pad"
          style={styles.amount}
          testID="batch-max-rupees"
        />
        <Button
          mode="contained"
          onPress={() => void find()}
          disabled={busy || !limitOk}
          contentStyle={TOUCH_TARGET}
          testID="batch-find"
        >
          Find pending, not flagged
        </Button>
      </View>
      {chosen === null ? null : (
        <>
          <Text style={styles.fact} testID="batch-found">
            {`${chosen.length} to pay${flaggedCount > 0 ? ` · ${flaggedCount} flagged left out, to judge one by one` : ''}`}
          </Text>
          {chosen.map((r) => (
            <View key={r.id} style={styles.chosen}>
              <Text style={styles.fact}>{`${rewardText(r)} · ${r.details}`}</Text>
              <Button
                compact
                contentStyle={TOUCH_TARGET}
                onPress={() => setChosen(chosen.filter((c) => c.id !== r.id))}
                accessibilityLabel={`Leave out ${rewardText(r)} to ${r.details}`}
                testID={`batch-leave-out-${r.id}`}
              >
                Leave out
              </Button>
            </View>
          ))}
          <Button
            mode="contained"
            onPress={() => void approveAll()}
            disabled={busy || chosen.length === 0}
            contentStyle={TOUCH_TARGET}
            testID="batch-approve"
          >
            {`Approve ${chosen.length} for payment`}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * Asks the service for the approved requests at the moment of the press, so it needs nothing from
 * the batch card and includes requests approved earlier.
 */
function PayoutsExport({ service }: { service: OperatorService }) {
  const [busy, setBusy] = useState(false);
  const [lastFile, setLastFile] = useState<string | null>(null);
  const files = getTextFiles();

  async function download(): Promise<void> {
    setBusy(true);
    try {
      const awaiting = await service.awaitingPayment();
      if (awaiting.length === 0) {
        showSnackBar('Nothing awaits payment');
        // The `finally` block still runs on this early return, so the button is enabled again.
        return;
      }
      const text = await service.payoutsFile(awaiting);
      // Kept for platforms where files cannot be saved: there the text is shown as selectable, to
      // be copied by hand. Where saving works, it is stored but not displayed.
      setLastFile(text);
      if (files.available) await files.save(payoutsFileName(new Date()), text, 'text/csv;charset=utf-8');
      showSnackBar(
        `✅ Payouts file of ${awaiting.length === 1 ? '1 request' : `${awaiting.length} requests`}`,
      );
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.card} testID="payouts-export">
      <Text style={styles.heading}>Payouts file</Text>
      <Text style={styles.fact}>
        Every approved request awaiting its payment, for the bank&apos;s bulk-payout page.
      </Text>
      <Button
        mode="contained"
        onPress={() => void download()}
        disabled={busy}
        contentStyle={TOUCH_TARGET}
        testID="payouts-download"
      >
        Download payouts file
      </Button>
      {lastFile !== null && !files.available ? (
        <Text selectable style={styles.file} testID="payouts-file-text">
          {lastFile}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The text box is the single source for the import: a chosen file only fills it, so the operator
 * can look at or edit the content before pressing Import.
 */
function ResultsImport({ service }: { service: OperatorService }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string; errors: readonly string[] } | null>(
    null,
  );
  const files = getTextFiles();

  async function choose(): Promise<void> {
    try {
      const chosen = await files.open('.csv,text/csv');
      // A null result leaves the text already in the box as it was.
      if (chosen !== null) setText(chosen);
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    }
  }

  async function run(): Promise<void> {
    setBusy(true);
    try {
      const summary = await service.importResults(text);
      // `ok` means the file was taken, not that every row was applied. Rows the service could not
      // apply arrive in `summary.errors` and are listed in red under the green summary.
      setOutcome({ ok: true, text: summaryText(summary), errors: summary.errors });
    } catch (error) {
      setOutcome({ ok: false, text: `File refused: ${errorText(error)}`, errors: [] });
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.card} testID="results-import">
      <Text style={styles.heading}>Import results</Text>
      <Text style={styles.fact}>request_id,status,reference,reason · status paid or failed · UTF-8 CSV</Text>
      <TextInput
        mode="outlined"
        label="Results file (CSV)"
        accessibilityLabel="Results file (CSV)"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={5}
        autoCapitalize="none"
        autoCorrect={false}
        testID="results-text"
      />
      <View style={styles.row}>
        {files.available ? (
          <Button
            mode="outlined"
            onPress={() => void choose()}
            contentStyle={TOUCH_TARGET}
            testID="results-choose"
          >
            Choose file
          </Button>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void run()}
          disabled={busy || text.trim() === ''}
          contentStyle={TOUCH_TARGET}
          testID="results-import-button"
        >
          Import
        </Button>
      </View>
      {outcome === null ? null : (
        <View accessibilityLiveRegion="polite">
          <Text style={outcome.ok ? styles.ok : styles.refused} testID="results-outcome">
            {outcome.text}
          </Text>
          {outcome.errors.map((line) => (
            <Text key={line} style={styles.refused}>
              {line}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Stacks the three cards in working order: approve, export, import. They share only `service` and
 * no component state, so an action in one card does not redraw another.
 */
export function PayoutsPanel({ service }: { service: OperatorService }) {
  return (
    <View testID="operator-payouts" style={styles.panel}>
      <BatchChooser service={service} />
      <PayoutsExport service={service} />
      <ResultsImport service={service} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14, gap: 8, elevation: 1 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  fact: { fontSize: 13, color: '#333', flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  amount: { width: 140 },
  chosen: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  file: { fontFamily: 'monospace', fontSize: 12, color: '#333' },
  ok: { fontSize: 14, fontWeight: '600', color: '#2E7D32' },
  refused: { fontSize: 14, fontWeight: '600', color: '#C62828' },
});
