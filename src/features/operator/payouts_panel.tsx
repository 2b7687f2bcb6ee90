/**
 * Batch payouts: choose the pending requests of one method up to an amount
 * that no fraud signal points at (a young account alone is shown apart and
 * may be taken in with "Include new accounts"), approve them in one step,
 * download one payouts file per method for the bank's bulk-payout page, and
 * import the bank's results file of one method (pasted or chosen): paid rows
 * record their reference, failed rows fail the payment with the coins
 * returned. A bad file is refused whole with its line and reason.
 */
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { getClock } from '@/platform/clock';
import { getTextFiles } from '@/platform/files';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { ChoiceRow } from './choice_row';
import { rewardText } from './request_card';
import type { ImportSummary, PayoutsFile, PayoutsService } from './payouts_service';
import type { OperatorRequest } from './request_views';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "2 paid · 1 failed, coins returned · 0 already done". */
export function summaryText(summary: ImportSummary): string {
  // The three counts are written even when they are zero, so a file imported a second time reads
  // "0 paid · 0 failed, coins returned · 3 already done" and shows that nothing moved.
  const head = `${summary.paid} paid · ${summary.failed} failed, coins returned · ${summary.unchanged} already done`;
  // The fourth part appears only when some rows failed while being written: with one such row the
  // text ends in " · 1 not applied". The errors themselves are listed by the caller.
  return summary.errors.length === 0 ? head : `${head} · ${summary.errors.length} not applied`;
}

/**
 * Holds a found batch on the screen between `find` and `approveAll`. The operator edits that list
 * by leaving requests out or taking new accounts in, and `approveAll` sends exactly the ids still
 * in it; nothing is written to a request before that.
 */
