/**
 * Numbers and dates as the active language writes them. Coins and rupees
 * take the Indian grouping in both languages (1,00,000 and 12,34,567), with
 * Latin digits, as Indian apps print amounts in Hindi too.
 *
 * Two forms: `formatNumber` for the figures the pages have always written
 * whole (a balance, a price, a prize: "1200 Coins", "Win 1000 Coins"), which
 * keep four digits whole and group from five (Intl's `useGrouping: 'min2'`);
 * `formatGrouped` for the sentences that group every figure ("Need 1,150
 * more coins").
 */
import { i18n } from './i18n';
import { FORMAT_LOCALE, type Language } from './languages';
import { NUMBER_OPTIONS } from './number_options';

const numberFormats = new Map<string, Intl.NumberFormat>();

function language(): Language {
  return i18n.locale === 'hi' ? 'hi' : 'en';
}

/** A whole figure (coins, rupees, a count) grouped the Indian way: 1,00,000. */
export function formatNumber(value: number): string {
  const locale = FORMAT_LOCALE[language()];
  let format = numberFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, NUMBER_OPTIONS);
    numberFormats.set(locale, format);
  }
  return format.format(value);
}

const groupedFormats = new Map<string, Intl.NumberFormat>();

/** A figure grouped from four digits on: 1,150 and 1,00,000. */
export function formatGrouped(value: number): string {
  const locale = FORMAT_LOCALE[language()];
  let format = groupedFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    groupedFormats.set(locale, format);
  }
  return format.format(value);
}

/**
 * A calendar day in local time, as each language writes it in a list:
 * English as day/month/year without leading zeros (5/3/2025), Hindi with the
 * month's name (5 मार्च 2025).
 */
export function formatDay(date: Date): string {
  if (language() === 'en') return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  return formatDate(date, { day: 'numeric', month: 'long', year: 'numeric' });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A day and a time in local time: English as day/month/year and a 24-hour
 * time (10/3/2026 09:05), Hindi with the month's name (10 मार्च 2026, 09:05).
 */
export function formatDayTime(date: Date): string {
  if (language() === 'en') return `${formatDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
  return `${formatDay(date)}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A date (and time, when `options` ask for it) as the active language writes it. */
export function formatDate(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(FORMAT_LOCALE[language()], options).format(date);
}
