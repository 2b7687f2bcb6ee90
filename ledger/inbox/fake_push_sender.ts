/**
 * A push sender that keeps what it is asked to send, for the tests and the
 * embedded backend: it answers as the messaging service does, "unregistered"
 * for a token marked so and "failed" for one marked failing.
 */
import type { PushData, PushSender, SendOutcome } from './push';
import type { PushText } from './push_texts';

export interface SentPush {
  readonly token: string;
  readonly text: PushText;
  readonly data: PushData;
}

export class FakePushSender implements PushSender {
  readonly sent: SentPush[] = [];
  private readonly unregistered = new Set<string>();
  private readonly failing = new Set<string>();

  markUnregistered(token: string): void {
    this.unregistered.add(token);
  }

  markFailing(token: string): void {
    this.failing.add(token);
  }

  async send(token: string, text: PushText, data: PushData): Promise<SendOutcome> {
    if (this.unregistered.has(token)) return 'unregistered';
    if (this.failing.has(token)) return 'failed';
    this.sent.push({ token, text, data });
    return 'sent';
  }
}
