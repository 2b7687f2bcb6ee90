/**
 * The audit log's entries as the console's actions write them: who, what,
 * which document, the values before and after, and the other documents the
 * action changed. Each entry is written in the transaction of its action.
 */
import { logEntryWrite, operatorLogPath, type LogChange } from '@/data/operator_log';
import type { Database, Transaction } from '@/platform/cloud/cloud_port';

export type { LogChange };

export type LogAction =
  | 'approve'
  | 'reject'
  | 'record_payout'
  | 'grant_pro'
  | 'take_pro'
  | 'edit_banner'
  | 'edit_min_version'
  | 'verified_ads'
  | 'fail_payout'
  | 'reverse_payout'
  | 'send_payout';

/** The signed-in operator, as the log names it. */
export interface Operator {
  readonly uid: string;
  readonly email: string;
}

/** Writes, in `tx`, the entry of `action` by `operator` on `change.path`, with the `related` changes. */
export function writeLogEntry(
  tx: Transaction,
  db: Database,
  operator: Operator,
  action: LogAction,
  change: LogChange,
  related: readonly LogChange[] = [],
): void {
  tx.set(
    db.newDoc(operatorLogPath()),
    logEntryWrite(operator, action, change, related, db.serverTimestamp()),
  );
}
