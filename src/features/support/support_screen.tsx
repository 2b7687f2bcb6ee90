/**
 * The user's questions to support, newest first: what each is about, the
 * question, the latest answer, and "Close" for an open one.
 */
import '@/locale/inbox_catalogue';
import { useLingui } from '@lingui/react/macro';
import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { usePagedList } from '@/core/paged_list';
import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { formatDayTime } from '@/locale/format';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette } from '@/theme/theme';

import { SupportService, type TicketRecord } from './support_service';

// The question dialog comes with this page's chunk: a screen in the start bundle opens it through
// navigation's askAboutLater, which loads the chunk first.
export { showAskDialog } from './ask_about';

/**
 * The page size handed to the paged list, which asks the service for tickets a page at a time.
 */
const PAGE_SIZE = 12;

function TicketCard({ record, service }: { record: TicketRecord; service: SupportService }) {
  const { t } = useLingui();
  const { ticket } = record;
  // Whatever status is not `open` is drawn as closed: grey, and without the Close button.
  const open = ticket.status === 'open';
  // The creation time can be null, and then the line stays empty. Without this check `new
  // Date(null)` would give a date in 1970.
  const when = ticket.createdAtMs === null ? '' : formatDayTime(new Date(ticket.createdAtMs));
  // Sets no state on success: the card draws what its record holds, and the newest page comes from
  // a live query that brings the changed ticket. A failure is caught here because the button drops
  // the promise; a ticket already closed elsewhere gets the same message as any other error.
  async function close(): Promise<void> {
    try {
      await service.close(record.id);
    } catch (error) {
      log.error(`❌ Ticket not closed: ${String(error)}`);
      showSnackBar(
        t({ id: 'support.not_closed', message: 'The question could not be closed. Please try again.' }),
      );
    }
  }
  return (
    <RecordCard
      testID={`ticket-row-${record.id}`}
      title={ticket.text}
      subtitle={when}
      extra={
        <>
          {ticket.reply !== '' ? (
            <Text style={styles.reply}>
              {t({ id: 'support.answer', message: `Answer: ${ticket.reply}` })}
            </Text>
          ) : null}
          {open ? (
            <Button
              compact
              onPress={() => void close()}
              style={styles.close}
              testID={`ticket-close-${record.id}`}
            >
              {t({ id: 'support.close', message: 'Close' })}
            </Button>
          ) : null}
        </>
      }
      trailing={
        open ? t({ id: 'support.open', message: 'Open' }) : t({ id: 'support.closed', message: 'Closed' })
      }
      trailingColor={open ? palette.purple : palette.grey}
      trailingSize={14}
    />
  );
}

export function SupportScreen() {
  const { t } = useLingui();
  // One service serves the screen for its whole life. It is a dependency of the list below, so a
  // new one at each render would change that dependency each time.
  const service = useMemo(() => new SupportService(), []);
  const list = usePagedList(() => service.ticketPages(), [service], PAGE_SIZE);
  let body;
  // The list has three states besides a filled one: `undefined` while the first page is on its
  // way, `null` when it could not be loaded, and an empty array when the user has no tickets. The
  // loading check comes first because the next branch reads `length`.
  if (list.items === undefined) {
    body = (
      <Centred>
        <ActivityIndicator aria-label={t({ id: 'common.loading', message: 'Loading' })} />
      </Centred>
    );
  } else if (list.items === null || list.items.length === 0) {
    // Failure and emptiness share a layout but not a text, so a user whose tickets failed to load
    // is not told that there are none.
    body = (
      <Centred>
        <Text>
          {list.items === null
            ? t({ id: 'support.not_loaded', message: 'Your questions could not be loaded.' })
            : t({ id: 'support.empty', message: 'No questions yet' })}
        </Text>
      </Centred>
    );
  } else {
    // Keyed by ticket id, so a card stays tied to its ticket when a newer one is added above it.
    // The list object itself is passed as `more`, for the loading of older pages.
    body = (
      <RecordList
        testID="support-list"
        items={list.items}
        keyOf={(record) => record.id}
        render={(record) => <TicketCard record={record} service={service} />}
        more={list}
      />
    );
  }
  return (
    <RecordPage title={t({ id: 'support.page_title', message: 'My questions' })} testID="support-screen">
      {body}
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  reply: { marginTop: 4, color: palette.purpleDark },
  close: { alignSelf: 'flex-start' },
});
