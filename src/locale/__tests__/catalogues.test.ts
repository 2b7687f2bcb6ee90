/**
 * The catalogues against each other and against the code: Hindi has every
 * English message, translated, with the same ICU arguments; the English
 * catalogue holds exactly the messages the code asks for, worded as the code
 * words them (so `npm run i18n:extract` has been run after every change).
 */
import fs from 'node:fs';
import path from 'node:path';

import { extractor } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';
import { parse, type Token } from '@messageformat/parser';

/**
 * Three levels up from this folder is the project root, where the catalogue paths, the source scan
 * and the Lingui configuration lookup all start.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
const po = formatter({ lineNumbers: false });

interface Entry {
  translation: string;
  obsolete: boolean;
}

/**
 * Reads one PO file into plain entries keyed by message id. A missing translation becomes an empty
 * string, so the tests below need a single check for untranslated text. A file that cannot be read
 * throws while this module loads, before its tests are declared.
 */
function catalogue(locale: string, name = 'messages'): Record<string, Entry> {
  const file = path.join(ROOT, 'src', 'locale', locale, `${name}.po`);
  const parsed = po.parse(fs.readFileSync(file, 'utf8'), { locale, sourceLocale: 'en', filename: file });
  const entries: Record<string, Entry> = {};
  for (const [id, entry] of Object.entries(parsed)) {
    entries[id] = { translation: entry.translation ?? '', obsolete: entry.obsolete === true };
  }
  return entries;
}

/** The ICU arguments of a message, with their types and, for a select, its cases: sorted. */
export function icuArguments(message: string): string[] {
  // A set, because one argument may appear in several cases of a plural or select and should count
  // once.
  const found = new Set<string>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument') found.add(`${token.arg}`);
      else if (token.type === 'function') found.add(`${token.arg}:${token.key}`);
      else if (token.type === 'select') {
        // The case keys are part of the entry because code passes them in as values, so a
        // translated key would no longer match. They are sorted so that a translation may put its
        // cases in another order: `{s, select, a {A} other {B}}` gives `s:select(a|other)`.
        found.add(
          `${token.arg}:select(${token.cases
            .map((c) => c.key)
            .sort()
            .join('|')})`,
        );
        // Arguments inside a case count as well, so one dropped from a nested text is still
        // noticed.
        for (const c of token.cases) walk(c.tokens);
      } else if (token.type === 'plural' || token.type === 'selectordinal') {
        // Plural case keys are left out, since languages differ in the plural forms they need.
        // `{n, plural, one {# day} other {# days}}` gives `n:plural`, while a bare `{n}` gives
        // `n`, so the two differ.
        found.add(`${token.arg}:${token.type}`);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message, { strict: false }));
  return [...found].sort();
}

/** Plural forms without an "other" case (every language needs it). */
function pluralsWithoutOther(message: string): string[] {
  const missing: string[] = [];
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'plural' || token.type === 'selectordinal' || token.type === 'select') {
        // Records the argument's name, for selects as well as plurals. The walk then goes on into
        // the cases, so a nested form is checked even when its parent lacks "other".
        if (!token.cases.some((c) => c.key === 'other')) missing.push(token.arg);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message, { strict: false }));
  return missing;
}

/**
 * The app's catalogue, the legal pages' (loaded with them by src/locale/legal_catalogue.ts), the
 * Refer and Leaderboard pages' (src/locale/refer_catalogue.ts), the lucky draw's and the Games page's
 * (src/locale/lucky_draw_catalogue.ts, games_catalogue.ts), and the inbox's and support's
 * (src/locale/inbox_catalogue.ts), the offers pages' (src/locale/offers_catalogue.ts) and the
 * histories' (src/locale/records_catalogue.ts).
 */
const translated = ['messages', 'legal', 'refer', 'lucky_draw', 'games', 'inbox', 'offers', 'records'].map(
  (name) => {
    const en = catalogue('en', name);
    return { name, en, hi: catalogue('hi', name), ids: Object.keys(en).sort() };
  },
);
const [{ en, ids }, { en: legalEn }] = translated;
/** The operator console's catalogue: English for every language (loaded by src/locale/console_catalogue.ts). */
const consoleEn = catalogue('en', 'console');
/** The account deletion's catalogues, in both languages (loaded by src/locale/account_catalogue.ts). */
const accountEn = catalogue('en', 'account');
const accountHi = catalogue('hi', 'account');

