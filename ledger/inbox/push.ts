/**
 * Push notifications of inbox messages, behind two ports: the sender (Firebase
 * Cloud Messaging in functions/, a fake in the tests) and the store of the
 * user's device tokens. A message is pushed once: its `pushedAt` is set in a
 * transaction before anything is sent, so a repeated trigger finds it set and
 * sends nothing more (a send that fails after it is not tried again). A
 * token the service calls unregistered is removed.
 */
import type { LedgerStore } from '../verified/verified_credit';
import { messagePath } from './inbox_paths';
import { isMessageKind, messageArgs } from './message_kinds';
import { pushText, type PushText } from './push_texts';

/** What the app gets with a notification: the message to open when it is tapped. */
export interface PushData {
  readonly messageId: string;
}

export type SendOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(token: string, text: PushText, data: PushData): Promise<SendOutcome>;
}

export interface DeviceToken {
  /** The installation's id (the token document's id). */
  readonly id: string;
  readonly token: string;
  readonly language: string;
}

export interface PushTokenStore {
  tokensOf(uid: string): Promise<DeviceToken[]>;
  removeToken(uid: string, installationId: string): Promise<void>;
}

export type PushOutcome = 'pushed' | 'already-pushed' | 'no-message' | 'no-device';

export interface PushResult {
  readonly outcome: PushOutcome;
  readonly sent: number;
  readonly removed: number;
}

/** Claims the message for pushing: true once, for the first caller. */
async function claim(store: LedgerStore, path: string): Promise<Record<string, unknown> | null | 'claimed'> {
  return store.runTransaction(async (tx) => {
    const message = await tx.get(path);
    const data = message.data();
    if (!message.exists || data === undefined) return null;
    if (data.pushedAt !== undefined && data.pushedAt !== null) return 'claimed';
    tx.update(path, { pushedAt: store.serverTimestamp() });
    return data;
  });
}

/** Sends message `messageId` of `uid` to each of their devices, in each device's language; once per message. */
export async function pushMessage(
  store: LedgerStore,
  tokens: PushTokenStore,
  sender: PushSender,
  uid: string,
  messageId: string,
): Promise<PushResult> {
  const data = await claim(store, messagePath(uid, messageId));
  if (data === null || (data !== 'claimed' && !isMessageKind(data.kind))) {
    return { outcome: 'no-message', sent: 0, removed: 0 };
  }
  if (data === 'claimed') return { outcome: 'already-pushed', sent: 0, removed: 0 };
  const kind = data.kind as Parameters<typeof messageArgs>[0];
  const stored =
    typeof data.args === 'object' && data.args !== null ? (data.args as Record<string, unknown>) : {};
  const args = messageArgs(kind, stored);
  const devices = await tokens.tokensOf(uid);
  if (devices.length === 0) return { outcome: 'no-device', sent: 0, removed: 0 };
  let sent = 0;
  let removed = 0;
  for (const device of devices) {
    const outcome = await sender.send(device.token, pushText(kind, args, device.language), { messageId });
    if (outcome === 'sent') sent += 1;
    if (outcome === 'unregistered') {
      await tokens.removeToken(uid, device.id);
      removed += 1;
    }
  }
  return { outcome: 'pushed', sent, removed };
}
