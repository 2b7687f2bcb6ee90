/**
 * The app's texts: English (the source) and Hindi, in PO catalogues under
 * src/locale/<locale>/messages.po. `npm run i18n:extract` collects every
 * message of the code into them (ids are explicit and descriptive, so the
 * catalogues sort by id and merge well); Metro compiles a catalogue when the
 * app imports it (@lingui/metro-transformer), jest through
 * src/test/po_transform.js.
 */
const { defineConfig } = require('@lingui/conf');
const { formatter } = require('@lingui/format-po');

module.exports = defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hi'],
  fallbackLocales: { default: 'en' },
  orderBy: 'messageId',
  catalogs: [
    {
      path: '<rootDir>/src/locale/{locale}/messages',
      include: ['<rootDir>/src'],
      exclude: [
        '**/__tests__/**',
        '**/node_modules/**',
        '<rootDir>/src/test/**',
        '<rootDir>/src/features/operator/**',
        '<rootDir>/src/features/account/**',
        '<rootDir>/src/features/legal/legal_texts.ts',
        '<rootDir>/src/features/support/**',
        '<rootDir>/src/features/inbox/inbox_screen.tsx',
        '<rootDir>/src/features/inbox/message_texts.ts',
        '<rootDir>/src/features/inbox/notification_switches.tsx',
        '<rootDir>/src/features/lucky_draw/lucky_draw_card.tsx',
        '<rootDir>/src/features/lucky_draw/lucky_draw_screen.tsx',
        '<rootDir>/src/features/games/**',
        '<rootDir>/src/features/refer/**',
        '<rootDir>/src/features/leaderboard/**',
        '<rootDir>/src/features/offers/**',
        '<rootDir>/src/features/history/history_screen.tsx',
        '<rootDir>/src/features/withdraw/withdraw_history_screen.tsx',
        '<rootDir>/src/features/withdraw/play_code_reveal.tsx',
      ],
    },
    // The inbox's and support's texts, loaded with their pages (the bell's stay in messages).
    {
      path: '<rootDir>/src/locale/{locale}/inbox',
      include: [
        '<rootDir>/src/features/support',
        '<rootDir>/src/features/inbox/inbox_screen.tsx',
        '<rootDir>/src/features/inbox/message_texts.ts',
        '<rootDir>/src/features/inbox/notification_switches.tsx',
      ],
      exclude: ['**/__tests__/**'],
    },
    // The lucky-draw page's texts, loaded with the page.
    {
      path: '<rootDir>/src/locale/{locale}/lucky_draw',
      include: [
        '<rootDir>/src/features/lucky_draw/lucky_draw_card.tsx',
        '<rootDir>/src/features/lucky_draw/lucky_draw_screen.tsx',
      ],
    },
    // The Games page's texts, loaded with the page.
    {
      path: '<rootDir>/src/locale/{locale}/games',
      include: ['<rootDir>/src/features/games'],
      exclude: ['**/__tests__/**'],
    },
    // The histories' texts (earning and withdraw, with the Play Store code's reveal), loaded with those pages.
    {
      path: '<rootDir>/src/locale/{locale}/records',
      include: [
        '<rootDir>/src/features/history/history_screen.tsx',
        '<rootDir>/src/features/withdraw/withdraw_history_screen.tsx',
        '<rootDir>/src/features/withdraw/play_code_reveal.tsx',
      ],
    },
    // The offers pages' texts, in both languages, loaded with those pages.
    {
      path: '<rootDir>/src/locale/{locale}/offers',
      include: ['<rootDir>/src/features/offers'],
      exclude: ['**/__tests__/**'],
    },
    // The Refer and Leaderboard pages' texts, in both languages, loaded with their pages.
    {
      path: '<rootDir>/src/locale/{locale}/refer',
      include: ['<rootDir>/src/features/refer', '<rootDir>/src/features/leaderboard'],
      exclude: ['**/__tests__/**'],
    },
    // The account deletion's texts, loaded with its dialog and page.
    {
      path: '<rootDir>/src/locale/{locale}/account',
      include: ['<rootDir>/src/features/account'],
      exclude: ['**/__tests__/**'],
    },
    // The privacy policy's and the terms' texts, in both languages, loaded with their pages' chunk.
    {
      path: '<rootDir>/src/locale/{locale}/legal',
      include: ['<rootDir>/src/features/legal/legal_texts.ts'],
    },
    // The operator console's texts: English for every language, loaded with the console's own chunk.
    {
      path: '<rootDir>/src/locale/{locale}/console',
      include: ['<rootDir>/src/features/operator'],
      exclude: ['**/__tests__/**'],
    },
  ],
  // File names without line numbers: a moved line does not change the catalogues.
  format: formatter({ lineNumbers: false }),
});
