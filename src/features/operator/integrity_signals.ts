/**
 * What a request's Play Integrity verdict says, as signals with their
 * evidence: "device not genuine" (an emulator, a rooted or modified device),
 * "app not from the store" (a build Play does not recognise, or not licensed
 * to this user), "many recent requests from this device" (the same install
 * filed several requests lately, or for several accounts), a verdict made for
 * another request, and a request that carries no verdict at all (the web app,
 * the embedded backend, an older app, or a verdict call that failed or was
 * left out). Only the first four flag a request; "no verdict" is shown.
 *
 * The device is the app's install (a random id kept by the install, bound
 * into the verdict's request hash): a reinstall starts a new one.
 */
import type { RequestVerdictRead } from '@/data/request_verdict';
import { DEVICE_WINDOW_MS } from '@ledger/integrity/integrity_calls';

import { formatTime } from './console_format';

/** From this many requests of one install within the server's window, the install is flagged. */
export const MANY_DEVICE_REQUESTS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

export type IntegritySignalKind =
  | 'device_not_genuine'
  | 'app_not_from_store'
  | 'many_device_requests'
  | 'verdict_not_bound'
  | 'no_verdict'
  | 'verdict_unreadable';

export interface IntegritySignal {
  readonly kind: IntegritySignalKind;
  readonly text: string;
  readonly evidence: readonly string[];
  /** Whether it puts the request under "Flagged". */
  readonly flags: boolean;
}

const BINDING_PROBLEMS: Readonly<Record<string, string>> = {
  stale: 'made too long before the check',
  wrong_request_hash: 'bound to another request or install',
  wrong_package: 'made for another app',
};

export function integritySignals(read: RequestVerdictRead = { kind: 'none' }): IntegritySignal[] {
  if (read.kind === 'none') {
    return [
      {
        kind: 'no_verdict',
        text: 'no verdict',
        evidence: ['Filed without a Play Integrity verdict (web app, older app, or the check failed)'],
        flags: false,
      },
    ];
  }
  if (read.kind === 'unreadable') {
    return [
      {
        kind: 'verdict_unreadable',
        text: 'verdict unreadable',
        evidence: [`Wrong or missing: ${read.problems.join(', ')}`],
        flags: true,
      },
    ];
  }
  const v = read.verdict;
  const at = `verdict of ${formatTime(v.verdictAtMs)}`;
  const signals: IntegritySignal[] = [];
  if (!v.deviceGenuine) {
    signals.push({
      kind: 'device_not_genuine',
      text: 'device not genuine',
      evidence: [
        v.deviceLabels.length === 0
          ? 'No device integrity met'
          : `Device met only: ${v.deviceLabels.join(', ')}`,
        at,
      ],
      flags: true,
    });
  }
  if (!v.appFromStore) {
    signals.push({
      kind: 'app_not_from_store',
      text: 'app not from the store',
      evidence: [
        `App: ${v.appRecognition} · licence: ${v.licensing} · version ${v.appVersion ?? 'unknown'}`,
        at,
      ],
      flags: true,
    });
  }
  if (v.deviceRequests >= MANY_DEVICE_REQUESTS || v.deviceAccounts > 1) {
    signals.push({
      kind: 'many_device_requests',
      text: 'many recent requests from this device',
      evidence: [
        `${v.deviceRequests} requests in ${DEVICE_WINDOW_MS / DAY_MS} days from install ${v.installId}, by ${
          v.deviceAccounts === 1 ? '1 account' : `${v.deviceAccounts} accounts`
        }`,
        ...v.deviceOtherRequestIds.map((id) => `also request ${id}`),
      ],
      flags: true,
    });
  }
  const unbound = v.problems.filter((p) => p in BINDING_PROBLEMS);
  if (unbound.length > 0) {
    signals.push({
      kind: 'verdict_not_bound',
      text: 'verdict not for this request',
      evidence: unbound.map((p) => `Verdict ${BINDING_PROBLEMS[p]}`),
      flags: true,
    });
  }
  return signals;
}
