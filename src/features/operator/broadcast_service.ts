/**
 * The operator's broadcast: one text to every user's inbox. The console
 * stores it once; the server puts it in each inbox (see ledger/inbox/broadcast.ts).
 */
import { msg } from '@lingui/core/macro';

import { broadcastsPath, broadcastWrite } from '@/data/broadcasts';
import { englishText } from '@/locale/i18n';

import { BROADCAST_LIMIT } from '@ledger/inbox/inbox_paths';

import { OperatorError, OperatorService } from './operator_service';

export { BROADCAST_LIMIT };

export const BROADCAST_EMPTY = englishText(
  msg({ id: 'console.broadcast.empty', message: 'Write the message first' }),
);
export const BROADCAST_TOO_LONG = englishText(
  msg({ id: 'console.broadcast.too_long', message: `A broadcast has at most ${BROADCAST_LIMIT} characters` }),
);

export class BroadcastService extends OperatorService {
  /** Sends `text` to every user's inbox; returns the broadcast's id. */
  async send(text: string): Promise<string> {
    const message = text.trim();
    if (message === '') throw new OperatorError(BROADCAST_EMPTY);
    if (message.length > BROADCAST_LIMIT) throw new OperatorError(BROADCAST_TOO_LONG);
    const operator = await this._operator();
    const db = this._database;
    const ref = await db.addDoc(broadcastsPath(), broadcastWrite(message, operator, db.serverTimestamp()));
    return ref.id;
  }
}
