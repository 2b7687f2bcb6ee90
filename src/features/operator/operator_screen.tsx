/**
 * The operator console at /operator: a sign-in that only an account holding
 * the operator's claim passes ("This account is not an operator" for anyone
 * else), then five sections: the withdraw requests, batch payouts, the users, the
 * announcement strip and the audit log. No page of the app links here.
 */
import '@/locale/console_catalogue';
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { englishText, i18n } from '@/locale/i18n';
import { AuthService } from '@/features/auth';
import { useMounted } from '@/core/use_mounted';
import { getAuth } from '@/platform/cloud';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, SCREEN_BACKGROUND, TOUCH_TARGET } from '@/theme/theme';

import { BannerPanel } from './banner_panel';
import { BroadcastPanel } from './broadcast_panel';
import { MinVersionPanel } from './min_version_panel';
import { ChoiceRow } from './choice_row';
import { LogPanel } from './log_panel';
import { OfferPartnersPanel } from './offer_partners_panel';
import { OperatorConsole } from './operator_console';
import { NOT_OPERATOR, type OperatorService } from './operator_service';
import { PayoutsPanel } from './payouts_panel';
import { ProviderPanel } from './provider_panel';
import { ReconciliationPanel } from './reconciliation_panel';
import { RequestsPanel } from './requests_panel';
import { TicketsPanel } from './tickets_panel';
import { UsersPanel } from './users_panel';
import { VerifiedAdsPanel } from './verified_ads_panel';

/**
 * Guards the console behind a gate and then shows one section at a time. gateOf turns the current
 * account into a Gate, OperatorScreen keeps it in state, and the gate picks the spinner, the
 * sign-in card or the panels. Signing in and out both end by reading the gate again, so the view
 * follows the account's real state and not the button pressed. A single OperatorConsole feeds the
 * panels, each of which receives only the service for its job.
 */
export const CONSOLE_TITLE = englishText(
  msg({ id: 'console.operator_screen.coinvale_operator', message: 'Coinvale Operator' }),
);

/**
 * The states the screen can be in. An email exists only where someone is signed in, so code must
 * check the kind before reading it.
 */
type Gate =
  | { kind: 'checking' }
  | { kind: 'signed-out' }
  | { kind: 'refused'; email: string }
  | { kind: 'operator'; email: string };

/**
 * Adding a section takes three edits: a value here, an entry in SECTIONS for its button, and a
 * line in the screen's body. The compiler does not notice if either of the last two is left out.
 */
type Section =
  | 'requests'
  | 'payouts'
  | 'users'
  | 'banner'
  | 'ads'
  | 'log'
  | 'provider'
  | 'reconcile'
  | 'tickets'
  | 'offers';

/**
 * The order here is the order of the buttons. The value also forms the testID, so "ads" gives
 * operator-section-ads, while the label forms the accessibility label "Verified ads section".
 */
const SECTIONS: { readonly value: Section; readonly label: string }[] = [
  { value: 'requests', label: 'Requests' },
  { value: 'payouts', label: 'Payouts' },
  { value: 'users', label: 'Users' },
  { value: 'banner', label: 'Banner' },
  { value: 'ads', label: 'Verified ads' },
  { value: 'log', label: 'Log' },
  { value: 'provider', label: 'Provider' },
  { value: 'reconcile', label: 'Reconciliation' },
  { value: 'tickets', label: 'Tickets' },
  { value: 'offers', label: 'Offers' },
];

/** Who is signed in, and whether the account holds the operator's claim. */
async function gateOf(service: OperatorService): Promise<Gate> {
  // Read anew on each call, so a check made after signing in or out sees the account as it is
  // then.
  const user = getAuth().currentUser;
  if (user === null) return { kind: 'signed-out' };
  // An account without an email is named by its uid, so the header and the refusal text have
  // something to show.
  const email = user.email ?? user.uid;
  // Asked only once a user is known. A rejection passes to the caller, and both callers turn it
  // into signed-out, so a failed check does not open the console.
  return (await service.isOperator()) ? { kind: 'operator', email } : { kind: 'refused', email };
}

/**
 * Serves both the signed-out and the refused gate. A refused account is still signed in, so the
 * card names it and offers another account. While busy the button is disabled, which keeps a
 * second sign-in from starting.
 */
function SignInCard({ gate, busy, onSignIn }: { gate: Gate; busy: boolean; onSignIn: () => void }) {
  return (
    <View style={styles.gate} testID="operator-sign-in">
      <Text style={styles.gateTitle}>
        {i18n._(msg({ id: 'console.operator_screen.operator_sign_in', message: 'Operator sign-in' }))}
      </Text>
      {gate.kind === 'refused' ? (
        <>
          <Text style={styles.refused} testID="operator-refused">
            {NOT_OPERATOR}
          </Text>
          <Text style={styles.gateText}>
            {i18n._(
              msg({ id: 'console.operator_screen.signed_in_as', message: `Signed in as ${gate.email}.` }),
            )}
          </Text>
        </>
      ) : (
        <Text style={styles.gateText}>
          {i18n._(
            msg({
              id: 'console.operator_screen.sign_in_with_an_operator',
              message: 'Sign in with an operator account to run Coinvale.',
            }),
          )}
        </Text>
      )}
      <Button
        mode="contained"
        onPress={onSignIn}
        loading={busy}
        disabled={busy}
        contentStyle={TOUCH_TARGET}
        testID="operator-sign-in-button"
      >
        {gate.kind === 'refused'
          ? i18n._(
              msg({ id: 'console.operator_screen.sign_in_other', message: 'Sign in with another account' }),
            )
          : i18n._(msg({ id: 'console.operator_screen.sign_in', message: 'Sign in' }))}
      </Button>
    </View>
  );
}

