/**
 * `operator_log/{id}`: one entry per decision or change the operator console
 * makes: who, what, which document, the values before and after, and the
 * other documents the action changed.
 */
import type { DocumentData, FieldSentinel, WriteData } from '@/platform/cloud/cloud_port';

import { decodeFields, millis, text, type Decoded, type Rule } from './fields';

export function operatorLogPath(): string {
  return 'operator_log';
}

/** One document an action changed, with its fields before and after (null: none). */
export interface LogChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** The entry of `action` by the operator (`by`, `byEmail`) on `change`, with the `related` changes. */
export function logEntryWrite(
  by: { readonly uid: string; readonly email: string },
  action: string,
  change: LogChange,
  related: readonly LogChange[],
  serverTime: FieldSentinel,
): WriteData {
  return {
    action,
    by: by.uid,
    byEmail: by.email,
    path: change.path,
    before: change.before,
    after: change.after,
    related,
    createdAt: serverTime,
  };
}

export interface LogEntryRecord extends LogChange, Decoded {
  readonly action: string;
  readonly by: string;
  readonly byEmail: string;
  readonly createdAtMs: number | null;
  /** Other documents the action changed (the user's, on a decision); unusable ones left out. */
  readonly related: readonly LogChange[];
}

/** A map of fields, or null (absent, null, a list or another type). */
const FIELDS: Rule<DocumentData | null> = [
  (value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : null,
  null,
];
const LIST: Rule<readonly unknown[]> = [(value) => (Array.isArray(value) ? value : null), []];
const CHANGE_FIELDS = { path: text(), before: FIELDS, after: FIELDS };
const ENTRY_FIELDS = {
  ...CHANGE_FIELDS,
  action: text(),
  by: text(),
  byEmail: text(),
  createdAt: millis(),
  related: LIST,
};

export function decodeLogEntry(data: Readonly<DocumentData>): LogEntryRecord {
  const { createdAt, related, problems, ...fields } = decodeFields(ENTRY_FIELDS, data);
  const changes: LogChange[] = [];
  for (const item of related) {
    const change = FIELDS[0](item);
    if (change === null) continue;
    const { path, before, after } = decodeFields(CHANGE_FIELDS, change);
    changes.push({ path, before, after });
  }
  return { ...fields, createdAtMs: createdAt, related: changes, problems };
}
