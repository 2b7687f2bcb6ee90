/**
 * A user looked up by e-mail or id: balance, level, streak, Pro and the
 * latest entries, followed live; "Grant Pro" or "Take Pro".
 */
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { formatTime } from './console_format';
import { ReferralLines } from './referral_lines';
import type { HistoryView, UserView, UsersService } from './users_service';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Pro", "Not Pro", "Not Pro (taken away)". */
export function proText(user: UserView): string {
  // The unlocked flag is tested first, so proRevoked matters only for a user without Pro. Taking
  // Pro away leaves isProUnlocked false and proRevoked true, which reads "Not Pro (taken away)"; a
  // user with both flags false reads "Not Pro".
  if (user.isProUnlocked) return 'Pro';
  return user.proRevoked ? 'Not Pro (taken away)' : 'Not Pro';
}

/**
 * Joins two sources: the user's document, followed by a live stream, and the history entries,
 * fetched by single reads that the stream's balance sets off. The panel keys the card by uid, so
 * another user gets a new card with empty state and not the previous user's figures.
 */
function UserCard({ service, uid }: { service: UsersService; uid: string }) {
  // Undefined until the stream first answers, which shows the spinner; null when the document is
  // missing or the stream fails.
  const [user, setUser] = useState<UserView | null | undefined>(undefined);
  const [entries, setEntries] = useState<HistoryView[] | null>(null);
  const [busy, setBusy] = useState(false);

  // What listen returns becomes the effect's cleanup, so the stream is stopped when the card goes
  // or its service or uid changes.
  useEffect(() => service.userStream(uid).listen(setUser, () => setUser(null)), [service, uid]);

  // The latest entries, read again whenever the balance changes.
  const coins = user?.coins;
  // The balance is a dependency though the read does not use it. It is undefined before the user
  // arrives, so a card that loads with 120 coins and then rises to 150 reads the entries three
  // times. A change to the document that leaves the balance alone starts no read. The old entries
  // stay visible while new ones load.
  useEffect(() => {
    // With several reads possibly under way, this lets only the latest run set the entries; an
    // answer to an earlier balance is ignored.
    let active = true;
    // A failed read sets an empty list, which ends the small spinner, since that one shows while
    // entries is null.
    service.recentEntries(uid).then(
      (next) => active && setEntries(next),
      () => active && setEntries([]),
    );
    return () => {
      active = false;
    };
  }, [service, uid, coins]);

  // These early returns must stay below the hooks: React needs the same hooks in the same order on
  // every render.
  if (user === undefined)
    return (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.users_panel.loading', message: 'Loading' }))}
      />
    );
  // This can also appear after the card was drawn, because the stream sends null once the document
  // no longer exists.
  if (user === null)
    return (
      <Text style={styles.empty}>
        {i18n._(msg({ id: 'console.users_panel.no_user_found', message: 'No user found' }))}
      </Text>
    );

  // Does not touch the user state itself. The service writes the flags and the log entry in one
  // transaction, and the changed document comes back through the stream, which updates the Pro
  // text and swaps the button.
  async function setPro(granted: boolean): Promise<void> {
    setBusy(true);
    try {
      await service.setPro(uid, granted);
      showSnackBar(
        granted
          ? i18n._(msg({ id: 'console.users_panel.pro_granted', message: '✅ Pro granted' }))
          : i18n._(msg({ id: 'console.users_panel.pro_taken', message: '✅ Pro taken away' })),
      );
    } catch (error) {
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a refused write leaves the button usable for
      // another try.
      setBusy(false);
    }
  }

  // Every entry type other than "earn" is drawn with a minus: 50 coins show as "+50" for an earn
  // entry and as "-50" otherwise. Only one Pro button is present at a time, chosen by the stored
  // flag and not by the last press.
  return (
    <View style={styles.card} testID="operator-user">
      <Text style={styles.name}>
        {user.name || i18n._(msg({ id: 'console.users_panel.no_name', message: '(no name)' }))}
      </Text>
      <Text style={styles.fact}>
        {i18n._(
          msg({ id: 'console.users_panel.id', message: `${user.email || '(no e-mail)'} · id ${user.uid}` }),
        )}
      </Text>
      <Text style={styles.fact}>
        {i18n._(
          msg({
            id: 'console.users_panel.balance_coins_level_xp_streak',
            message: `Balance ${user.coins} coins · level ${user.level} (${user.xp} XP) · streak ${user.streak} · ${user.loginDays} login days`,
          }),
        )}
      </Text>
      <Text style={styles.fact}>
        {i18n._(msg({ id: 'console.users_panel.joined', message: `Joined ${formatTime(user.createdAtMs)}` }))}
      </Text>
      <ReferralLines service={service} uid={uid} />
      <View style={styles.pro}>
        <Text style={styles.proText} testID="operator-user-pro">
          {proText(user)}
        </Text>
        {user.isProUnlocked ? (
          <Button
            contentStyle={TOUCH_TARGET}
            mode="outlined"
            onPress={() => void setPro(false)}
            disabled={busy}
            testID="take-pro"
          >
            {i18n._(msg({ id: 'console.users_panel.take_pro', message: 'Take Pro' }))}
          </Button>
        ) : (
          <Button
            contentStyle={TOUCH_TARGET}
            mode="contained"
            onPress={() => void setPro(true)}
            disabled={busy}
            testID="grant-pro"
          >
            {i18n._(msg({ id: 'console.users_panel.grant_pro', message: 'Grant Pro' }))}
          </Button>
        )}
      </View>
      <Text style={styles.heading}>
        {i18n._(msg({ id: 'console.users_panel.recent_entries', message: 'Recent entries' }))}
      </Text>
      {entries === null ? (
        <ActivityIndicator
          size="small"
          accessibilityLabel={i18n._(msg({ id: 'console.users_panel.loading', message: 'Loading' }))}
        />
      ) : null}
      {entries !== null && entries.length === 0 ? (
        <Text style={styles.fact}>
          {i18n._(msg({ id: 'console.users_panel.no_entries', message: 'No entries' }))}
        </Text>
      ) : null}
      {(entries ?? []).map((e) => (
        <Text key={e.id} style={styles.fact}>
          {`${formatTime(e.createdAtMs)} · ${e.type === 'earn' ? '+' : '-'}${e.coins} · ${e.source}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Keeps just the uid of the user found. The view that findUser returns is dropped, because the
 * card follows the document itself and would soon differ from a copy.
 */
export function UsersPanel({ service }: { service: UsersService }) {
  const [query, setQuery] = useState('');
  // Undefined before any search has finished, null when a search found nobody, otherwise a uid.
  // The first two differ so that "No user found" does not appear on a fresh panel.
  const [found, setFound] = useState<string | null | undefined>(undefined);
  const [searching, setSearching] = useState(false);

  async function find(): Promise<void> {
    // A blank query does nothing and leaves the previous result on display.
    if (query.trim() === '') return;
    setSearching(true);
    try {
      // The query goes in as typed: the service trims it, then treats it as an e-mail address if
      // it contains "@" and as a user id otherwise.
      const user = await service.findUser(query);
      // Finding the same user again sets the same uid, so the card stays mounted with its stream
      // running.
      setFound(user === null ? null : user.uid);
    } catch (error) {
      // A failed search leaves found as it was, so an earlier card stays and the failure is not
      // shown as "No user found".
      showSnackBar(`❌ ${errorText(error)}`);
    } finally {
      setSearching(false);
    }
  }

  return (
    <View testID="operator-users">
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          label={i18n._(msg({ id: 'console.users_panel.e_mail_or_user_id', message: 'E-mail or user id' }))}
          accessibilityLabel={i18n._(
            msg({ id: 'console.users_panel.e_mail_or_user_id', message: 'E-mail or user id' }),
          )}
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => void find()}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          testID="user-search-input"
        />
        <Button
          mode="contained"
          onPress={() => void find()}
          loading={searching}
          contentStyle={TOUCH_TARGET}
          testID="user-search"
        >
          {i18n._(msg({ id: 'console.users_panel.find', message: 'Find' }))}
        </Button>
      </View>
      {found === null ? (
        <Text style={styles.empty}>
          {i18n._(msg({ id: 'console.users_panel.no_user_found', message: 'No user found' }))}
        </Text>
      ) : null}
      {typeof found === 'string' ? <UserCard key={found} service={service} uid={found} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  input: { flex: 1 },
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24, color: '#616161' },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14, gap: 4, elevation: 1 },
  name: { fontSize: 18, fontWeight: 'bold' },
  fact: { fontSize: 13, color: '#333' },
  pro: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 8 },
  proText: { fontSize: 15, fontWeight: '600' },
  heading: { fontSize: 14, fontWeight: 'bold', marginTop: 4 },
});
