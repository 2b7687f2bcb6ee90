/**
 * The test partners' wall, a page of the app on the embedded backend: it
 * plays the partner's side of one offer. "Complete offer" sends the partner's
 * signed credit postback for a new transaction to the local endpoint, "Take
 * it back" its reversal, and the page shows how the endpoint answered. Like
 * a partner's wall it refuses an address not signed for its user.
 */
import { useLingui } from '@lingui/react/macro';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { RecordPage } from '@/core/record_page';
import { useMounted } from '@/core/use_mounted';
import type { RootStackParamList } from '@/features/navigation/routes';
import { getServerDatabase } from '@/platform/cloud';
import { getRandom } from '@/platform/clock';
import { log } from '@/platform/logger';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { constantTimeEqual } from '@ledger/offers/postback_signature';

import { localOfferServer } from './local_offer_server';
import '@/locale/offers_catalogue';

/** The test offer's amount in the partner's units. */
const OFFER_UNITS = '40';

/**
 * Without the embedded backend the page starts and stays at 'no-backend'. Otherwise it starts at
 * 'checking', and the effect below moves it to 'signed' or 'unsigned'.
 */
type Check = 'checking' | 'signed' | 'unsigned' | 'no-backend';

/** The last offer completed on this wall per partner and user, so a later visit can take it back. */
const lastCompleted = new Map<string, string>();

/**
 * Sixteen base-36 digits drawn from the app's random source: a draw of 7 gives '7', a draw of 35
 * gives 'z'.
 */
function newTransactionId(): string {
  const random = getRandom();
  return Array.from({ length: 16 }, () => random.nextInt(36).toString(36)).join('');
}

/**
 * Checks the address it was opened with, and only then offers the buttons that send postbacks. The
 * completed transaction's id lives in `lastCompleted`, outside the component, so it outlasts the
 * page but not a restart of the app.
 */
export function TestOfferWallScreen() {
  const { t } = useLingui();
  const { params } = useRoute<RouteProp<RootStackParamList, 'OfferWall'>>();
  const mounted = useMounted();
  const server = getServerDatabase();
  const [check, setCheck] = useState<Check>(server === null ? 'no-backend' : 'checking');
  const wallKey = `${params.partner}:${params.user_id}`;
  // Read from the map at the first render, so "Take it back" is ready at once when an offer was
  // completed on an earlier visit.
  const [done, setDone] = useState<string | null>(() => lastCompleted.get(wallKey) ?? null);
  const [answer, setAnswer] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (server === null) return;
    let live = true;
    // Has the server make this partner's and user's address afresh and compares its signature with
    // the one in the params, so an altered user id or partner no longer matches.
    localOfferServer(server)
      .wallUrl(params.partner, params.user_id)
      .then((wall) => {
        // A refused wall has no signature to compare, so it counts as unsigned.
        const signature = wall.ok ? new URLSearchParams(wall.url.split('?')[1]).get('signature') : null;
        if (live)
          setCheck(
            signature !== null && constantTimeEqual(signature, params.signature) ? 'signed' : 'unsigned',
          );
      })
      .catch((error: unknown) => {
        log.error(`❌ Test wall not checked: ${String(error)}`);
        // A check that fails leaves the offer closed, just like a wrong signature.
        if (live) setCheck('unsigned');
      });
    return () => {
      live = false;
    };
  }, [server, params.partner, params.user_id, params.signature]);

  async function send(type: 'credit' | 'reversal'): Promise<void> {
    if (server === null) return;
    // A credit gets a new id each time, while a reversal must name the credit it takes back. After
    // two completions in a row only the second id is kept, so only that one can be reversed here.
    const transactionId = type === 'credit' ? newTransactionId() : done;
    if (transactionId === null) return;
    setBusy(true);
    try {
      const result = await localOfferServer(server).send({
        partnerId: params.partner,
        userId: params.user_id,
        transactionId,
        amount: OFFER_UNITS,
        type,
      });
      // The map is updated before the mounted check, so an offer answered after the user has left
      // can still be taken back on the next visit. Any status other than 200 leaves the map alone,
      // so a refused reversal can be tried again.
      if (type === 'credit' && result.status === 200) lastCompleted.set(wallKey, transactionId);
      if (type === 'reversal' && result.status === 200) lastCompleted.delete(wallKey);
      if (!mounted()) return;
      // Read back from the map: the new id after an accepted credit, null after an accepted
      // reversal, and the former value after a refusal.
      setDone(lastCompleted.get(wallKey) ?? null);
      setAnswer(`${result.status} ${result.body}`);
    } catch (error) {
      // Reached only when sending throws. A refusal by the endpoint is an ordinary answer and is
      // shown with its status.
      log.error(`❌ Test postback not sent: ${String(error)}`);
      if (mounted())
        setAnswer(t({ id: 'offer_wall.not_sent', message: 'The postback was not sent. Try again.' }));
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  // The buttons exist only in the last branch, so nothing can be sent before the address has been
  // found signed for its user.
  let body;
  if (check === 'checking') body = <ActivityIndicator />;
  else if (check === 'no-backend')
    body = (
      <Text style={styles.note}>
        {t({
          id: 'offer_wall.local_only',
          message: 'This test wall sends postbacks only on the embedded backend.',
        })}
      </Text>
    );
  else if (check === 'unsigned')
    body = (
      <Text accessibilityRole="alert" style={styles.note}>
        {t({ id: 'offer_wall.unsigned', message: 'This wall link is not signed for this user.' })}
      </Text>
    );
  else
    body = (
      <View style={styles.offer} testID="test-offer">
        <Text style={styles.offerTitle}>
          {t({ id: 'offer_wall.offer', message: `Reach level 5 in Puzzle Quest: ${OFFER_UNITS} points` })}
        </Text>
        <Button
          mode="contained"
          onPress={() => void send('credit')}
          disabled={busy}
          contentStyle={TOUCH_TARGET}
          testID="test-offer-complete"
        >
          {t({ id: 'offer_wall.complete', message: 'Complete offer' })}
        </Button>
        <Button
          mode="outlined"
          onPress={() => void send('reversal')}
          disabled={busy || done === null}
          contentStyle={TOUCH_TARGET}
          testID="test-offer-reverse"
        >
          {t({ id: 'offer_wall.take_back', message: 'Take it back' })}
        </Button>
        {answer === null ? null : (
          <Text testID="test-offer-answer" accessibilityLiveRegion="polite">
            {t({ id: 'offer_wall.answer', message: `Postback answered: ${answer}` })}
          </Text>
        )}
      </View>
    );

  return (
    <RecordPage
      title={t({ id: 'offer_wall.title', message: 'Test partner wall' })}
      testID="offer-wall-screen"
    >
      {body}
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  offer: { margin: 12, padding: 14, gap: 12, backgroundColor: palette.white, borderRadius: 12 },
  offerTitle: { fontSize: 16, fontWeight: '600' },
  note: { textAlign: 'center', color: palette.grey, margin: 12 },
});
