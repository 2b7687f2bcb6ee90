/**
 * Payouts through the provider: the approved UPI requests (one batch at
 * most), each with its UPI id's holder's name beside the user's once
 * checked, sent by the payout function with "Pay through provider". On the
 * embedded backend the test provider's processed payouts can be reversed,
 * as a bank may days later.
 */
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useMounted } from '@/core/use_mounted';
import { i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { UpiHolderLine } from './upi_holder_check';
import type { ProviderPayoutsService, ProviderRequest, SendResult } from './provider_service';

/**
 * Turns a batch's results into one line, counting each outcome with its own pass over the list.
 * Results of paid, paid and skipped read as 2 paid and 1 skipped, and the other three counts still
 * appear as 0.
 */
function summaryOf(results: readonly SendResult[]): string {
  // The parameter takes its type from `SendResult`, so a misspelt outcome fails to compile instead
  // of silently counting 0.
  const n = (outcome: SendResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  return i18n._(
    msg({
      id: 'console.provider_panel.sent_summary',
      message: `✅ Sent: ${n('paid')} paid · ${n('processing')} in processing · ${n('failed')} failed (refunded) · ${n('unknown')} no answer yet · ${n('skipped')} skipped`,
    }),
  );
}

/**
 * Shared by loading, sending and reversing. A thrown value that is not an Error is turned into
 * text, so something is shown either way.
 */
function failure(error: unknown): void {
  showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Ties the three sections together through `tick`, which is part of each Batch's key. Raising it
 * discards both lists with their state and mounts new ones that load again, so a finished batch or
 * a reversal refreshes both. TestProvider has no key: it stays mounted and is only rendered again.
 */
export function ProviderPanel({ service }: { service: ProviderPayoutsService }) {
  const [tick, setTick] = useState(0);
  // The updater form reads the current tick, so this callback can stay the same function for the
  // panel's whole life and still count correctly.
  const reload = useCallback(() => setTick((t) => t + 1), []);
  return (
    <View style={styles.card} testID="operator-provider">
      <Batch
        key={`upi-${tick}`}
        kind="upi"
        title={i18n._(
          msg({ id: 'console.provider_panel.title', message: 'Pay through the payout provider' }),
        )}
        load={() => service.toSend()}
        send={(ids) => service.pay(ids)}
        service={service}
        onDone={reload}
      />
      <Batch
        key={`play-${tick}`}
        kind="playstore"
        title={i18n._(
          msg({
            id: 'console.provider_panel.play_title',
            message: 'Play Store codes from the rewards catalogue',
          }),
        )}
        load={() => service.playToSend()}
        send={(ids) => service.sendPlayCodes(ids)}
        service={service}
        onDone={reload}
      />
      <TestProvider service={service} onChange={reload} />
    </View>
  );
}

/** One method's approved requests and the button that sends them all, on the server. */
function Batch({
  kind,
  title,
  load,
  send,
  service,
  onDone,
}: {
  /**
   * Picks the test ids, the button's label and whether the UPI holder's line is drawn. Which
   * requests are read and how they are paid depends on `load` and `send` alone, so the three must
   * be passed to match.
   */
  kind: 'upi' | 'playstore';
  title: string;
  load: () => Promise<ProviderRequest[]>;
  send: (ids: string[]) => Promise<SendResult[]>;
  service: ProviderPayoutsService;
  onDone: () => void;
}) {
  // Null means still loading, 'failed' means the read was rejected, and an empty array means
  // nothing awaits payment. Rendering must test the first two before `length`, since the string
  // 'failed' has a length too.
  const [requests, setRequests] = useState<ProviderRequest[] | null | 'failed'>(null);
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after the unmount changes nothing.
    let active = true;
    load().then(
      (list) => active && setRequests(list),
      (error) => {
        // Leaves before the snack bar as well, so a list that is already gone reports no error.
        if (!active) return;
        setRequests('failed');
        failure(error);
      },
    );
    return () => {
      active = false;
    };
    // Loaded once per mount: the panel remounts the list after each batch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the ids of the list as it was drawn, not a fresh read. The outcome is announced even if
  // the panel has since closed; only the state changes after it need a mounted component.
  async function run(ids: string[]): Promise<void> {
    setBusy(true);
    try {
      showSnackBar(summaryOf(await send(ids)));
    } catch (error) {
      failure(error);
    } finally {
      // Runs after a failure as well as a success, so the list is read again either way and shows
      // what the server now holds. `onDone` changes this component's key and so replaces it.
      if (isMounted()) {
        setBusy(false);
        onDone();
      }
    }
  }

  return (
    <View style={styles.batch} testID={`provider-batch-${kind}`}>
      <Text style={styles.title}>{title}</Text>
      {requests === null ? (
        <ActivityIndicator
          style={styles.spinner}
          accessibilityLabel={i18n._(msg({ id: 'console.provider_panel.loading', message: 'Loading' }))}
        />
      ) : requests === 'failed' ? (
        <Text style={styles.error}>
          {i18n._(
            msg({
              id: 'console.provider_panel.not_read',
              message: 'The approved requests could not be read.',
            }),
          )}
        </Text>
      ) : requests.length === 0 ? (
        <Text testID={`provider-nothing-${kind}`}>
          {i18n._(
            msg({ id: 'console.provider_panel.nothing', message: 'No approved request awaits payment.' }),
          )}
        </Text>
      ) : (
        <>
          {requests.map((request) => (
            <View key={request.id} style={styles.row} testID={`provider-request-${request.id}`}>
              <Text style={styles.reward}>{`${request.rewardLabel ?? ''} · ${request.details}`}</Text>
              {kind === 'upi' ? <UpiHolderLine service={service} request={request} /> : null}
            </View>
          ))}
          <Button
            mode="contained"
            contentStyle={TOUCH_TARGET}
            disabled={busy}
            loading={busy}
            onPress={() => void run(requests.map((r) => r.id))}
            testID={`provider-pay-${kind}`}
          >
            {kind === 'upi'
              ? i18n._(
                  msg({
                    id: 'console.provider_panel.pay',
                    message: `Pay through provider (${requests.length})`,
                  }),
                )
              : i18n._(
                  msg({
                    id: 'console.provider_panel.send_codes',
                    message: `Send Play Store codes (${requests.length})`,
                  }),
                )}
          </Button>
        </>
      )}
    </View>
  );
}

/** The embedded backend's test provider: its processed payouts, each of which can be reversed. */
function TestProvider({ service, onChange }: { service: ProviderPayoutsService; onChange: () => void }) {
  // The value is never read. Setting it only forces a render, in which the payouts are read from
  // the service again.
  const [, setTick] = useState(0);
  const [busy, setBusy] = useState(false);
  // Read synchronously on each render and not kept in state. Null means there is no embedded
  // backend. The service has already divided the amounts by 100, so 5000 arrives here as 50
  // rupees.
  const payouts = service.testPayouts();
  // Must stay below the hooks, because React needs the same hooks to run on each render, whether
  // or not there are payouts.
  if (payouts === null || payouts.length === 0) return null;

  // One busy flag serves all the rows, so while one payout is being reversed the other Reverse
  // buttons are disabled too.
  async function reverse(payoutId: string): Promise<void> {
    setBusy(true);
    try {
      await service.reverseTestPayout(payoutId);
      showSnackBar(i18n._(msg({ id: 'console.provider_panel.reversed', message: '✅ Payout reversed' })));
    } catch (error) {
      failure(error);
    } finally {
      setBusy(false);
      setTick((t) => t + 1);
      // Lets the panel reload both batches, since a reversal may change which requests await
      // payment.
      onChange();
    }
  }

  return (
    <View style={styles.test} testID="provider-test">
      <Text style={styles.subtitle}>
        {i18n._(
          msg({ id: 'console.provider_panel.test_title', message: 'Test provider: processed payouts' }),
        )}
      </Text>
      {payouts.map((p) => (
        <View key={p.payoutId} style={styles.testRow}>
          <Text>{`${p.payoutId} · ₹${p.rupees} · ${p.requestId}`}</Text>
          <Button
            mode="outlined"
            compact
            disabled={busy}
            onPress={() => void reverse(p.payoutId)}
            testID={`provider-reverse-${p.requestId}`}
          >
            {i18n._(msg({ id: 'console.provider_panel.reverse', message: 'Reverse' }))}
          </Button>
        </View>
      ))}
    </View>
  );
}

/**
 * The tinted `test` box sets the test provider's payouts apart from the requests above it.
 */
const styles = StyleSheet.create({
  spinner: { margin: 24 },
  card: { gap: 16, padding: 16, backgroundColor: palette.white, borderRadius: 12 },
  batch: { gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold' },
  subtitle: { fontSize: 15, fontWeight: 'bold' },
  row: { gap: 4, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
  reward: { fontSize: 14, fontWeight: 'bold' },
  error: { color: palette.red },
  test: { gap: 8, marginTop: 8, padding: 12, borderRadius: 8, backgroundColor: '#F3EEF9' },
  testRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
