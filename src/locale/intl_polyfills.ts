/**
 * The Intl polyfills, in one module that the web build keeps in a chunk of
 * its own (fetched only when an engine needs one). Each runs only when
 * installed: a module Metro has bundled executes at its first `require`.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

/** Intl.PluralRules for English and Hindi (Hermes on Android has none). */
export function installPluralRules(): void {
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/hi.js');
}

/** Intl.NumberFormat for en-IN and hi-IN, for an engine that cannot group the Indian way. */
export function installNumberFormat(): void {
  require('@formatjs/intl-numberformat/polyfill-force.js');
  require('@formatjs/intl-numberformat/locale-data/en.js');
  require('@formatjs/intl-numberformat/locale-data/en-IN.js');
  require('@formatjs/intl-numberformat/locale-data/hi.js');
}
