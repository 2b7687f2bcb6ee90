/**
 * `withdraw_requests/{id}.integrity`: the Play Integrity verdict the server
 * stored for a request (ledger/integrity/integrity_calls.ts), read for the
 * console. Absent: no verdict (the web app, the embedded backend, an older
 * app, or a verdict call that failed). A stored value of the wrong shape
 * reads as "unreadable" with the fields that were wrong.
 */
import type { DocumentData } from '@/platform/cloud/cloud_port';

/**
 * The stored verdict once every required field has passed its check. `appVersion`, `verdictAtMs`
 * and `checkedAtMs` may be null here. `problems` is the list stored with the verdict, not the list
 * of decoding errors, which exists only on the "unreadable" result.
 */
export interface RequestVerdict {
  readonly decision: string;
  readonly deviceGenuine: boolean;
  readonly deviceLabels: readonly string[];
  readonly appFromStore: boolean;
  readonly appRecognition: string;
  readonly licensing: string;
  readonly appVersion: number | null;
  readonly problems: readonly string[];
  readonly verdictAtMs: number | null;
  readonly checkedAtMs: number | null;
  readonly installId: string;
  readonly deviceRequests: number;
  readonly deviceAccounts: number;
  readonly deviceOtherRequestIds: readonly string[];
}

/**
 * Callers switch on `kind`: the verdict can be reached only under "stored", so a half-decoded one
 * is never handed out.
 */
export type RequestVerdictRead =
  | { readonly kind: 'none' }
  | { readonly kind: 'unreadable'; readonly problems: readonly string[] }
  | { readonly kind: 'stored'; readonly verdict: RequestVerdict };

/**
 * One element that is not a string rejects the whole list; an empty list passes.
 */
const strings = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
/**
 * Whole numbers from 0 up: 0 passes, while -1, 1.5, NaN and "3" give null.
 */
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

export function decodeRequestVerdict(request: Readonly<DocumentData>): RequestVerdictRead {
  const raw = request.integrity;
  if (raw === undefined || raw === null) return { kind: 'none' };
  if (typeof raw !== 'object' || Array.isArray(raw)) return { kind: 'unreadable', problems: ['integrity'] };
  const v = raw as Record<string, unknown>;
  const problems: string[] = [];
  // Notes the failed field and passes the value on instead of returning early, so one read names
  // every wrong field, e.g. `integrity.decision` and `integrity.licensing` together.
  const need = <T>(name: string, value: T | null): T | null => {
    if (value === null) problems.push(`integrity.${name}`);
    return value;
  };
  // Tests the type, not the truth, so a stored false is a valid value and only a missing or
  // mistyped one is a problem.
  const bool = (name: string) => need(name, typeof v[name] === 'boolean' ? (v[name] as boolean) : null);
  const str = (name: string) => need(name, typeof v[name] === 'string' ? (v[name] as string) : null);
  // A stored null is accepted for `appVersion` and `verdictAtMs`, but an absent field is a
  // problem: undefined fails `count`. `checkedAtMs` and `deviceOtherRequestIds` skip `need`, so a
  // bad value there becomes null or an empty list without making the verdict unreadable.
  const verdict = {
    decision: str('decision'),
    deviceGenuine: bool('deviceGenuine'),
    deviceLabels: need('deviceLabels', strings(v.deviceLabels)),
    appFromStore: bool('appFromStore'),
    appRecognition: str('appRecognition'),
    licensing: str('licensing'),
    appVersion: v.appVersion === null ? null : need('appVersion', count(v.appVersion)),
    problems: need('problems', strings(v.problems)),
    verdictAtMs: v.verdictAtMs === null ? null : need('verdictAtMs', count(v.verdictAtMs)),
    checkedAtMs: count(v.checkedAtMs),
    installId: str('installId'),
    deviceRequests: need('deviceRequests', count(v.deviceRequests)),
    deviceAccounts: need('deviceAccounts', count(v.deviceAccounts)),
    deviceOtherRequestIds: strings(v.deviceOtherRequestIds) ?? [],
  };
  // The cast below relies on this check: each field that `RequestVerdict` does not allow to be
  // null has either passed or added a problem.
  if (problems.length > 0) return { kind: 'unreadable', problems };
  return { kind: 'stored', verdict: verdict as RequestVerdict };
}
