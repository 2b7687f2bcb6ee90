import { formatDate, formatNumber } from '@/locale/format';
import { activateLanguage } from '@/locale/i18n';
import { intlFacts } from '@/locale/intl_support';

describe.each(['en', 'hi'] as const)('figures in %s', (language) => {
  // Returns the promise, so Jest waits for the Hindi catalogue to load before a figure is
  // formatted.
  beforeEach(() => activateLanguage(language));

  // Both languages share these expectations. With `min2` a separator needs two digits before it:
  // 1200 would have one and stays whole, 11000 has two and becomes 11,000.
  it.each([
    [0, '0'],
    [50, '50'],
    [1200, '1200'],
    [11000, '11,000'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [-40, '-40'],
  ])('%d reads %s', (value, shown) => {
    expect(formatNumber(value)).toBe(shown);
  });
});

describe('dates', () => {
  // Months count from zero, so 6 is July. 06:30 UTC is noon in Kolkata, and the fixed time zone
  // keeps the result independent of the machine's own.
  const date = new Date(Date.UTC(2025, 6, 14, 6, 30));
  const options: Intl.DateTimeFormatOptions = {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  };

  it.each([
    ['en', '14 July 2025'],
    ['hi', '14 जुलाई 2025'],
  ] as const)('in %s: %s', async (language, shown) => {
    await activateLanguage(language);
    expect(formatDate(date, options)).toBe(shown);
  });
});

describe('the Intl check', () => {
  it('finds everything in this engine (Node, as in browsers)', () => {
    expect(intlFacts()).toEqual({ pluralRules: true, indianGrouping: true });
  });

  it('finds what an engine lacks, as Hermes on Android lacks PluralRules', () => {
    // The real NumberFormat is kept, so the two facts are shown to be found independently.
    const hermesLike = { NumberFormat: Intl.NumberFormat };
    expect(intlFacts(hermesLike)).toEqual({ pluralRules: false, indianGrouping: true });
  });

  it('finds a NumberFormat that groups in thousands only, or ignores the five-digit rule', () => {
    // Ignores the locale but passes the options on: 1000 still reads 1000, and the check fails at
    // 100000, written 100,000.
    class Western {
      private readonly format_: Intl.NumberFormat;
      constructor(_locale: string, options?: Intl.NumberFormatOptions) {
        this.format_ = new Intl.NumberFormat('en-US', options);
      }
      format(value: number) {
        return this.format_.format(value);
      }
    }
    // Drops the options, so 1000 becomes 1,000 and the check fails there, although 1,00,000 would
    // be right.
    class AlwaysGrouped {
      private readonly format_: Intl.NumberFormat;
      constructor(locale: string) {
        this.format_ = new Intl.NumberFormat(locale);
      }
      format(value: number) {
        return this.format_.format(value);
      }
    }
    expect(intlFacts({ PluralRules: Intl.PluralRules, NumberFormat: Western }).indianGrouping).toBe(false);
    expect(intlFacts({ PluralRules: Intl.PluralRules, NumberFormat: AlwaysGrouped }).indianGrouping).toBe(
      false,
    );
  });

  it('finds PluralRules without Hindi', () => {
    class EnglishOnly {
      private readonly rules: Intl.PluralRules;
      constructor(locale: string) {
        this.rules = new Intl.PluralRules(locale);
      }
      select(value: number) {
        return this.rules.select(value);
      }
      static supportedLocalesOf(locales: string[]) {
        // Leaves one of the two locales asked for, so the check stops at the count. Asking is
        // needed because the constructor falls back to another locale instead of throwing.
        return Intl.PluralRules.supportedLocalesOf(locales).filter((l) => !l.startsWith('hi'));
      }
    }
    expect(intlFacts({ PluralRules: EnglishOnly, NumberFormat: Intl.NumberFormat }).pluralRules).toBe(false);
  });
});
