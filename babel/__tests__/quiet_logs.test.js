/**
 * The export drops the logger's quiet calls (babel/quiet_logs.js): debug and info statements of the
 * logger's own `log` go, with their texts; warn, error, another `log` and a call used as a value stay.
 */
const { transformSync } = require('@babel/core');

const { quietLogs } = require('../quiet_logs');

function build(code) {
  return transformSync(code, { babelrc: false, configFile: false, plugins: [quietLogs] }).code;
}

const LOGGER_IMPORT = "import { log } from '@/platform/logger';\n";

it.each([
  ['a debug line', "log.debug('DEBUG → coins: 5');", false],
  ['an info line', 'log.info(`✅ Credited ${n}`);', false],
  ['a warn line', "log.warn('Calling App Open Ad');", true],
  ['an error line', "log.error('❌ failed');", true],
])('%s: kept %s', (_name, statement, kept) => {
  const out = build(`${LOGGER_IMPORT}${statement}\nother();`);
  expect(out.includes(statement.slice(0, 12))).toBe(kept);
  expect(out).toContain('other();');
});

it('leaves a log that is not the logger, and a call whose value is used', () => {
  const foreign = build("import { log } from './local_log';\nlog.info('kept');");
  expect(foreign).toContain("log.info('kept')");
  const renamed = build(`${LOGGER_IMPORT}function f(log) { log.info('shadowed'); }`);
  expect(renamed).toContain("log.info('shadowed')");
  const used = build(`${LOGGER_IMPORT}const done = log.info('value');`);
  expect(used).toContain("log.info('value')");
});
