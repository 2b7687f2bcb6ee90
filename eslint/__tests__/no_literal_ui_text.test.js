/** The lint rule that keeps user-visible texts in the catalogues: what it reports and what it lets pass. */
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const rule = require('../no_literal_ui_text');

const tester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * Handed to the rule as the name of the file being linted; nothing is read from these paths. The
 * same kind of code can be judged by where it stands, so each case names its file.
 */
const SCREEN = '/app/src/features/home/home_screen.tsx';
const ADAPTER = '/app/src/platform/fonts/index.ts';
/**
 * A view under `src/platform` that draws text. Its literal is reported, so lying in that folder
 * does not by itself exempt a file.
 */
const ADAPTER_VIEW = '/app/src/platform/ads/local/local_ads_views.tsx';

// A valid case must give no report, an invalid one exactly the number in `errors`. `'Win ' + prize
// + ' Coins'` has two literals in one expression and counts once, while `label` and `placeholder`
// on one element count twice. The pairs mark the rule's edges: a capitalised sentence in a
// top-level constant is reported, but the same kind of constant inside a function passes, as do
// the app's name, a document path, a `testID` and a template with no words of its own.
tester.run('no-literal-ui-text', rule, {
  valid: [
    { code: "const a = <Text>{t({ id: 'home.welcome', message: 'Welcome' })}</Text>;", filename: SCREEN },
    { code: "const a = <Trans id='startup.retry'>Retry</Trans>;", filename: SCREEN },
    { code: 'const a = <Text>Coinvale</Text>;', filename: SCREEN },
    { code: "const a = <Text>{'🪙 '}{coins}</Text>;", filename: SCREEN },
    { code: 'const a = <Text>{`${done} / ${max}`}</Text>;', filename: SCREEN },
    { code: "const a = <View testID='home-screen' />;", filename: SCREEN },
    { code: 'const a = <Text aria-label={t(LABEL)} />;', filename: SCREEN },
    { code: "export const BANNER_DOC_PATH = 'app_config/banner';", filename: SCREEN },
    { code: "export const STORE_KEY = 'Coinvale';", filename: SCREEN },
    { code: "export const DEVANAGARI_FAMILY = 'Noto Sans Devanagari';", filename: ADAPTER },
    { code: 'showSnackBar(i18n._(TICKET_ADDED));', filename: SCREEN },
    { code: "function f() { const LOCAL = 'Not at top level'; return LOCAL; }", filename: SCREEN },
    { code: "console.log('Calling App Open Ad');", filename: SCREEN },
  ],
  invalid: [
    { code: 'const a = <Text>Welcome</Text>;', filename: SCREEN, errors: 1 },
    { code: "const a = <Text>{'Win ' + prize + ' Coins'}</Text>;", filename: SCREEN, errors: 1 },
    { code: 'const a = <Text>{`Level ${level}`}</Text>;', filename: SCREEN, errors: 1 },
    { code: "const a = <Text>{busy ? '' : 'Get Free Entry'}</Text>;", filename: SCREEN, errors: 1 },
    { code: "const a = <Pressable aria-label='Close' />;", filename: SCREEN, errors: 1 },
    {
      code: 'const a = <Pressable accessibilityLabel={`Balance: ${coins} coins`} />;',
      filename: SCREEN,
      errors: 1,
    },
    { code: "const a = <TextInput label='Name' placeholder='Your name' />;", filename: SCREEN, errors: 2 },
    { code: "showSnackBar('Could not open link');", filename: SCREEN, errors: 1 },
    { code: "export const AD_NOT_READY = 'Ad not ready';", filename: SCREEN, errors: 1 },
    { code: 'const NOTE = `Contact ${email} if you face issues.`;', filename: SCREEN, errors: 1 },
    { code: 'const a = <Text>Test banner</Text>;', filename: ADAPTER_VIEW, errors: 1 },
  ],
});
