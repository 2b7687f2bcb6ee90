/**
 * Refer: the user's own code and its share action, a field for a friend's
 * code while the account may still enter one, the referrals made with their
 * states, and the totals. Both are paid only once the friend's first
 * withdrawal is paid out.
 */
import '@/locale/refer_catalogue';

import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, TextInput } from 'react-native-paper';

import { AppBarTitle } from '@/core/app_bar_title';
import { BackButton } from '@/core/back_button';
import { useMounted } from '@/core/use_mounted';
import { useAppNavigation } from '@/features/navigation/routes';
import { getClock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { REFEREE_COINS, REFERRER_COINS } from '@ledger/sources';
import { palette, SCREEN_BACKGROUND, TOUCH_TARGET } from '@/theme/theme';

import { EnterCodeError, ReferralService, type Referral, type ReferralTotals } from './referral_service';
import { stateText } from './refer_texts';
import { shareCode } from './share_code';

/**
 * Draws the page from one state value, which is loading, failed or ready. An effect starts the
 * first read after mounting; Retry and an accepted code start the same read again through load.
 * Sharing and entering a code report in a snack bar and leave the page state alone, except that an
 * accepted code reloads it. Since the user can leave during an await, the component asks isMounted
 * before it sets state or shows a notice afterwards.
 */
interface Loaded {
  readonly code: string;
  readonly mayEnter: boolean;
  readonly referrals: readonly Referral[];
  readonly totals: ReferralTotals;
}

/**
 * Joining Loaded to the ready step means the code, totals and list can be read only once step is
 * narrowed to 'ready'.
 */
type PageState = { step: 'loading' } | { step: 'failed' } | ({ step: 'ready' } & Loaded);

/** Everything the page shows, read at once; 'failed' when any read fails. */
async function pageOf(service: ReferralService): Promise<PageState> {
  try {
    const now = getClock().now().getTime();
    // The four reads run side by side, and the names on the left must keep the order of the calls.
    // Signed out, myCode throws while the other three resolve to empty values, so that case ends
    // as 'failed' too. myCode may also write, since it stores a code on the first visit.
    const [code, mayEnter, referrals, totals] = await Promise.all([
      service.myCode(),
      service.mayEnterCode(now),
      service.myReferrals(),
      service.totals(),
    ]);
    return { step: 'ready', code, mayEnter, referrals, totals };
  } catch (error) {
    log.error(`❌ Refer page not loaded: ${String(error)}`);
    // Returned and not rethrown, so a caller has a state to set and does not stay on the spinner.
    return { step: 'failed' };
  }
}

export function ReferScreen() {
  const { t } = useLingui();
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  // The initialiser function runs once, so one service lasts as long as the screen. A new service
  // per render would change the effect's dependencies and make it read the page again after each
  // render.
  const [service] = useState(() => new ReferralService());
  const [state, setState] = useState<PageState>({ step: 'loading' });
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);

  // Does not set 'loading' itself: after an accepted code the old page stays in view until the new
  // one is ready. Retry sets it before calling.
  const load = useCallback(async (): Promise<void> => {
    const next = await pageOf(service);
    if (isMounted()) setState(next);
  }, [service, isMounted]);

  useEffect(() => {
    // pageOf already turns a failed read into a state, so the second argument only keeps an
    // unexpected rejection from going unhandled.
    pageOf(service).then((next) => {
      if (isMounted()) setState(next);
    }, log.error);
  }, [service, isMounted]);

  async function share(code: string) {
    // Used by the share sheet only; on the web shareCode copies the bare code and ignores this
    // text.
    const message = t({
      id: 'refer.share_message',
      message: `Join me on Coinvale and enter my code ${code} when you sign up: we both earn coins after your first payout.`,
    });
    try {
      const how = await shareCode(message, code);
      // Copying shows nothing by itself, so it needs a notice. 'shared' means that the sheet was
      // opened, not that the user sent anything.
      if (how === 'copied' && isMounted())
        showSnackBar(t({ id: 'refer.code_copied', message: 'Code copied' }));
    } catch (error) {
      log.error(`❌ Code not shared: ${String(error)}`);
      if (isMounted()) showSnackBar(t({ id: 'refer.share_failed', message: 'Could not share the code' }));
    }
  }

  async function enter() {
    // Set before the first await, so the button is disabled while the transaction runs and a
    // second press cannot start another.
    setBusy(true);
    try {
      // The text goes in as typed, because enterCode normalises it and throws an EnterCodeError
      // for a refusal.
      await service.enterCode(typed, getClock().now().getTime());
      // The code is stored by now, so leaving the page loses only the notice and the reload.
      if (!isMounted()) return;
      showSnackBar(
        t({
          id: 'refer.code_entered',
          message: 'Code saved. You both earn once your first withdrawal is paid.',
        }),
      );
      setTyped('');
      // The referral now exists, so the new read gives mayEnter false and the entry card goes
      // away. A failed reload becomes the 'failed' page and does not reach the catch, so it is not
      // reported as a refused code.
      await load();
    } catch (error) {
      if (isMounted()) showSnackBar(refusalText(error));
    } finally {
      // Also runs after the reload, which keeps the button disabled until the page has been read
      // again.
      if (isMounted()) setBusy(false);
    }
  }

  function refusalText(error: unknown): string {
    // An error of another kind, such as a lost connection, gives null: it is logged and gets the
    // default text. 'signed-out' gets that text as well, but is not logged.
    const refusal = error instanceof EnterCodeError ? error.refusal : null;
    if (refusal === null) log.error(`❌ Code not entered: ${String(error)}`);
    switch (refusal) {
      case 'malformed':
        return t({ id: 'refer.code_malformed', message: 'A code has 7 letters and digits' });
      case 'unknown':
        return t({ id: 'refer.code_unknown', message: 'No account has this code' });
      case 'own':
        return t({ id: 'refer.code_own', message: 'This is your own code' });
      case 'mutual':
        return t({ id: 'refer.code_mutual', message: 'This friend joined with your code' });
      case 'already':
        return t({ id: 'refer.code_already', message: 'You have entered a code already' });
      case 'too-late':
        return t({ id: 'refer.code_too_late', message: 'Codes can be entered only in the first 7 days' });
      default:
        return t({ id: 'refer.code_failed', message: 'The code could not be saved. Try again.' });
    }
  }

  return (
    <View style={styles.root} testID="refer-screen">
      <Appbar.Header mode="center-aligned">
        <BackButton onPress={() => navigation.canGoBack() && navigation.goBack()} testID="refer-back" />
        <Appbar.Content title={<AppBarTitle text={t({ id: 'refer.title', message: 'Refer' })} centred />} />
      </Appbar.Header>
      {state.step === 'loading' ? (
        <ActivityIndicator style={styles.centre} testID="refer-loading" />
      ) : state.step === 'failed' ? (
        <View style={styles.centre}>
          <Text accessibilityRole="alert">
            {t({ id: 'refer.failed', message: 'Your referrals could not be loaded.' })}
          </Text>
          <Button
            onPress={() => {
              // Takes the failed view away at once, and its Retry button with it, so one press
              // starts one read.
              setState({ step: 'loading' });
              void load();
            }}
            contentStyle={TOUCH_TARGET}
          >
            {t({ id: 'refer.retry', message: 'Retry' })}
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.card}>
            <Text>
              {t({
                id: 'refer.explain',
                message: `Invite a friend: when their first withdrawal is paid, you get ${REFERRER_COINS} coins and they get ${REFEREE_COINS}.`,
              })}
            </Text>
            <Text style={styles.code} testID="refer-code" accessibilityLabel={state.code.split('').join(' ')}>
              {state.code}
            </Text>
            <Button
              mode="contained"
              onPress={() => void share(state.code)}
              contentStyle={TOUCH_TARGET}
              testID="refer-share"
            >
              {t({ id: 'refer.share', message: 'Share code' })}
            </Button>
          </View>
          {state.mayEnter ? (
            <View style={styles.card}>
              <Text>
                {t({
                  id: 'refer.enter_prompt',
                  message: "Got a friend's code? Enter it within 7 days of joining.",
                })}
              </Text>
              <TextInput
                mode="outlined"
                value={typed}
                onChangeText={setTyped}
                autoCapitalize="characters"
                maxLength={12}
                label={t({ id: 'refer.enter_label', message: "Friend's code" })}
                testID="refer-enter-field"
              />
              <Button
                mode="outlined"
                onPress={() => void enter()}
                disabled={busy || typed.trim() === ''}
                loading={busy}
                contentStyle={TOUCH_TARGET}
                testID="refer-enter"
              >
                {t({ id: 'refer.enter', message: 'Save code' })}
              </Button>
            </View>
          ) : null}
          <Text style={styles.totals} testID="refer-totals">
            {t({
              id: 'refer.totals',
              message: `${state.totals.joined} joined · ${state.totals.rewarded} rewarded · ${state.totals.coins} coins earned`,
            })}
          </Text>
          {state.referrals.length === 0 ? (
            <Text style={styles.empty}>
              {t({ id: 'refer.empty', message: 'No friends have used your code yet.' })}
            </Text>
          ) : (
            state.referrals.map((referral) => (
              <View key={referral.id} style={styles.row} testID={`referral-${referral.id}`}>
                <Text>{t({ id: 'refer.friend', message: 'A friend' })}</Text>
                <Text style={styles.state}>{t(stateText(referral))}</Text>
              </View>
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The centre style serves both the spinner and the failed view; its flex of 1 fills the height
 * left under the header.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  list: { padding: 16, gap: 16 },
  card: { gap: 12, padding: 16, borderRadius: 12, backgroundColor: 'white' },
  code: { fontSize: 32, fontWeight: 'bold', letterSpacing: 4, textAlign: 'center', color: palette.purple },
  totals: { fontWeight: 'bold' },
  empty: { color: '#555' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    backgroundColor: 'white',
    borderRadius: 12,
  },
  state: { fontWeight: 'bold' },
});
