/** The eight task cards, in list order. */
import type { TaskIconName } from './task_card';

/** The watch and spin cards' text once today's ad-paid credits are used up. */
export const DAILY_LIMIT_TEXT = 'Daily limit reached. Come back tomorrow';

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
    gradient: ['#1E88E5', '#64B5F6'], // blue
  },
  {
    id: 'pro',
    title: 'Pro Ad 🔥',
    subtitle: 'High reward video',
    reward: '+50 Coins',
    icon: 'star',
    gradient: ['#7B1FA2', '#BA68C8'], // purple
  },
  {
    id: 'instagram',
    title: 'Follow Instagram',
    subtitle: 'Follow & earn coins',
    reward: '+100 Coins',
    icon: 'camera-alt',
    gradient: ['#C2185B', '#F06292'], // magenta
  },
  {
    id: 'telegram',
    title: 'Join Telegram',
    subtitle: 'Join & earn coins',
    reward: '+100 Coins',
    icon: 'send',
    gradient: ['#039BE5', '#4FC3F7'], // light blue
  },
  {
    id: 'youtube',
    title: 'Subscribe YouTube',
    subtitle: 'Subscribe & earn coins',
    reward: '+100 Coins',
    icon: 'videocam',
    gradient: ['#D32F2F', '#EF5350'], // red
  },
  {
    id: 'spin',
    title: 'Spin Wheel',
    subtitle: 'Try your luck',
    reward: 'Random Coins',
    icon: 'casino',
    gradient: ['#D81B60', '#F06292'], // rose
  },
  {
    id: 'daily',
    title: 'Daily Bonus',
    subtitle: 'Claim once daily',
    reward: '+20 Coins',
    icon: 'card-giftcard',
    gradient: ['#F57C00', '#FFB74D'], // orange
  },
  {
    id: 'lucky',
    title: 'Lucky Draw',
    subtitle: 'Win big rewards',
    reward: 'Try Now',
    icon: 'emoji-events',
    gradient: ['#E64A19', '#FF8A65'], // deep orange
  },
];