function BatchChooser({ service }: { service: PayoutsService }) {
  const [method, setMethod] = useState<'upi' | 'playstore'>('upi');
  const [maxRupees, setMaxRupees] = useState('100');
  // Null means no search stands for the current method and amount, and hides the whole result
  // section. An empty list means a search found nothing to pay or every row was left out: the
  // section stays, with its approve button disabled.
  const [chosen, setChosen] = useState<OperatorRequest[] | null>(null);
  const [flaggedCount, setFlaggedCount] = useState(0);
  const [newAccounts, setNewAccounts] = useState<OperatorRequest[]>([]);
  // Ids of the new accounts of the last search. They are kept apart from `newAccounts` because
  // that list is emptied once its requests are taken in, while their rows must still be marked
  // "new account".
  const [young, setYoung] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  // `parseInt` reads leading digits and ignores the rest ("12.5" gives 12) and gives NaN for an
  // empty field, so this value may be used only when `limitOk` holds.
  const limit = Number.parseInt(maxRupees, 10);
  // Accepts whole rupees from 1 to 999999, with spaces around them allowed. "0" passes the pattern
  // but fails the second test; "12.5", "-5" and an empty field fail the pattern. The find button
  // stays disabled while this is false.
  const limitOk = /^\d{1,6}$/.test(maxRupees.trim()) && limit > 0;

  // Replaces the result of the last search as a whole: the batch, the flagged count and the new
  // accounts. If the service throws, the setters are not reached and what was on the screen stays.
  async function find(): Promise<void> {
    setBusy(true);
    try {
      const found = await service.batchCandidates(method, limit);
      setChosen(found.chosen);
      setFlaggedCount(found.flagged.length);
      setNewAccounts(found.newAccounts);
      // Taken from the same list as `newAccounts`, so a new search also forgets the marks of the
      // one before.
      setYoung(new Set(found.newAccounts.map((r) => r.id)));
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  }

  // Approves the listed requests. The service runs one transaction per request and reports each
  // outcome, so a request decided meanwhile does not stop the others and does not throw here.
  async function approveAll(): Promise<void> {
    if (chosen === null || chosen.length === 0) return;
    setBusy(true);
    try {
      const outcomes = await service.approveBatch(chosen.map((r) => r.id));
      // Counts the requests that went through: of 3 sent with 1 decided meanwhile, `done` is 2 and
      // the message reads "Approved 2 for payment · 1 already decided".
      const done = outcomes.filter((o) => o.done).length;
      showSnackBar(
        done === outcomes.length
          ? i18n._(
              msg({
                id: 'console.payouts_panel.approved_for_payment',
                message: `✅ Approved ${done} for payment`,
              }),
            )
          : i18n._(
              msg({
                id: 'console.payouts_panel.approved_some',
                message: `✅ Approved ${done} for payment · ${outcomes.length - done} already decided`,
              }),
            ),
      );
      // Drops the list even after a partly successful batch, since its approved requests are no
      // longer pending; the next batch needs a new search. When the call throws, this line is
      // skipped and the list stays for another try.
      setChosen(null);
    } catch (error) {
      // Failures of single requests come back as outcomes, so what lands here is a failure of the
      // call as a whole, such as the operator's check.
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.card} testID="batch-chooser">
      <Text style={styles.heading}>
        {i18n._(msg({ id: 'console.payouts_panel.choose_a_batch', message: 'Choose a batch' }))}
      </Text>
      <ChoiceRow
        label={i18n._(msg({ id: 'console.payouts_panel.method', message: 'Method' }))}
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
          // The list was found for the other method. Dropping it keeps the approve button from
          // acting on requests that no longer match the choice shown.
          setChosen(null);
        }}
      />
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          label={i18n._(msg({ id: 'console.payouts_panel.up_to', message: 'Up to ₹' }))}
          accessibilityLabel={i18n._(
            msg({
              id: 'console.payouts_panel.largest_reward_in_rupees',
              message: 'Largest reward in rupees',
            }),
          )}
          value={maxRupees}
          onChangeText={(text) => {
            setMaxRupees(text);
            // Same rule for the amount: a list found for up to ₹500 must not remain approvable
            // under a field that now says 100.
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
          {i18n._(
            msg({
              id: 'console.payouts_panel.find_pending_not_flagged',
              message: 'Find pending, not flagged',
            }),
          )}
        </Button>
      </View>
      {chosen === null ? null : (
        <>
          <Text style={styles.fact} testID="batch-found">
            {flaggedCount > 0
              ? i18n._(
                  msg({
                    id: 'console.payouts_panel.to_pay_flagged',
                    message: `${chosen.length} to pay · ${flaggedCount} flagged left out, to judge one by one`,
                  }),
                )
              : i18n._(msg({ id: 'console.payouts_panel.to_pay', message: `${chosen.length} to pay` }))}
          </Text>
          {newAccounts.length > 0 ? (
            <View style={styles.row} testID="batch-new-accounts">
              <Text style={styles.fact}>
                {i18n._(
                  msg({
                    id: 'console.payouts_panel.new_accounts_apart',
                    message: `${newAccounts.length} more from accounts younger than 7 days (their only signal), not included`,
                  }),
                )}
              </Text>
              <Button
                mode="outlined"
                compact
                contentStyle={TOUCH_TARGET}
                onPress={() => {
                  // Guards against a request entering the batch twice, which would repeat its row
                  // key and send its id twice. With a and b chosen and b and c new, the batch
                  // becomes a, b, c.
                  const ids = new Set(chosen.map((c) => c.id));
                  setChosen([...chosen, ...newAccounts.filter((r) => !ids.has(r.id))]);
                  // Hides the offer once it is taken. A new account left out afterwards is not
                  // offered again until the next search.
                  setNewAccounts([]);
                }}
                testID="batch-include-new"
              >
                {i18n._(
                  msg({ id: 'console.payouts_panel.include_new_accounts', message: 'Include new accounts' }),
                )}
              </Button>
            </View>
          ) : null}
          {chosen.map((r) => (
            <View key={r.id} style={styles.chosen}>
              <Text style={styles.fact}>
                {young.has(r.id)
                  ? i18n._(
                      msg({
                        id: 'console.payouts_panel.chosen_new_account',
                        message: `${rewardText(r)} · ${r.details} · new account`,
                      }),
                    )
                  : `${rewardText(r)} · ${r.details}`}
              </Text>
              <Button
                compact
                contentStyle={TOUCH_TARGET}
                onPress={() => setChosen(chosen.filter((c) => c.id !== r.id))}
                accessibilityLabel={i18n._(
                  msg({
                    id: 'console.payouts_panel.leave_out_to',
                    message: `Leave out ${rewardText(r)} to ${r.details}`,
                  }),
                )}
                testID={`batch-leave-out-${r.id}`}
              >
                {i18n._(msg({ id: 'console.payouts_panel.leave_out', message: 'Leave out' }))}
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
            {i18n._(
              msg({
                id: 'console.payouts_panel.approve_for_payment',
                message: `Approve ${chosen.length} for payment`,
              }),
            )}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * Builds the files from what the service reports as awaiting payment at the moment of the press,
 * not from the batch chosen above, so requests approved earlier are covered too. Where files
 * cannot be saved, the text is shown on the card to be copied.
 */
function PayoutsExport({ service }: { service: PayoutsService }) {
  const [busy, setBusy] = useState(false);
  const [lastFiles, setLastFiles] = useState<readonly PayoutsFile[]>([]);
  const files = getTextFiles();

  async function download(): Promise<void> {
    setBusy(true);
    try {
      const awaiting = await service.awaitingPayment();
      const made = await service.payoutsFiles(awaiting, getClock().now());
      // Leaves before `setLastFiles`, so files shown from an earlier download stay on the card.
      // The `finally` block still runs on this return and enables the button again.
      if (made.length === 0) {
        showSnackBar(
          i18n._(
            msg({ id: 'console.payouts_panel.nothing_awaits_payment', message: 'Nothing awaits payment' }),
          ),
        );
        return;
      }
      setLastFiles(made);
      if (files.available) {
        // Saves one file after another. A save that throws skips the remaining files and the
        // success message, and its error is shown instead.
        for (const file of made) await files.save(file.fileName, file.text, 'text/csv;charset=utf-8');
      }
      // Adds up the requests over the files: one of 3 and one of 2 give "2 payouts files, one per
      // method, of 5 requests".
      const count = made.reduce((n, f) => n + f.count, 0);
      showSnackBar(
        made.length === 1 && count === 1
          ? i18n._(msg({ id: 'console.payouts_panel.file_of_one', message: '✅ Payouts file of 1 request' }))
          : made.length === 1
            ? i18n._(
                msg({
                  id: 'console.payouts_panel.file_of_many',
                  message: `✅ Payouts file of ${count} requests`,
                }),
              )
            : i18n._(
                msg({
                  id: 'console.payouts_panel.files_of_methods',
                  message: `✅ ${made.length} payouts files, one per method, of ${count} requests`,
                }),
              ),
      );
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.card} testID="payouts-export">
      <Text style={styles.heading}>
        {i18n._(msg({ id: 'console.payouts_panel.payouts_file', message: 'Payouts file' }))}
      </Text>
      <Text style={styles.fact}>
        {i18n._(
          msg({
            id: 'console.payouts_panel.files_explained',
            message:
              "Every approved request awaiting its payment, one file per method (named in India time), for the bank's bulk-payout page.",
          }),
        )}
      </Text>
      <Button
        mode="contained"
        onPress={() => void download()}
        disabled={busy}
        contentStyle={TOUCH_TARGET}
        testID="payouts-download"
      >
        {i18n._(msg({ id: 'console.payouts_panel.download_payouts_file', message: 'Download payouts file' }))}
      </Button>
      {files.available
        ? null
        : lastFiles.map((file) => (
            <View key={file.method}>
              <Text style={styles.fact} testID={`payouts-file-name-${file.method}`}>
                {file.fileName}
              </Text>
              <Text selectable style={styles.file} testID={`payouts-file-text-${file.method}`}>
                {file.text}
              </Text>
            </View>
          ))}
    </View>
  );
}

/**
 * Pasted text and a chosen file both end up in `text`, and the import reads only that, so the
 * operator can look over and correct a chosen file before it is applied.
 */
function ResultsImport({ service }: { service: PayoutsService }) {
  const [method, setMethod] = useState<'upi' | 'playstore'>('upi');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept on the card rather than in a snack bar, because it may carry a list of row errors to work
  // through. `ok` false means the call threw; `ok` true can still come with errors of single rows.
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string; errors: readonly string[] } | null>(
    null,
  );
  const files = getTextFiles();

  async function choose(): Promise<void> {
    try {
      const chosen = await files.open('.csv,text/csv');
      // A null result leaves the text already in the box untouched.
      if (chosen !== null) setText(chosen);
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    }
  }

  // The text stays in the box afterwards. Pressing Import again is harmless for rows already
  // applied: the service finds them in their result and counts them as already done.
  async function run(): Promise<void> {
    setBusy(true);
    try {
      // The service checks the rows against their requests before it writes, and throws at the
      // first that does not fit. Failures during the later writes do not throw; they are returned
      // in `summary.errors` while the other rows go on.
      const summary = await service.importResults(text, method);
      setOutcome({ ok: true, text: summaryText(summary), errors: summary.errors });
    } catch (error) {
      setOutcome({ ok: false, text: `File refused: ${errorText(error)}`, errors: [] });
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.card} testID="results-import">
      <Text style={styles.heading}>
        {i18n._(msg({ id: 'console.payouts_panel.import_results', message: 'Import results' }))}
      </Text>
      <Text style={styles.fact}>
        {i18n._(
          msg({
            id: 'console.payouts_panel.request_id_status_reference_reason',
            message: 'request_id,status,reference,reason · status paid or failed · UTF-8 CSV',
          }),
        )}
      </Text>
      <ChoiceRow
        label={i18n._(msg({ id: 'console.payouts_panel.results_of', message: 'Results of' }))}
        choices={[
          { value: 'upi', label: 'UPI', testID: 'results-method-upi', accessibilityLabel: 'UPI results' },
          {
            value: 'playstore',
            label: 'Play Store',
            testID: 'results-method-playstore',
            accessibilityLabel: 'Play Store results',
          },
        ]}
        value={method}
        onChange={setMethod}
      />
      <TextInput
        mode="outlined"
        label={i18n._(msg({ id: 'console.payouts_panel.results_file_csv', message: 'Results file (CSV)' }))}
        accessibilityLabel={i18n._(
          msg({ id: 'console.payouts_panel.results_file_csv', message: 'Results file (CSV)' }),
        )}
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
            {i18n._(msg({ id: 'console.payouts_panel.choose_file', message: 'Choose file' }))}
          </Button>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void run()}
          disabled={busy || text.trim() === ''}
          contentStyle={TOUCH_TARGET}
          testID="results-import-button"
        >
          {i18n._(msg({ id: 'console.payouts_panel.import', message: 'Import' }))}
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
 * The three cards follow the order of the work: approve a batch, download its files, import the
 * bank's results. They share only `service` and no state, so each works from the stored requests,
 * and the method chosen for a batch does not carry over to the import.
 */
export function PayoutsPanel({ service }: { service: PayoutsService }) {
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
