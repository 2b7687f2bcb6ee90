/**
 * The "Withdraw" tab: the live balance, the four redeem options and the
 * details dialog that files a redeem request. The request itself checks the
 * balance and the pending flag; the screen only blocks every option while a
 * request is pending, says so in one line with a way to the history, and
 * reports the outcome.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { getSettings } from '@/config';
import { boolField, intField, useUserMap } from '@/features/user/user_map';
import { UserService } from '@/features/user/user_service';
import { showDialog, type DialogHandle } from '@/platform/ui/dialog_host';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { SCREEN_BACKGROUND } from '@/theme/theme';

import { PendingNotice } from './pending_notice';
import { RedeemDetailsDialog } from './redeem_details_dialog';
import { REDEEM_SECTIONS, type RedeemMethod } from './redeem_options';
import { useMounted } from './use_mounted';
import { BalanceHeader, NoteBox, SectionTitle, WithdrawCard } from './withdraw_parts';

export const REDEEM_SUBMITTED = '✅ Request submitted';
export const REDEEM_REFUSED = '❌ Already pending or not enough coins';

export function WithdrawScreen() {
  const [userService] = useState(() => new UserService());
  const [loading, setLoadingState] = useState(false);
  // Read at the tap, not from the last drawing: quick taps come before a rebuild.
  const inFlight = useRef(false);
  const openDialog = useRef<DialogHandle | null>(null);
  const isMounted = useMounted();

  // Each change of the loading flag rebuilds the page and takes the stream anew.
  const map = useUserMap(userService, loading) ?? {};
  const coins = intField(map, 'coins', 0);
  const hasPendingRedeem = boolField(map, 'hasPendingRedeem', false);

  function setLoading(value: boolean): void {
    if (isMounted()) setLoadingState(value);
  }

  async function submit(price: number, details: string, method: RedeemMethod): Promise<void> {
    inFlight.current = true;
    setLoading(true);
    let filed = false;
    try {
      filed = await userService.createRedeemRequest(price, details, method);
    } catch {
      // The request reports every failure as false; anything else counts the same.
      filed = false;
    }
    inFlight.current = false;
    setLoading(false);
    if (!isMounted()) return;
    showSnackBar(filed ? REDEEM_SUBMITTED : REDEEM_REFUSED);
  }

  /** Opens the details dialog for one option (one at a time); returns as soon as it is open. */
  function _redeem(price: number, method: RedeemMethod): void {
    if (inFlight.current || openDialog.current?.isOpen()) return;
    openDialog.current = showDialog(
      (close) => (
        <RedeemDetailsDialog
          onCancel={close}
          onSubmit={(details) => {
            if (inFlight.current) return;
            close();
            void submit(price, details, method);
          }}
        />
      ),
      { testID: 'redeem-dialog' },
    );
  }

  function _withdrawCard(price: number, pending: boolean, onTap: () => void, label: string) {
    return (
      <WithdrawCard
        key={label}
        label={label}
        coins={price}
        disabled={pending}
        loading={loading}
        onPress={onTap}
        testID={`redeem-option-${price}`}
      />
    );
  }

  return (
    <View style={styles.root} testID="withdraw-screen">
      <Appbar.Header mode="center-aligned" elevated>
        <Appbar.Content title="REDEEM" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <BalanceHeader coins={coins} />
        {hasPendingRedeem ? <PendingNotice /> : null}
        {/* The options' actions read the refs only when tapped, never while drawing. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {REDEEM_SECTIONS.map((section) => (
          <View key={section.title}>
            <SectionTitle title={section.title} />
            {section.options.map((option) =>
              _withdrawCard(
                option.coins,
                hasPendingRedeem,
                () => _redeem(option.coins, option.method),
                option.label,
              ),
            )}
          </View>
        ))}
        <NoteBox supportEmail={getSettings().supportEmail} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { padding: 16, paddingBottom: 32 },
});
