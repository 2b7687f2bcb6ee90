/**
 * The push sender on Firebase Cloud Messaging (firebase-admin's messaging):
 * one notification to one device token. A token the service no longer
 * knows ("registration-token-not-registered", or one it calls invalid) is
 * reported as unregistered, so its document is removed.
 */
import type { Messaging } from 'firebase-admin/messaging';

import type { PushSender } from '../../ledger/inbox/push';

const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

export function fcmSender(messaging: Messaging, onError: (line: string) => void): PushSender {
  return {
    async send(token, text, data) {
      try {
        await messaging.send({
          token,
          notification: { title: text.title, body: text.body },
          data: { messageId: data.messageId },
          android: { priority: 'high', notification: { channelId: 'messages' } },
        });
        return 'sent';
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && GONE.has(code)) return 'unregistered';
        onError(`❌ Push not sent: ${typeof code === 'string' ? code : String(error)}`);
        return 'failed';
      }
    },
  };
}
