/**
 * The inbox: the user's messages newest first, a page at a time (the newest
 * page live), unread ones marked. Tapping a message marks it read and opens
 * what it is about: a request opens the withdraw history, a credit the
 * earning history, a support answer the user's questions.
 */
import '@/locale/inbox_catalogue';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { reportProblems } from '@/core/document_problems';
import { usePagedList } from '@/core/paged_list';
import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { useRootNavigation, type AppNavigation } from '@/features/navigation/routes';
import { formatDayTime } from '@/locale/format';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import MaterialIcons from '@/theme/material_icons';
import { palette } from '@/theme/theme';

import { INBOX_PAGE_SIZE, InboxService, type InboxRecord } from './inbox_service';
import { messageBody, messageTitle } from './message_texts';

/**
 * Chooses the page by what the message is about. The page gets no id, so it opens as a whole list
 * and not at the one request or entry. A ticket message with an empty subject has no question to
 * show and stays on the inbox, like a broadcast.
 */
function open(navigation: AppNavigation, record: InboxRecord): void {
  const { opens, subject } = record.message;
  if (opens === 'request') navigation.push('WithdrawHistory');
  else if (opens === 'entry') navigation.push('History');
  else if (opens === 'ticket' && subject !== '') navigation.push('Support');
  // A broadcast opens nothing; its text is the whole message.
}

/**
 * One message as a card that is pressable as a whole. Unread shows twice, in the purple icon and
 * in the dot at the end; both follow `message.read`, so they go once the live page brings the
 * changed record.
 */
function MessageCard({ record, onOpen }: { record: InboxRecord; onOpen: (record: InboxRecord) => void }) {
  const { message } = record;
  // Reported from an effect, so drawing the card again with the same record does not report its
  // problems again.
  useEffect(() => reportProblems(record.snapshot.ref.path, message), [record.snapshot, message]);
  // A message without a creation time gets no date, and the subtitle below is then the text alone,
  // without an empty second line.
  const when = message.createdAtMs === null ? '' : formatDayTime(new Date(message.createdAtMs));
  const body = messageBody(message);
  return (
    <Pressable
      onPress={() => onOpen(record)}
      accessibilityRole="button"
      aria-label={`${messageTitle(message)}. ${body}`}
      testID={`inbox-open-${record.id}`}
    >
      <RecordCard
        testID={`inbox-row-${record.id}`}
        leading={
          <MaterialIcons
            name="notifications"
            size={28}
            color={message.read ? palette.grey : palette.purple}
            aria-hidden
          />
        }
        title={messageTitle(message)}
        subtitle={when === '' ? body : `${body}\n${when}`}
        trailing={message.read ? '' : '●'}
        trailingColor={palette.purple}
      />
    </Pressable>
  );
}

export function InboxScreen() {
  const { t } = useLingui();
  const navigation = useRootNavigation();
  // One service for the life of the screen. It is a dependency of the list, so a new one at each
  // render would count as a change of source.
  const service = useMemo(() => new InboxService(), []);
  const list = usePagedList(() => service.inboxPages(), [service], INBOX_PAGE_SIZE);

  // Marks and opens independently: the page opens without waiting for the write, and a failed
  // write costs only a log line and a notice. A message already read skips the write, and with it
  // the recount of the bell.
  function onOpen(record: InboxRecord): void {
    if (!record.message.read) {
      service.markRead(record.id).catch((error: unknown) => {
        log.error(`❌ Message not marked read: ${String(error)}`);
        showSnackBar(t({ id: 'inbox.not_marked', message: 'The message could not be marked as read.' }));
      });
    }
    open(navigation, record);
  }

  // `items` has three kinds of value: undefined while the first page is loading, null when it
  // could not be read, otherwise an array. The first two must be ruled out before `length` is
  // read.
  let body;
  if (list.items === undefined) {
    body = (
      <Centred>
        <ActivityIndicator
          testID="inbox-loading"
          aria-label={t({ id: 'common.loading', message: 'Loading' })}
        />
      </Centred>
    );
  } else if (list.items === null) {
    body = (
      <Centred>
        <Text style={styles.note}>
          {t({ id: 'inbox.not_loaded', message: 'Messages could not be loaded.' })}
        </Text>
      </Centred>
    );
  } else if (list.items.length === 0) {
    body = (
      <Centred>
        <Text style={styles.note}>{t({ id: 'inbox.empty', message: 'No messages yet' })}</Text>
      </Centred>
    );
  } else {
    // The list object itself is passed as `more`, which gives the record list the means to fetch
    // older pages.
    body = (
      <RecordList
        testID="inbox-list"
        items={list.items}
        keyOf={(record) => record.id}
        render={(record) => <MessageCard record={record} onOpen={onOpen} />}
        more={list}
      />
    );
  }
  return (
    <RecordPage title={t({ id: 'inbox.title', message: 'Inbox' })} testID="inbox-screen">
      {body}
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', paddingHorizontal: 24 },
});
