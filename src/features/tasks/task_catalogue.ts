/**
 * The eight task cards, in list order. Each gradient is dark enough for the
 * card's white and yellow texts (4.5:1 or more at both ends).
 */
import {
  DAILY_BONUS_COINS,
  NORMAL_AD_COINS,
  PRO_AD_COINS,
  SOCIAL_TASK_COINS,
} from '@/features/user/ledger_rules';

import type { TaskIconName } from './task_card';

/** The watch and spin cards' text once today's ad-paid credits are used up. */
export { DAILY_LIMIT_TEXT } from '@/features/user/ledger_messages';

/** The Pro card's text while Pro is locked, with the login days so far (e.g. "· 3 of 7"). */
export function proLockedText(loginDays: number, unlockDays: number): string {
  return `Pro unlocks after ${unlockDays} login days · ${Math.min(loginDays, unlockDays)} of ${unlockDays}`;
}

/** The cards whose credits count against the daily cap of ad-paid credits. */
export const AD_CAPPED_TASKS: readonly TaskId[] = ['watch', 'spin'];

export type TaskId = 'watch' | 'pro' | 'instagram' | 'telegram' | 'youtube' | 'spin' | 'daily' | 'lucky';

export interface TaskEntry {
  id: TaskId;
  title: string;
  subtitle: string;
  reward: string;
  /** What the card's button does, for screen readers ("Earn 10 coins: Watch Ad"). */
  actionLabel: string;
  icon: TaskIconName;
  /** Left and right colours of the card's horizontal gradient. */
  gradient: readonly [string, string];
}

export const TASKS: readonly TaskEntry[] = [
  {
    id: 'watch',
    title: 'Watch Ad',
    subtitle: 'Watch video & earn coins',
    reward: '+10 Coins',
    icon: 'play-circle-filled',
    actionLabel: `Earn ${NORMAL_AD_COINS} coins: Watch Ad`,
    gradient: ['#004C87', '#006297'], // blue
  },
  {
    id: 'pro',
    title: 'Pro Ad 🔥',
    subtitle: 'High reward video',
    reward: '+50 Coins',
    icon: 'star',
    actionLabel: `Earn ${PRO_AD_COINS} coins: Pro Ad`,
    gradient: ['#65008B', '#8A3C9A'], // purple
  },
  {
    id: 'instagram',
    title: 'Follow Instagram',
    subtitle: 'Follow & earn coins',
    reward: '+100 Coins',
    icon: 'camera-alt',
    actionLabel: `Earn ${SOCIAL_TASK_COINS} coins: Follow Instagram`,
    gradient: ['#940041', '#A8295B'], // magenta
  },
  {
    id: 'telegram',
    title: 'Join Telegram',
    subtitle: 'Join & earn coins',
    reward: '+100 Coins',
    icon: 'send',
    actionLabel: `Earn ${SOCIAL_TASK_COINS} coins: Join Telegram`,
    gradient: ['#004E77', '#006486'], // light blue
  },
  {
    id: 'youtube',
    title: 'Subscribe YouTube',
    subtitle: 'Subscribe & earn coins',
    reward: '+100 Coins',
    icon: 'videocam',
    actionLabel: `Earn ${SOCIAL_TASK_COINS} coins: Subscribe YouTube`,
    gradient: ['#9A0011', '#B02529'], // red
  },
  {
    id: 'spin',
    title: 'Spin Wheel',
    subtitle: 'Try your luck',
    reward: 'Random Coins',
    icon: 'casino',
    actionLabel: 'Earn random coins: open the Spin Wheel',
    gradient: ['#95003E', '#A8295B'], // rose
  },
  {
    id: 'daily',
    title: 'Daily Bonus',
    subtitle: 'Claim once daily',
    reward: '+20 Coins',
    icon: 'card-giftcard',
    actionLabel: `Earn ${DAILY_BONUS_COINS} coins: Daily Bonus`,
    gradient: ['#763900', '#815300'], // orange
  },
  {
    id: 'lucky',
    title: 'Lucky Draw',
    subtitle: 'Win big rewards',
    reward: 'Try Now',
    icon: 'emoji-events',
    actionLabel: 'Earn: open the Lucky Draw',
    gradient: ['#8C2300', '#9C3F21'], // deep orange
  },
];
