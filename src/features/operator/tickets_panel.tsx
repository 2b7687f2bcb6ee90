/**
 * The console's support queue: open tickets oldest first, each with what it
 * is about (the stored item), the asker's card, the question, a reply box and
 * "Close ticket". A reply reaches the user's inbox.
 */
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { usePagedList } from '@/core/paged_list';
import { i18n } from '@/locale/i18n';
import type { DocumentData } from '@/platform/cloud/cloud_port';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { formatTime, formatValues } from './console_format';
import { CONSOLE_PAGE_SIZE } from './console_pages';
import type { AskerCard, OperatorTicket, TicketsService } from './tickets_service';

/**
 * The keys are the kinds for which TicketsService.attachedItem knows a document path, so a new
 * kind needs an entry in both places. A ticket whose about is null or not listed here is titled
 * "An item".
 */
const ABOUT: Readonly<Record<string, string>> = {
  request: 'A withdraw request',
  entry: 'An earning entry',
  ad: 'An ad that paid nothing',
};

function failed(error: unknown): void {
  showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The card makes its own two reads and keeps its own reply draft, so a slow or failing card leaves
 * the others usable. The panel keys it by ticket id, which keeps a half-written reply with its
 * ticket when the live list changes around it.
 */
function TicketCard({ item, service }: { item: OperatorTicket; service: TicketsService }) {
  const { id, ticket } = item;
  // Three states: undefined while the read runs, null when there is nothing to show, otherwise the
  // document. The asker below follows the same scheme, and the texts further down depend on
  // telling undefined from null.
  const [attached, setAttached] = useState<DocumentData | null | undefined>(undefined);
  const [asker, setAsker] = useState<AskerCard | null | undefined>(undefined);
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);

  // The two reads are independent, so either line can fill in first. A new ticket object starts
  // both again; the previous texts stay on display until the new answers arrive, because nothing
  // resets them to undefined.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it, so an answer arriving late
    // for an earlier ticket or a removed card is dropped and cannot overwrite a newer one.
    let active = true;
    // The second handler turns a failed read into null, so the line does not stay at "…" and no
    // rejection is left unhandled.
    service.attachedItem(ticket).then(
      (data) => active && setAttached(data),
      () => active && setAttached(null),
    );
    service.askerCard(ticket.uid).then(
      (card) => active && setAsker(card),
      () => active && setAsker(null),
    );
    return () => {
      active = false;
    };
  }, [service, ticket]);

  // Both buttons go through here and share busy, so replying and closing cannot overlap on one
  // card once it has redrawn.
  async function run(work: () => Promise<void>, done: string): Promise<void> {
    setBusy(true);
    try {
      await work();
      showSnackBar(done);
      // Reached only when the write succeeded. After a failure, such as a reply over the length
      // limit, the draft stays in the box to be corrected and sent again.
      setReply('');
    } catch (error) {
      failed(error);
    } finally {
      setBusy(false);
    }
  }

  const itemText =
    attached === undefined
      ? '…'
      : attached === null
        ? i18n._(msg({ id: 'console.tickets_panel.item_gone', message: 'The item is not stored any more' }))
        : formatValues(attached);
  // An asker who cannot be shown is still identified by uid. An empty name falls back to it too:
  // uid u1 with no name and 40 coins gives a line that starts with u1 and ends with "40 coins".
  const askerText =
    asker === undefined
      ? '…'
      : asker === null
        ? ticket.uid
        : `${asker.name || ticket.uid} · ${asker.email} · ${asker.coins} coins`;
  // Sending leaves the ticket's status open, so the reply box stays after a reply and a further
  // one can follow; service.reply raises replyCount each time and replaces the reply text shown
  // here. Send is off for a blank draft, matching the service, which trims the text and refuses an
  // empty one.
  return (
    <View style={styles.card} testID={`operator-ticket-${id}`}>
      <Text style={styles.title}>{`${ABOUT[ticket.about ?? ''] ?? 'An item'} · ${ticket.itemId}`}</Text>
      <Text style={styles.small}>{itemText}</Text>
      <Text style={styles.small}>{askerText}</Text>
      <Text style={styles.small}>
        {i18n._(
          msg({
            id: 'console.tickets_panel.asked',
            message: `${formatTime(ticket.createdAtMs)} · app ${ticket.appVersion || '?'} · ${ticket.language || '?'}`,
          }),
        )}
      </Text>
      <Text style={styles.question}>{ticket.text}</Text>
      {ticket.reply !== '' ? (
        <Text style={styles.small}>
          {i18n._(msg({ id: 'console.tickets_panel.replied', message: `Replied: ${ticket.reply}` }))}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        multiline
        value={reply}
        onChangeText={setReply}
        aria-label={i18n._(msg({ id: 'console.tickets_panel.reply_label', message: 'Reply' }))}
        placeholder={i18n._(msg({ id: 'console.tickets_panel.reply_label', message: 'Reply' }))}
        testID={`ticket-reply-${id}`}
      />
      <View style={styles.actions}>
        <Button
          mode="contained"
          disabled={busy || reply.trim() === ''}
          onPress={() =>
            void run(
              () => service.reply(id, reply),
              i18n._(msg({ id: 'console.tickets_panel.sent', message: '✅ Reply sent' })),
            )
          }
          contentStyle={TOUCH_TARGET}
          testID={`ticket-send-${id}`}
        >
          {i18n._(msg({ id: 'console.tickets_panel.send', message: 'Send reply' }))}
        </Button>
        <Button
          mode="outlined"
          disabled={busy}
          onPress={() =>
            void run(
              () => service.close(id),
              i18n._(msg({ id: 'console.tickets_panel.closed', message: '✅ Ticket closed' })),
            )
          }
          contentStyle={TOUCH_TARGET}
          testID={`ticket-close-${id}`}
        >
          {i18n._(msg({ id: 'console.tickets_panel.close', message: 'Close ticket' }))}
        </Button>
      </View>
    </View>
  );
}

export function TicketsPanel({ service }: { service: TicketsService }) {
  // The arrow function keeps ticketPages bound to its service; passed bare, the method would lose
  // the this it reads the database from.
  const pages = usePagedList(() => service.ticketPages(), [service], CONSOLE_PAGE_SIZE);
  const items = pages.items;
  // Undefined and null must both be ruled out before length is read below, since either would
  // throw there.
  if (items === undefined)
    return (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.tickets_panel.loading', message: 'Loading' }))}
      />
    );
  if (items === null)
    return (
      <Text style={styles.empty}>
        {i18n._(msg({ id: 'console.tickets_panel.not_read', message: 'The tickets could not be read.' }))}
      </Text>
    );
  // An empty list is a successful read, so it gets its own text, apart from the failure above.
  if (items.length === 0)
    return (
      <Text style={styles.empty}>
        {i18n._(msg({ id: 'console.tickets_panel.none', message: 'No open tickets' }))}
      </Text>
    );
  return (
    <View testID="operator-tickets">
      {items.map((item) => (
        <TicketCard key={item.id} item={item} service={service} />
      ))}
      {!pages.complete ? (
        <Button
          mode="outlined"
          onPress={pages.loadMore}
          loading={pages.loadingMore}
          disabled={pages.loadingMore}
          contentStyle={TOUCH_TARGET}
          style={styles.more}
        >
          {i18n._(msg({ id: 'console.tickets_panel.more', message: 'More' }))}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24, color: '#616161' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    gap: 4,
    elevation: 1,
  },
  title: { fontSize: 15, fontWeight: 'bold' },
  small: { fontSize: 12, color: '#333' },
  question: { fontSize: 14, marginVertical: 4 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  more: { marginTop: 4, alignSelf: 'center' },
});
