/**
 * What the JavaScript engine's Intl offers the catalogues and the number
 * formatting, and the polyfills for what is missing. Hermes on Android has
 * Intl.NumberFormat and Intl.DateTimeFormat (over the platform's ICU) but no
 * Intl.PluralRules, which every plural message needs; browsers have all of
 * it. A polyfill is loaded only when the check finds its part missing, from
 * `intl_polyfills` through `import()`, so the web build keeps them out of
 * the main bundle.
 */
import { NUMBER_OPTIONS } from './number_options';
import { log } from '@/platform/logger';

export interface IntlFacts {
  /** Intl.PluralRules exists and knows English and Hindi ("one" for 1, "other" for 2). */
  readonly pluralRules: boolean;
  /**
   * Intl.NumberFormat writes en-IN and hi-IN the Indian way with grouping from five digits:
   * 1000, 1,00,000, 1,23,45,678.
   */
  readonly indianGrouping: boolean;
}

/** The parts of Intl the check reads (an engine's own, or a stand-in in tests). */
export interface IntlLike {
  PluralRules?: {
    new (locale: string): { select(value: number): string };
    supportedLocalesOf(locales: string[]): string[];
  };
  NumberFormat?: new (
    locale: string,
    options?: Intl.NumberFormatOptions,
  ) => { format(value: number): string };
}

function pluralRulesWork(intl: IntlLike): boolean {
  try {
    const Rules = intl.PluralRules;
    if (typeof Rules !== 'function') return false;
    if (Rules.supportedLocalesOf(['en', 'hi']).length !== 2) return false;
    return ['en', 'hi'].every((locale) => {
      const rules = new Rules(locale);
      return rules.select(1) === 'one' && rules.select(2) === 'other';
    });
  } catch {
    return false;
  }
}

function indianGroupingWorks(intl: IntlLike): boolean {
  try {
    const Format = intl.NumberFormat;
    if (typeof Format !== 'function') return false;
    return ['en-IN', 'hi-IN'].every((locale) => {
      const format = new Format(locale, NUMBER_OPTIONS);
      return (
        format.format(1000) === '1000' &&
        format.format(100000) === '1,00,000' &&
        format.format(12345678) === '1,23,45,678'
      );
    });
  } catch {
    return false;
  }
}

export function intlFacts(intl: IntlLike = (globalThis.Intl as IntlLike | undefined) ?? {}): IntlFacts {
  return { pluralRules: pluralRulesWork(intl), indianGrouping: indianGroupingWorks(intl) };
}

/**
 * Loads the polyfills this engine needs (each once), and returns what the
 * engine had before. A polyfill that fails to load is logged; the texts then
 * still show, with "other" plurals or plain grouping.
 */
export async function ensureIntl(): Promise<IntlFacts> {
  const facts = intlFacts();
  if (facts.pluralRules && facts.indianGrouping) return facts;
  try {
    const polyfills = await import('./intl_polyfills');
    if (!facts.pluralRules) polyfills.installPluralRules();
    if (!facts.indianGrouping) polyfills.installNumberFormat();
  } catch (error) {
    log.error(`❌ Intl polyfill not loaded: ${String(error)}`);
  }
  return facts;
}
