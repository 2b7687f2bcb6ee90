/**
 * The layer rules (eslint/layers.js), every one of them, on a miniature of the repository
 * (layers_tree/): what each reports and what it lets pass. Importers are linted as text at a path in
 * the tree; what they import are files of the tree.
 */
const path = require('node:path');

const tsParser = require('@typescript-eslint/parser');
const { ESLint } = require('eslint');
const importPlugin = require('eslint-plugin-import');

const { layerRules } = require('../layers');

/**
 * Serves both as ESLint's working directory and as the root given to layerRules, so a zone such as
 * `./src/platform` means the miniature's folder. The feature zones are built from the folders
 * under its src/features when this module loads, so a case about a new feature needs that folder
 * to exist.
 */
const TREE = path.join(__dirname, 'layers_tree');
const ZONES = 'import/no-restricted-paths';
const CYCLE = 'import/no-cycle';

/**
 * The first block has to register the `import` plugin, because layerRules names that plugin's
 * rules and sets its resolver without registering it.
 */
const config = [
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { import: importPlugin },
    settings: { 'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] } },
    // An import that does not resolve would pass every zone unseen.
    rules: { 'import/no-unresolved': 'error' },
  },
  ...layerRules(TREE),
];
/**
 * `overrideConfigFile: true` stops ESLint from looking up a configuration file, so the rules in
 * `config` are the ones under test. The cycle rule stays on here, which suits files that exist on
 * disk.
 */
const eslint = new ESLint({ cwd: TREE, overrideConfigFile: true, overrideConfig: config });
// The cycle rule reads the linted file's own imports from the disk: off for text at a new path.
const zonesOnly = new ESLint({
  cwd: TREE,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { [CYCLE]: 'off' } }],
});

/**
 * Takes the array ESLint returns and looks at its first result, so each call must lint a single
 * file.
 */
function ruleIds([result]) {
  // A parse error or an unresolved import would leave the zones with nothing to report, and a case
  // expecting no report would then pass for the wrong reason.
  expect(result.messages.filter((m) => m.fatal || m.ruleId === 'import/no-unresolved')).toEqual([]);
  // Repeated reports are kept, so comparing with a one-element list also proves that the rule
  // fired once.
  return result.messages.map((m) => m.ruleId);
}

// [what, importing file, code, rule that reports it (null: none)]
const CASES = [
  ['ledger/ imports its own files', 'ledger/redeem.ts', "import { value } from './credit';", null],
  ['ledger/ imports the app', 'ledger/redeem.ts', "import { value } from '../src/locale/i18n';", ZONES],
  ['a port imports locale/', 'src/platform/ui/dialog.tsx', "import { value } from '@/locale/i18n';", ZONES],
  ['a port imports data/', 'src/platform/ui/dialog.tsx', "import { value } from '@/data/users';", ZONES],
  [
    'a port imports a feature',
    'src/platform/ui/dialog.tsx',
    "import { value } from '@/features/user';",
    ZONES,
  ],
  ['a port imports the theme', 'src/platform/ui/dialog.tsx', "import { value } from '@/theme/theme';", null],
  [
    'a port’s test imports locale/',
    'src/platform/ui/__tests__/dialog.test.tsx',
    "import { value } from '@/locale/i18n';",
    null,
  ],
  ['data/ imports a feature', 'src/data/requests.ts', "import { value } from '@/features/user';", ZONES],
  ['the theme imports a port', 'src/theme/fonts.ts', "import { value } from '@/platform/ui/host';", ZONES],
  [
    'an ad service imports a feature',
    'src/ads/rewarded.ts',
    "import { value } from '@/features/user';",
    ZONES,
  ],
  [
    'a feature imports its own parts',
    'src/features/home/home_screen.tsx',
    "import { Page } from './home_card';",
    null,
  ],
  [
    'a feature imports another’s public module',
    'src/features/home/home_screen.tsx',
    "import { value } from '@/features/user';",
    null,
  ],
  [
    'a feature imports the route names',
    'src/features/home/home_screen.tsx',
    "import { value } from '@/features/navigation/routes';",
    null,
  ],
  [
    'a feature imports another’s part',
    'src/features/home/home_screen.tsx',
    "import { value } from '@/features/user/user_service';",
    ZONES,
  ],
  [
    'a feature imports another’s part by a relative path',
    'src/features/home/home_screen.tsx',
    "import { value } from '../user/user_service';",
    ZONES,
  ],
  [
    'a feature imports another’s screen',
    'src/features/home/home_screen.tsx',
    "import { Page } from '@/features/history/history_screen';",
    ZONES,
  ],
  [
    'navigation loads a screen on demand',
    'src/features/navigation/pages.tsx',
    "export const page = () => import('@/features/history/history_screen');",
    null,
  ],
  [
    'navigation imports a screen',
    'src/features/navigation/pages.tsx',
    "import { Page } from '@/features/history/history_screen';",
    null,
  ],
  [
    'navigation imports a feature’s part',
    'src/features/navigation/pages.tsx',
    "import { value } from '@/features/history/history_service';",
    ZONES,
  ],
  [
    'a function imports src/',
    'functions/src/index.ts',
    "import { value } from '../../src/features/user';",
    ZONES,
  ],
  [
    'a function’s test imports src/',
    'functions/src/__tests__/index.test.ts',
    "import { value } from '../../../src/features/user';",
    ZONES,
  ],
];

describe('the layer rules', () => {
  // The two placeholders print the description and the importing file; the code and the expected
  // rule stay out of the title.
  it.each(CASES)('%s: %s', async (_what, file, code, rule) => {
    // The importing file need not exist: its path picks the zone and is the base for relative
    // imports. From `ledger/redeem.ts`, `../src/locale/i18n` resolves to `src/locale/i18n`, which
    // is inside the ledger zone's `from` of `.` and outside its `./ledger` exception, so it gives
    // one report.
    const result = await zonesOnly.lintText(code, { filePath: path.join(TREE, file) });
    expect(ruleIds(result)).toEqual(rule === null ? [] : [rule]);
  });

  it('report an import cycle', async () => {
    // The file is linted from disk because the rule has to follow cycle_a to cycle_b and back. No
    // zone targets src/core, so the cycle is all there is to report.
    const result = await eslint.lintFiles([path.join(TREE, 'src/core/cycle_a.ts')]);
    expect(ruleIds(result)).toEqual([CYCLE]);
  });
});