describe.each(translated)('the Hindi catalogue ($name)', ({ en, hi, ids }) => {
  it('has every English message and no other, none left untranslated or obsolete', () => {
    // The missing ids come first: a failure here lists them, whereas the blank-text check two
    // steps down would throw on the first id that Hindi lacks.
    expect(ids.filter((id) => !(id in hi))).toEqual([]);
    expect(Object.keys(hi).filter((id) => !(id in en))).toEqual([]);
    expect(ids.filter((id) => hi[id].translation.trim() === '')).toEqual([]);
    expect(Object.keys({ ...en, ...hi }).filter((id) => en[id]?.obsolete || hi[id]?.obsolete)).toEqual([]);
  });

  it.each(ids)('%s: the same ICU arguments as English, every plural with "other"', (id) => {
    expect(icuArguments(hi[id].translation)).toEqual(icuArguments(en[id].translation));
    expect(pluralsWithoutOther(hi[id].translation)).toEqual([]);
  });
});

describe("the account deletion's Hindi catalogue", () => {
  it('has every English message and no other, each translated with the same ICU arguments', () => {
    const accountIds = Object.keys(accountEn).sort();
    expect(Object.keys(accountHi).sort()).toEqual(accountIds);
    expect(
      accountIds.filter(
        (id) =>
          accountHi[id].translation.trim() === '' ||
          accountHi[id].obsolete ||
          icuArguments(accountHi[id].translation).join() !== icuArguments(accountEn[id].translation).join(),
      ),
    ).toEqual([]);
  });
});

describe('the ICU argument check', () => {
  // Each pair must come out different, which shows that the comparison above can fail at all. In
  // the first pair `coins` stands against `amount`; in the third `n:plural` stands against `n`.
  it.each([
    ['a renamed argument', 'Need {coins} more', 'और {amount} चाहिए'],
    ['a lost argument', '{done} / {max} XP', '{done} XP'],
    ['a plain argument for a plural', '{n, plural, one {# day} other {# days}}', '{n} दिन'],
    ['a select with other cases', '{s, select, a {A} other {B}}', '{s, select, b {A} other {B}}'],
  ])('tells %s apart', (_case, english, hindi) => {
    expect(icuArguments(hindi)).not.toEqual(icuArguments(english));
  });
});

/**
 * Collects .ts and .tsx files recursively. Folders named `__tests__` are skipped at any depth, but
 * `test` only directly under `src`; declaration files are left out too.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || full === path.join(ROOT, 'src', 'test') ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

describe('the English catalogues', () => {
  it('hold exactly the messages of the code, worded as the code words them', async () => {
    const linguiConfig = getConfig({ cwd: ROOT, skipValidation: true });
    const inCode = new Map<string, string>();
    const clashes: string[] = [];
    for (const file of sourceFiles(path.join(ROOT, 'src'))) {
      const code = fs.readFileSync(file, 'utf8');
      if (!code.includes('@lingui/')) continue;
      await extractor.extract(
        file,
        code,
        (message) => {
          const text = message.message ?? '';
          const earlier = inCode.get(message.id);
          if (earlier !== undefined && earlier !== text)
            clashes.push(`${message.id} in ${path.relative(ROOT, file)}`);
          inCode.set(message.id, text);
        },
        { linguiConfig },
      );
    }
    expect(clashes).toEqual([]);
    const pages = Object.assign({}, ...translated.slice(2).map((catalogue) => catalogue.en)) as typeof en;
    const english = { ...en, ...legalEn, ...pages, ...consoleEn, ...accountEn };
    const all = Object.keys(english).sort();
    expect([...inCode.keys()].filter((id) => !(id in english)).sort()).toEqual([]);
    expect(all.filter((id) => !inCode.has(id))).toEqual([]);
    expect(all.filter((id) => inCode.get(id) !== english[id].translation)).toEqual([]);
    // The console's texts sit in its own catalogue, the app's in the other.
    expect(Object.keys(consoleEn).filter((id) => !id.startsWith('console.'))).toEqual([]);
    expect(ids.filter((id) => id.startsWith('console.'))).toEqual([]);
  });
});
