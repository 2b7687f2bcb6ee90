/** What the app tells a winner. */
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';

import { formatNumber } from '@/locale/format';

/** "You won 500 coins in the 14:00 draw". */
export function youWonText(prize: number, clock: string): MessageDescriptor {
  const coins = formatNumber(prize);
  return msg({ id: 'lucky_draw.you_won', message: `You won ${coins} coins in the ${clock} draw` });
}
