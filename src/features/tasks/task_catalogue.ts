/**
 * The eight task cards, in list order. Each gradient is dark enough for the
 * card's white and yellow texts (4.5:1 or more at both ends). A card's texts
 * come from the catalogues and read in the language shown when they are read.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { DAILY_BONUS_COINS, NORMAL_AD_COINS, PRO_AD_COINS, SOCIAL_TASK_COINS } from '@ledger/sources';
import { formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';

import type { TaskIconName } from './task_card';

/** The watch and spin cards' text once today's ad-paid credits are used up. */
export { DAILY_LIMIT_TEXT } from '@/features/user';

/** The Pro card's text while Pro is locked, with the login days so far (e.g. "· 3 of 7"). */
export function proLockedText(loginDays: number, unlockDays: number): string {
  const days = unlockDays;
  const done = Math.min(loginDays, unlockDays);
  return i18n._(
    msg({ id: 'tasks.pro_locked', message: `Pro unlocks after ${days} login days · ${done} of ${days}` }),
  );
}

/** The cards whose credits count against the daily cap of ad-paid credits. */
export const AD_CAPPED_TASKS: readonly TaskId[] = ['watch', 'spin'];

export type TaskId = 'watch' | 'pro' | 'instagram' | 'telegram' | 'youtube' | 'spin' | 'daily' | 'lucky';

export interface TaskEntry {
  readonly id: TaskId;
  readonly title: string;
  readonly subtitle: string;
  readonly reward: string;
  /** What the card's button does, for screen readers ("Earn 10 coins: Watch Ad"). */
  readonly actionLabel: string;
  readonly icon: TaskIconName;
  /** Left and right colours of the card's horizontal gradient. */
  readonly gradient: readonly [string, string];
}

interface TaskTexts {
  title: MessageDescriptor;
  subtitle: MessageDescriptor;
  reward: MessageDescriptor;
  actionLabel: MessageDescriptor;
}

/** A card whose texts read in the language shown at the moment they are read. */
function task(
  id: TaskId,
  texts: TaskTexts,
  icon: TaskIconName,
  gradient: readonly [string, string],
): TaskEntry {
  return {
    id,
    icon,
    gradient,
    get title() {
      return i18n._(texts.title);
    },
    get subtitle() {
      return i18n._(texts.subtitle);
    },
    get reward() {
      return i18n._(texts.reward);
    },
    get actionLabel() {
      return i18n._(texts.actionLabel);
    },
  };
}

const normal = formatNumber(NORMAL_AD_COINS);
const pro = formatNumber(PRO_AD_COINS);
const social = formatNumber(SOCIAL_TASK_COINS);
const daily = formatNumber(DAILY_BONUS_COINS);

export const TASKS: readonly TaskEntry[] = [
  task(
    'watch',
    {
      title: msg({ id: 'tasks.watch_title', message: 'Watch Ad' }),
      subtitle: msg({ id: 'tasks.watch_subtitle', message: 'Watch video & earn coins' }),
      reward: msg({ id: 'tasks.watch_reward', message: `+${normal} Coins` }),
      actionLabel: msg({ id: 'tasks.watch_action', message: `Earn ${normal} coins: Watch Ad` }),
    },
    'play-circle-filled',
    ['#004C87', '#006297'], // blue
  ),
  task(
    'pro',
    {
      title: msg({ id: 'tasks.pro_title', message: 'Pro Ad 🔥' }),
      subtitle: msg({ id: 'tasks.pro_subtitle', message: 'High reward video' }),
      reward: msg({ id: 'tasks.pro_reward', message: `+${pro} Coins` }),
      actionLabel: msg({ id: 'tasks.pro_action', message: `Earn ${pro} coins: Pro Ad` }),
    },
    'star',
    ['#65008B', '#8A3C9A'], // purple
  ),
  task(
    'instagram',
    {
      title: msg({ id: 'tasks.instagram_title', message: 'Follow Instagram' }),
      subtitle: msg({ id: 'tasks.instagram_subtitle', message: 'Follow & earn coins' }),
      reward: msg({ id: 'tasks.instagram_reward', message: `+${social} Coins` }),
      actionLabel: msg({ id: 'tasks.instagram_action', message: `Earn ${social} coins: Follow Instagram` }),
    },
    'camera-alt',
    ['#940041', '#A8295B'], // magenta
  ),
  task(
    'telegram',
    {
      title: msg({ id: 'tasks.telegram_title', message: 'Join Telegram' }),
      subtitle: msg({ id: 'tasks.telegram_subtitle', message: 'Join & earn coins' }),
      reward: msg({ id: 'tasks.telegram_reward', message: `+${social} Coins` }),
      actionLabel: msg({ id: 'tasks.telegram_action', message: `Earn ${social} coins: Join Telegram` }),
    },
    'send',
    ['#004E77', '#006486'], // light blue
  ),
  task(
    'youtube',
    {
      title: msg({ id: 'tasks.youtube_title', message: 'Subscribe YouTube' }),
      subtitle: msg({ id: 'tasks.youtube_subtitle', message: 'Subscribe & earn coins' }),
      reward: msg({ id: 'tasks.youtube_reward', message: `+${social} Coins` }),
      actionLabel: msg({ id: 'tasks.youtube_action', message: `Earn ${social} coins: Subscribe YouTube` }),
    },
    'videocam',
    ['#9A0011', '#B02529'], // red
  ),
  task(
    'spin',
    {
      title: msg({ id: 'tasks.spin_title', message: 'Spin Wheel' }),
      subtitle: msg({ id: 'tasks.spin_subtitle', message: 'Try your luck' }),
      reward: msg({ id: 'tasks.spin_reward', message: 'Random Coins' }),
      actionLabel: msg({ id: 'tasks.spin_action', message: 'Earn random coins: open the Spin Wheel' }),
    },
    'casino',
    ['#95003E', '#A8295B'], // rose
  ),
  task(
    'daily',
    {
      title: msg({ id: 'tasks.daily_title', message: 'Daily Bonus' }),
      subtitle: msg({ id: 'tasks.daily_subtitle', message: 'Claim once daily' }),
      reward: msg({ id: 'tasks.daily_reward', message: `+${daily} Coins` }),
      actionLabel: msg({ id: 'tasks.daily_action', message: `Earn ${daily} coins: Daily Bonus` }),
    },
    'card-giftcard',
    ['#763900', '#815300'], // orange
  ),
  task(
    'lucky',
    {
      title: msg({ id: 'tasks.lucky_title', message: 'Lucky Draw' }),
      subtitle: msg({ id: 'tasks.lucky_subtitle', message: 'Win big rewards' }),
      reward: msg({ id: 'tasks.lucky_reward', message: 'Try Now' }),
      actionLabel: msg({ id: 'tasks.lucky_action', message: 'Earn: open the Lucky Draw' }),
    },
    'emoji-events',
    ['#8C2300', '#9C3F21'], // deep orange
  ),
];
