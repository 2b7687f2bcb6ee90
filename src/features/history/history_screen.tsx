/**
 * The earning history: every credit of the signed-in user, newest first,
 * read a page at a time as the user scrolls, the newest page live. Stored codes become display texts (`_formatSource`, `_formatStatus`,
 * `_formatDate`). An entry with a missing field or a value of another type
 * still gets its row: coins 0, an empty title or status, the debit look for a
 * `type` other than "earn", today's date for a missing, unreadable or out-of-range time.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useMemo } from 'react';
import { Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { reportProblems } from '@/core/document_problems';
import { usePagedList } from '@/core/paged_list';
import MaterialIcons from '@/theme/material_icons';
import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { AskAboutButton } from '@/features/support';
import { formatDay, formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
import { getClock } from '@/platform/clock';
import { decodeHistoryEntry, type HistoryEntry } from '@/data/history_entry';
import { palette } from '@/theme/theme';
import { HISTORY_TITLE_IDS } from '@ledger/sources';

import { HISTORY_PAGE_SIZE, HistoryService, type HistoryRecord } from './history_service';
import { useRedeemState } from './redeem_state';
import '@/locale/records_catalogue';

/** The catalogue's history titles, by message id; which source shows which is the ledger's (HISTORY_TITLE_IDS). */
const TITLES: ReadonlyMap<string, MessageDescriptor> = new Map(
  [
    msg({ id: 'history.source_watch_ad', message: 'Watched Ad' }),
    msg({ id: 'history.source_daily_bonus', message: 'Daily Bonus' }),
    msg({ id: 'history.source_daily_login', message: 'Daily Login' }),
    msg({ id: 'history.source_upi', message: 'UPI Redeem' }),
    msg({ id: 'history.source_playstore', message: 'Play Store Redeem' }),
    msg({ id: 'history.source_pro_watch_ad', message: 'Pro Ad' }),
    msg({ id: 'history.source_spin_wheel', message: 'Spin Wheel' }),
    msg({ id: 'history.source_instagram', message: 'Instagram Follow' }),
    msg({ id: 'history.source_telegram', message: 'Telegram Join' }),
    msg({ id: 'history.source_youtube', message: 'YouTube Subscribe' }),
    msg({ id: 'history.source_lucky_draw', message: 'Lucky Draw Prize' }),
    msg({ id: 'history.source_refund', message: 'Refund' }),
    msg({ id: 'history.source_referral_referrer', message: 'Referral Reward' }),
    msg({ id: 'history.source_referral_referee', message: 'Referral Welcome Bonus' }),
    msg({ id: 'history.source_offerwall', message: 'Offerwall' }),
    msg({ id: 'history.source_surveys', message: 'Surveys' }),
  ].map((title) => [title.id, title]),
);

const STATUS_LABELS: ReadonlyMap<string, MessageDescriptor> = new Map([
  ['success', msg({ id: 'history.status_success', message: 'Completed' })],
  ['pending', msg({ id: 'history.status_pending', message: 'Pending' })],
  ['rejected', msg({ id: 'history.status_rejected', message: 'Rejected' })],
]);

/** A source's title; a code the app does not know is shown as it is stored. */
function _formatSource(source: string): string {
  const id = Object.prototype.hasOwnProperty.call(HISTORY_TITLE_IDS, source)
    ? HISTORY_TITLE_IDS[source]
    : undefined;
  const title = id === undefined ? undefined : TITLES.get(id);
  return title === undefined ? source : i18n._(title);
}

function _formatStatus(status: string): string {
  const label = STATUS_LABELS.get(status);
  return label === undefined ? status : i18n._(label);
}

/** The day in local time, as the language writes it: 5/3/2025 in English. */
function _formatDate(date: Date): string {
  return formatDay(date);
}

interface HistoryRow {
  credit: boolean;
  title: string;
  subtitle: string;
  amount: string;
}

/** `liveStatus`: a redeem's status read from its request, in place of the entry's own. */
function toRow(entry: HistoryEntry, liveStatus: string | null = null): HistoryRow {
  const credit = entry.type === 'earn';
  const coins = entry.coins;
  const date = entry.createdAt ?? getClock().now();
  return {
    credit,
    title: _formatSource(entry.source),
    subtitle: `${liveStatus ?? _formatStatus(entry.status)} • ${_formatDate(date)}`,
    amount: `${credit ? '+' : '-'}${formatNumber(coins)}`,
  };
}

function HistoryCard({ record }: { record: HistoryRecord }) {
  const entry = useMemo(() => decodeHistoryEntry(record.data), [record.data]);
  useEffect(() => reportProblems(record.snapshot.ref.path, entry), [record.snapshot, entry]);
  const row = toRow(entry, useRedeemState(entry.type === 'redeem', entry.requestId));
  const colour = row.credit ? palette.green : palette.red;
  return (
    <RecordCard
      testID={`history-row-${record.id}`}
      leading={
        <MaterialIcons
          name={row.credit ? 'add-circle' : 'remove-circle'}
          size={32}
          color={colour}
          testID="history-icon"
          aria-hidden
        />
      }
      title={row.title}
      subtitle={row.subtitle}
      trailing={row.amount}
      trailingColor={colour}
    />
  );
}

export function HistoryScreen() {
  const { t } = useLingui();
  const history = usePagedList(() => new HistoryService().historyPages(), [], HISTORY_PAGE_SIZE);
  const entries = history.items;

  let body;
  if (entries === undefined) {
    body = (
      <Centred>
        <ActivityIndicator
          testID="history-loading"
          aria-label={t({ id: 'common.loading', message: 'Loading' })}
        />
      </Centred>
    );
  } else if (entries === null || entries.length === 0) {
    body = (
      <Centred>
        <Text>{t({ id: 'history.empty', message: 'No history found' })}</Text>
      </Centred>
    );
  } else {
    body = (
      <RecordList
        testID="history-list"
        items={entries}
        keyOf={(record) => record.id}
        render={(record) => (
          <>
            <HistoryCard record={record} />
            <AskAboutButton about="entry" itemId={record.id} />
          </>
        )}
        more={history}
      />
    );
  }

  return (
    <RecordPage title={t({ id: 'history.title', message: 'History' })} testID="history-screen">
      {body}
    </RecordPage>
  );
}
