/**
 * The project's lint configuration: a bare console call is an error in the app and the functions,
 * and allowed only in the logger modules and in tests.
 */
const path = require('node:path');
const { ESLint } = require('eslint');

// The configuration is handed over already loaded: jest cannot run ESLint's dynamic import of it.
const eslint = new ESLint({
  cwd: path.join(__dirname, '../..'),
  overrideConfigFile: true,
  overrideConfig: require('../../eslint.config.js'),
});

async function consoleErrors(filePath) {
  const [result] = await eslint.lintText("console.log('Calling App Open Ad');\n", { filePath });
  return result.messages.filter((message) => message.ruleId === 'no-console').length;
}

test.each([
  ['src/features/splash/splash_screen.tsx', 1],
  ['src/platform/cloud/local/local_store.ts', 1],
  ['functions/src/held_rewards.ts', 1],
  ['src/platform/logger/index.ts', 0],
  ['functions/src/log.ts', 0],
  ['src/features/splash/__tests__/splash_screen.test.tsx', 0],
])('a console call in %s: %i no-console error', async (filePath, errors) => {
  expect(await consoleErrors(filePath)).toBe(errors);
});