export function OperatorScreen() {
  // The initializer function runs on the first render only, so the console and its services keep
  // their identity. Building them on each render would change the dependencies of the check, the
  // effect below and the panels, and start their work again.
  const [service] = useState(() => new OperatorConsole());
  const [gate, setGate] = useState<Gate>({ kind: 'checking' });
  const [busy, setBusy] = useState(false);
  const [section, setSection] = useState<Section>('requests');
  const isMounted = useMounted();

  // The check that follows a sign-in or sign-out. It reports its own errors and does not throw, so
  // callers can simply await it.
  const check = useCallback(async () => {
    let next: Gate;
    try {
      next = await gateOf(service);
    } catch (error) {
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
      next = { kind: 'signed-out' };
    }
    // The account may take a while to check, and the screen can be gone by then; the result is
    // dropped in that case.
    if (isMounted()) setGate(next);
  }, [service, isMounted]);

  // The first check, made on mount. Unlike check(), it falls back to the sign-in card without a
  // message when it fails, since the operator has not asked for anything yet.
  useEffect(() => {
    let active = true;
    gateOf(service).then(
      (next) => active && setGate(next),
      () => active && setGate({ kind: 'signed-out' }),
    );
    // Each run of the effect has its own flag, so a late answer for an earlier service or an
    // unmounted screen cannot overwrite the gate.
    return () => {
      active = false;
    };
  }, [service]);

  // Busy covers the sign-in and the gate check after it, so the button stays disabled until the
  // new gate is set.
  async function signIn(): Promise<void> {
    setBusy(true);
    try {
      const result = await AuthService.instance.signInWithGoogle({ forOperator: true });
      // A null result leaves the gate as it was, so a refused account still sees its refusal.
      if (result !== null) await check();
    } catch (error) {
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // In finally, so the button is released after success, a null result or an error alike.
      if (isMounted()) setBusy(false);
    }
  }

  async function signOut(): Promise<void> {
    try {
      await AuthService.instance.signOut();
    } catch (error) {
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
    }
    // Runs even when signing out threw. If the account is in fact still signed in, the gate stays
    // on the operator and the console remains open; otherwise the sign-in card appears.
    await check();
  }

  let body;
  // The three branches narrow the gate: after checking and the two kinds without access, only
  // operator is left, so no panel mounts, and none starts reading, before the claim is confirmed.
  // Choosing another section unmounts the current panels and their local state. Banner shows three
  // panels, two of them on the same service, and Provider and Reconciliation share one service as
  // well. The chosen section lives in this component, so it survives signing out and in again.
  if (gate.kind === 'checking')
    body = (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.operator_screen.loading', message: 'Loading' }))}
        testID="operator-checking"
      />
    );
  else if (gate.kind !== 'operator')
    body = <SignInCard gate={gate} busy={busy} onSignIn={() => void signIn()} />;
  else
    body = (
      <>
        <ChoiceRow
          label={i18n._(msg({ id: 'console.operator_screen.sections', message: 'Sections' }))}
          choices={SECTIONS.map((c) => ({
            ...c,
            testID: `operator-section-${c.value}`,
            accessibilityLabel: `${c.label} section`,
          }))}
          value={section}
          onChange={setSection}
        />
        {section === 'requests' ? <RequestsPanel service={service.requests} /> : null}
        {section === 'payouts' ? <PayoutsPanel service={service.payouts} /> : null}
        {section === 'users' ? <UsersPanel service={service.users} /> : null}
        {section === 'banner' ? <BannerPanel service={service.banner} /> : null}
        {section === 'banner' ? <MinVersionPanel service={service.banner} /> : null}
        {section === 'banner' ? <BroadcastPanel service={service.broadcast} /> : null}
        {section === 'ads' ? <VerifiedAdsPanel service={service.verifiedAds} /> : null}
        {section === 'log' ? <LogPanel service={service.log} /> : null}
        {section === 'provider' ? <ProviderPanel service={service.providerPayouts} /> : null}
        {section === 'reconcile' ? <ReconciliationPanel service={service.providerPayouts} /> : null}
        {section === 'tickets' ? <TicketsPanel service={service.tickets} /> : null}
        {section === 'offers' ? <OfferPartnersPanel service={service.offers} /> : null}
      </>
    );

  // The email and the sign-out button appear for an operator only; a refused account goes on
  // through the card's own button.
  return (
    <View style={styles.root} testID="operator-screen">
      <Appbar.Header elevated>
        <Appbar.Content title={CONSOLE_TITLE} />
        {gate.kind === 'operator' ? (
          <>
            <Text style={styles.who} numberOfLines={1}>
              {gate.email}
            </Text>
            <Button onPress={() => void signOut()} contentStyle={TOUCH_TARGET} testID="operator-sign-out">
              {i18n._(msg({ id: 'console.operator_screen.sign_out', message: 'Sign out' }))}
            </Button>
          </>
        ) : null}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { padding: 12, paddingBottom: 32, width: '100%', maxWidth: 960, alignSelf: 'center' },
  spinner: { marginTop: 48 },
  who: { color: '#555555', fontSize: 12, maxWidth: 160, marginRight: 4 },
  gate: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 20,
    gap: 12,
    marginTop: 24,
  },
  gateTitle: { fontSize: 20, fontWeight: 'bold' },
  gateText: { fontSize: 14, color: '#444' },
  refused: { fontSize: 16, fontWeight: 'bold', color: '#C62828' },
});
