/**
 * The lucky draw's hourly periods, on India Standard Time: a period is one
 * India hour, named by its number (whole India hours since 1 January 1970 in
 * India, as `indiaDayNumber` counts days), so the server, the app and the
 * security rules all compute the same period from a time:
 *
 *   period = floor((ms + 19,800,000) / 3,600,000)
 *
 * Also the cards, the stated cap the participant bar is a share of, and the
 * draw's collections.
 */
import { IST_OFFSET_MS } from '../india_day';

export const PERIOD_MS = 60 * 60 * 1000;

/** The three cards, by their prize in coins. */
export const DRAW_CARDS = [100, 500, 1000] as const;
export type DrawCard = (typeof DRAW_CARDS)[number];

/** The participant bar is full at this many entries of one card and period (a stated cap, not a limit). */
export const ENTRY_CAP = 1000;

/** One winner per card and period. */
export const WINNERS_PER_DRAW = 1;

export function isDrawCard(value: unknown): value is DrawCard {
  return typeof value === 'number' && (DRAW_CARDS as readonly number[]).includes(value);
}

/** The period that holds `ms` (epoch ms). */
export function periodAt(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / PERIOD_MS);
}

export function periodStartMs(period: number): number {
  return period * PERIOD_MS - IST_OFFSET_MS;
}

/** The first moment after the period: its entries close, its draw may run. */
export function periodEndMs(period: number): number {
  return periodStartMs(period + 1);
}

/** The India clock time the period starts at, "HH:00". */
export function periodClockLabel(period: number): string {
  const hour = ((period % 24) + 24) % 24;
  return `${String(hour).padStart(2, '0')}:00`;
}

export function isPeriod(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

const ENTRIES = 'lucky_draw_entries';
const DRAWS = 'lucky_draws';
const WINS = 'draw_wins';
const PROGRESS = 'lucky_draw_progress/hourly';

/** The key of one card's draw in one period: "{period}_{card}". */
export function drawSlot(period: number, card: DrawCard): string {
  return `${period}_${card}`;
}

/** The entries of one card and period, one document per user (its id the uid). */
export function drawEntriesPath(period: number, card: DrawCard): string {
  return `${ENTRIES}/${drawSlot(period, card)}/entries`;
}

/** A user's one entry for a card and period: its id makes a second one impossible. */
export function drawEntryPath(period: number, card: DrawCard, uid: string): string {
  return `${drawEntriesPath(period, card)}/${uid}`;
}

export function drawsPath(): string {
  return DRAWS;
}

/** The record of one card's draw in one period, written once. */
export function drawRecordPath(period: number, card: DrawCard): string {
  return `${DRAWS}/${drawSlot(period, card)}`;
}

/** The winner's own copy of a draw they won (only they read it). */
export function drawWinsPath(uid: string): string {
  return `users/${uid}/${WINS}`;
}

export function drawWinPath(uid: string, period: number, card: DrawCard): string {
  return `${drawWinsPath(uid)}/${drawSlot(period, card)}`;
}

/** Where the server keeps the last period it has drawn every card of. */
export function drawProgressPath(): string {
  return PROGRESS;
}
