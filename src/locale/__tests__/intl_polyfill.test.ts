/**
 * An engine without Intl.PluralRules, as Hermes on Android: the check finds
 * it missing, the polyfill is loaded, and Hindi and English plurals work.
 */
import { ensureIntl, intlFacts } from '@/locale/intl_support';

const original = Intl.PluralRules;

afterEach(() => {
  Object.defineProperty(Intl, 'PluralRules', { value: original, configurable: true, writable: true });
});

it('loads the PluralRules polyfill only when the engine lacks it', async () => {
  Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true, writable: true });
  expect(intlFacts().pluralRules).toBe(false);

  await expect(ensureIntl()).resolves.toEqual({ pluralRules: false, indianGrouping: true });

  expect(Intl.PluralRules).not.toBe(original);
  expect(intlFacts().pluralRules).toBe(true);
  expect([0, 1, 2].map((n) => new Intl.PluralRules('hi').select(n))).toEqual(['one', 'one', 'other']);
  expect([0, 1, 2].map((n) => new Intl.PluralRules('en').select(n))).toEqual(['other', 'one', 'other']);
});

it('leaves an engine that has everything alone', async () => {
  await expect(ensureIntl()).resolves.toEqual({ pluralRules: true, indianGrouping: true });
  expect(Intl.PluralRules).toBe(original);
});
