/**
 * The export's rewrite of a feature's public module (babel/public_modules.js), on indexes written to
 * a temporary tree: each named import goes to the file that declares it; what the plugin cannot map
 * stays as written; an index it cannot read stops the build.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { transformSync } = require('@babel/core');

const { publicModuleImports, publicModules } = require('../public_modules');

/**
 * Filled by `treeWith`, which runs both while the file loads and inside a test, so the one
 * `afterAll` removes each tree whichever way it was made.
 */
const trees = [];
afterAll(() => {
  for (const tree of trees) fs.rmSync(tree, { recursive: true, force: true });
});

/**
 * `indexes` maps an area to the text of its `index.ts`. With null the area gets its directory but
 * no index, the case `publicModules` skips.
 */
function treeWith(indexes) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'public-modules-'));
  trees.push(root);
  for (const [area, code] of Object.entries(indexes)) {
    fs.mkdirSync(path.join(root, 'src/features', area), { recursive: true });
    if (code !== null) fs.writeFileSync(path.join(root, 'src/features', area, 'index.ts'), code);
  }
  return root;
}

const USER_INDEX = [
  "export { UserService } from './user_service';",
  "export { NO_USER, useUserRecord as useRecord, type UserRecord } from './user_map';",
  "export { type FixedCredit, VERIFIED_CREDIT_COINS } from '@ledger/verified/verified_credit';",
].join('\n');

const root = treeWith({ user: USER_INDEX, home: null });
const modules = publicModules(root);

/**
 * Runs the plugin alone, without the project's Babel config. TypeScript is only parsed, not
 * stripped, which is why `type FixedCredit` is still there in the expected output.
 */
function rewrite(code) {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'home_screen.ts',
    parserOpts: { plugins: ['typescript'] },
    plugins: [[publicModuleImports, { modules }]],
  }).code;
}

// [what, source, what it becomes (null: the source as written)]
const CASES = [
  [
    'names of two files',
    "import { NO_USER, UserService } from '@/features/user';",
    'import { NO_USER } from "@/features/user/user_map";\nimport { UserService } from "@/features/user/user_service";',
  ],
  [
    'a name the index renames, under the importer’s own name',
    "import { useRecord as useUser } from '@/features/user/index';",
    'import { useUserRecord as useUser } from "@/features/user/user_map";',
  ],
  [
    'a re-export of a package path',
    "import { VERIFIED_CREDIT_COINS } from '@/features/user';",
    'import { VERIFIED_CREDIT_COINS } from "@ledger/verified/verified_credit";',
  ],
  [
    'a re-export, a type among it',
    "export { NO_USER, type FixedCredit } from '@/features/user';",
    'export { NO_USER } from "@/features/user/user_map";\nexport { type FixedCredit } from "@ledger/verified/verified_credit";',
  ],
  // As written (null):
  ['a name the index does not list', "import { NO_USER, Other } from '@/features/user';", null],
  ['a namespace import', "import * as user from '@/features/user';", null],
  ['an area without an index', "import { Page } from '@/features/home';", null],
  ['a file of the area', "import { UserService } from '@/features/user/user_service';", null],
];

describe('the public modules’ rewrite', () => {
  it.each(CASES)('%s', (_what, source, expected) => {
    // The comparison is exact text: generated paths print in double quotes, untouched ones keep
    // their single quotes. A null case must therefore be written just as Babel prints it.
    expect(rewrite(source)).toBe(expected ?? source);
  });

  it('stops at an index that declares anything itself', () => {
    const bad = treeWith({ user: "export { UserService } from './user_service';\nexport const LIMIT = 3;" });
    expect(() => publicModules(bad)).toThrow(
      /features\/user\/index\.ts: a public module holds only .* \(line 2\)/,
    );
  });
});
