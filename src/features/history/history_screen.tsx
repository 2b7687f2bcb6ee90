/**
 * The earning history: every credit of the signed-in user, newest first,
 * live. Stored codes become display texts (`_formatSource`, `_formatStatus`,
 * `_formatDate`). An entry with a missing field or a value of another type
 * still gets its row: coins 0, an empty title or status, the debit look for a
 * `type` other than "earn", today's date for a missing, unreadable or out-of-range time.
 */
import MaterialIcons from '@/theme/material_icons';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Centred, RecordCard, RecordList, RecordPage } from '@/core/record_page';
import { readCount, readTime } from '@/features/user/user_fields';
import { getClock } from '@/platform/clock';
import type { DocumentData } from '@/platform/cloud/cloud_port';
import { palette } from '@/theme/theme';

import { HistoryService, type HistoryRecord } from './history_service';
import { useRedeemState } from './redeem_state';

const SOURCE_TITLES: ReadonlyMap<string, string> = new Map([
  ['watch_ad', 'Watched Ad'],
  ['daily_bonus', 'Daily Bonus'],
  ['daily_login', 'Daily Login'],
  ['upi', 'UPI Redeem'],
  ['playstore', 'Play Store Redeem'],
  ['pro_watch_ad', 'Pro Ad'],
  ['spin_wheel', 'Spin Wheel'],
  ['instagram_done', 'Instagram Follow'],
  ['telegram_done', 'Telegram Join'],
  ['youtube_done', 'YouTube Subscribe'],
  ['refund', 'Refund'],
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['success', 'Completed'],
  ['pending', 'Pending'],
  ['rejected', 'Rejected'],
]);

function _formatSource(source: string): string {
  return SOURCE_TITLES.get(source) ?? source;
}

function _formatStatus(status: string): string {
  return STATUS_LABELS.get(status) ?? status;
}

/** Day/month/year in local time, no leading zeros: 5/3/2025. */
function _formatDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

interface HistoryRow {
  credit: boolean;
  title: string;
  subtitle: string;
  amount: string;
}

/** `liveStatus`: a redeem's status read from its request, in place of the entry's own. */
function toRow(data: DocumentData, liveStatus: string | null = null): HistoryRow {
  const credit = data.type === 'earn';
  const coins = readCount(data.coins, 0);
  const date = readTime(data.createdAt) ?? getClock().now();
  return {
    credit,
    title: _formatSource(textOf(data.source)),
    subtitle: `${liveStatus ?? _formatStatus(textOf(data.status))} • ${_formatDate(date)}`,
    amount: `${credit ? '+' : '-'}${coins}`,
  };
}

function HistoryCard({ record }: { record: HistoryRecord }) {
  const row = toRow(record.data, useRedeemState(record.data.type === 'redeem', record.data.requestId));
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
  // undefined: the first result is awaited; null: the stream ended without one.
  const [entries, setEntries] = useState<HistoryRecord[] | null | undefined>(undefined);

  useEffect(() => {
    let active = true;
    const settle = () => {
      if (active) setEntries((current) => (current === undefined ? null : current));
    };
    const cancel = new HistoryService().historyStream().listen(
      (next) => {
        if (active) setEntries(next);
      },
      () => {
        if (active) setEntries(null);
      },
      settle,
    );
    return () => {
      active = false;
      cancel();
    };
  }, []);

  let body;
  if (entries === undefined) {
    body = (
      <Centred>
        <ActivityIndicator testID="history-loading" aria-label="Loading" />
      </Centred>
    );
  } else if (entries === null || entries.length === 0) {
    body = (
      <Centred>
        <Text>No history found</Text>
      </Centred>
    );
  } else {
    body = (
      <RecordList
        items={entries}
        keyOf={(record) => record.id}
        render={(record) => <HistoryCard record={record} />}
      />
    );
  }

  return (
    <RecordPage title="History" testID="history-screen">
      {body}
    </RecordPage>
  );
}
