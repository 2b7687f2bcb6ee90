/**
 * The audit log as the console reads it: every operator action, newest
 * first, a page at a time, live (operator_log.ts writes the entries).
 *
 *   const log = new LogService();
 *   usePagedList(() => log.logPages(), [], CONSOLE_PAGE_SIZE);
 */
import type { LivePageSource } from '@/core/paged_list';
import { millisOf } from '@/features/withdraw/request_format';
import type { DocumentData, DocumentSnapshot } from '@/platform/cloud/cloud_port';

import { consolePages } from './console_pages';
import { jsonOf, textOf } from './console_fields';
import type { LogChange } from './operator_log';
import { logQuery, OperatorService } from './operator_service';

export interface LogEntry extends LogChange {
  readonly id: string;
  readonly action: string;
  readonly by: string;
  readonly byEmail: string;
  readonly createdAtMs: number | null;
  /** Other documents the action changed (the user's, on a decision). */
  readonly related: readonly LogChange[];
}

function logEntryOf(snapshot: DocumentSnapshot): LogEntry {
  const data = snapshot.data() ?? {};
  const related = Array.isArray(data.related) ? data.related : [];
  return {
    id: snapshot.id,
    action: textOf(data.action),
    by: textOf(data.by),
    byEmail: textOf(data.byEmail),
    path: textOf(data.path),
    before: jsonOf(data.before),
    after: jsonOf(data.after),
    createdAtMs: millisOf(data.createdAt),
    related: related
      .map(jsonOf)
      .filter((c): c is DocumentData => c !== null)
      .map((c) => ({ path: textOf(c.path), before: jsonOf(c.before), after: jsonOf(c.after) })),
  };
}

export class LogService extends OperatorService {
  /** The operator actions, newest first, a page at a time, live. */
  logPages(): LivePageSource<LogEntry> {
    return consolePages(this._database, logQuery(), logEntryOf);
  }
}
