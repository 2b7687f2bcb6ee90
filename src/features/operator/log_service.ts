/**
 * The audit log as the console reads it: every operator action, newest
 * first, a page at a time, live (operator_log.ts writes the entries).
 *
 *   const log = new LogService();
 *   usePagedList(() => log.logPages(), [], CONSOLE_PAGE_SIZE);
 */
import { reportProblems } from '@/core/document_problems';
import type { LivePageSource } from '@/core/paged_list';
import { logNewestFirst } from '@/data/console_queries';
import { decodeLogEntry } from '@/data/operator_log';
import type { DocumentSnapshot } from '@/platform/cloud/cloud_port';

import { consolePages } from './console_pages';
import type { LogChange } from './operator_log';
import { OperatorService } from './operator_service';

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
  const { problems, ...entry } = decodeLogEntry(snapshot.data() ?? {});
  reportProblems(snapshot.ref.path, { problems });
  return { id: snapshot.id, ...entry };
}

export class LogService extends OperatorService {
  /** The operator actions, newest first, a page at a time, live. */
  logPages(): LivePageSource<LogEntry> {
    return consolePages(this._database, logNewestFirst(), logEntryOf);
  }
}
