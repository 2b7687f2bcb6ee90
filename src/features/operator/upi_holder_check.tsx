/**
 * A UPI request's payee as the provider knows it: the holder's name of its
 * UPI id beside the user's name, a fraud signal when they differ, and
 * "Check UPI id" to ask the provider (by the payout function; the result is
 * kept on the request).
 */
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/use_mounted';
import { i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { holderNameSignal } from './fraud_signals';
import type { ProviderPayoutsService, StoredUpiCheck } from './provider_service';

/**
 * The part of a withdraw request this line needs. The details field holds the UPI id as entered,
 * and upiCheck the last stored answer, absent or null when there is none.
 */
export interface UpiPayee {
  readonly id: string;
  readonly details: string;
  readonly upiCheck?: StoredUpiCheck | null;
}

export function UpiHolderLine({ service, request }: { service: ProviderPayoutsService; request: UpiPayee }) {
  // The stored check seeds the state on the first render; from then on run replaces it with fresh
  // answers.
  const [check, setCheck] = useState<StoredUpiCheck | null>(request.upiCheck ?? null);
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();
  // A check counts only for the UPI id it was made for. Case and outer spaces in the details are
  // ignored: a check of "AB12" matches details " ab12 ", but not "ab13". When they differ, both
  // the names and the signal are hidden.
  const current = check !== null && check.upiId.toLowerCase() === request.details.trim().toLowerCase();

  async function run(): Promise<void> {
    setBusy(true);
    try {
      const answer = await service.checkUpi(request.id);
      // The upiId comes after the spread, so it wins over one in the answer and ties the result to
      // the details this run started with. If the details have changed meanwhile, the comparison
      // above fails and the answer is not shown for the wrong id.
      if (isMounted()) setCheck({ ...answer, upiId: request.details.trim() });
    } catch (error) {
      // Not guarded by isMounted, unlike the state changes, so the operator hears of a failure
      // even after leaving the list.
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  // The signal is worked out on each render from the check and not stored, so it disappears
  // together with an outdated check.
  const signal = current ? holderNameSignal(check, request.details) : null;
  // A null holderName means the provider gave no holder, and the reason is shown in place of the
  // two names, or "no holder" when there is no reason either. The button stays whatever the
  // result, so a check can be repeated.
  return (
    <View style={styles.line} testID={`upi-holder-${request.id}`}>
      {check !== null && current ? (
        <Text style={styles.names}>
          {check.holderName !== null
            ? i18n._(
                msg({
                  id: 'console.upi_holder.names',
                  message: `User: ${check.userName || '(no name)'} · UPI holder: ${check.holderName}`,
                }),
              )
            : i18n._(
                msg({
                  id: 'console.upi_holder.not_found',
                  message: `UPI id not validated: ${check.reason ?? 'no holder'}`,
                }),
              )}
        </Text>
      ) : null}
      {signal !== null ? <Text style={styles.signal}>{`⚑ ${signal.text}`}</Text> : null}
      <Button
        mode="text"
        compact
        contentStyle={TOUCH_TARGET}
        disabled={busy}
        loading={busy}
        onPress={() => void run()}
        testID={`upi-check-${request.id}`}
      >
        {i18n._(msg({ id: 'console.upi_holder.check', message: 'Check UPI id' }))}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  names: { fontSize: 13 },
  signal: { fontSize: 13, fontWeight: 'bold', color: palette.red },
});
