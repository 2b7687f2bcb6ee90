/**
 * The "Withdraw" tab: the live balance, the best option it covers (or how
 * far it is from the cheapest), the four redeem options and the details
 * dialog that files a redeem request. The request itself checks the balance
 * and the pending flag; the screen blocks every option while a request is
 * pending, an option the balance cannot pay says what is missing and opens
 * no form, and a refusal says which of the two it was. While a request is
 * pending one line says so, with a way to the history; once decided, the
 * decision stands there until dismissed.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { getSettings } from '@/config';
import { AppBarTitle } from '@/core/app_bar_title';
import { NO_USER, UserService, useUserRecord } from '@/features/user';
import { showDialog, type DialogHandle } from '@/platform/ui/dialog_host';
import { i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { SCREEN_BACKGROUND } from '@/theme/theme';

import { RequestNotice } from './pending_notice';
import { MESSAGES, redeemOutcome } from './redeem_outcome';
import { RedeemDetailsDialog } from './redeem_details_dialog';
import { REDEEM_SECTIONS, type RedeemMethod } from './redeem_options';
import { useMounted } from '@/core/use_mounted';
import { BalanceHeader, NoteBox, RedeemProgress, SectionTitle, WithdrawCard } from './withdraw_parts';

export { ALREADY_PENDING, NOT_ENOUGH_COINS, REDEEM_FAILED, REDEEM_SUBMITTED } from './redeem_outcome';

const DETAILS_TITLE = msg({ id: 'redeem_dialog.title', message: 'Enter Details' });

/** Every option, the goals the progress card measures the balance against. */
const OPTIONS = REDEEM_SECTIONS.flatMap((section) => section.options);

export function WithdrawScreen() {
  const { t } = useLingui();
  const [userService] = useState(() => new UserService());
  const [loading, setLoadingState] = useState(false);
  // Read at the tap, not from the last drawing: quick taps come before a rebuild.
  const inFlight = useRef(false);
  const openDialog = useRef<DialogHandle | null>(null);
  const isMounted = useMounted();

  // Each change of the loading flag rebuilds the page and takes the stream anew.
  const userMap = useUserRecord(userService, loading);
  // The record the page works from before the first one arrives.
  const map = userMap ?? NO_USER;
  const coins = map.coins;
  const hasPendingRedeem = map.hasPendingRedeem;
  // Only a balance the document states blocks an option; before the first record, or after the
  // stream failed, the request itself decides.
  const knownBalance = map.balanceStated;
  // The latest document, read when a request was refused to say why.
  const latest = useRef(map);
  useEffect(() => {
    latest.current = map;
  }, [map]);

  function setLoading(value: boolean): void {
    if (isMounted()) setLoadingState(value);
  }

  async function submit(price: number, details: string, method: RedeemMethod): Promise<void> {
    inFlight.current = true;
    setLoading(true);
    const message = await redeemOutcome(userService, {
      price,
      details,
      method,
      wasPending: latest.current.hasPendingRedeem,
      onSlow: () => {
        if (isMounted()) showSnackBar(i18n._(MESSAGES.stillSending));
      },
      refusalFromDocument: () => refusalFromDocument(price),
    });
    inFlight.current = false;
    setLoading(false);
    if (!isMounted()) return;
    showSnackBar(message);
  }

  /** Why a request was refused without a reason from its transaction, as the user's document now says. */
  function refusalFromDocument(price: number): string | null {
    const now = latest.current;
    if (now.hasPendingRedeem) return i18n._(MESSAGES.alreadyPending);
    if (now.coins < price) return i18n._(MESSAGES.notEnoughCoins);
    return null;
  }

  /** Opens the details dialog for one option (one at a time); returns as soon as it is open. */
  function _redeem(price: number, method: RedeemMethod): void {
    if (inFlight.current || openDialog.current?.isOpen()) return;
    if (knownBalance && coins < price) {
      showSnackBar(i18n._(MESSAGES.notEnoughCoins));
      return;
    }
    openDialog.current = showDialog(
      (close) => (
        <RedeemDetailsDialog
          method={method}
          onCancel={close}
          onSubmit={(details) => {
            if (inFlight.current) return;
            close();
            void submit(price, details, method);
          }}
        />
      ),
      { testID: 'redeem-dialog', label: i18n._(DETAILS_TITLE) },
    );
  }

  function _withdrawCard(price: number, pending: boolean, onTap: () => void, label: string) {
    return (
      <WithdrawCard
        key={label}
        label={label}
        coins={price}
        disabled={pending}
        missing={knownBalance ? Math.max(0, price - coins) : 0}
        loading={loading}
        onPress={onTap}
        testID={`redeem-option-${price}`}
      />
    );
  }

  return (
    <View style={styles.root} testID="withdraw-screen">
      <Appbar.Header mode="center-aligned" elevated>
        <Appbar.Content
          title={<AppBarTitle text={t({ id: 'withdraw.title', message: 'REDEEM' })} centred />}
        />
      </Appbar.Header>
      {/* A stop for the keyboard, so the page scrolls from it when no option can be pressed. */}
      <ScrollView
        contentContainerStyle={styles.body}
        focusable
        role="region"
        aria-label={t({ id: 'withdraw.page_label', message: 'Redeem options' })}
      >
        <BalanceHeader coins={coins} />
        {/* Once the user document has come: it says whether a request waits and which decision was seen. */}
        {userMap !== null ? <RequestNotice pending={hasPendingRedeem} seenId={map.decisionSeenId} /> : null}
        <RedeemProgress coins={coins} pending={hasPendingRedeem} options={OPTIONS} />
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
