/** The logger's levels in development and production builds, and what it hands to the console. */
import { log, type LogLevel } from '..';

const LEVELS: LogLevel[] = ['debug', 'info', 'warn', 'error'];
const global = globalThis as { __DEV__?: boolean };

let lines: jest.SpyInstance;
beforeEach(() => {
  lines = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  global.__DEV__ = true;
  jest.restoreAllMocks();
});

test.each([
  [true, LEVELS],
  [false, ['warn', 'error']],
])('with __DEV__ %s, the levels written are %j, each through console.log', (dev, written) => {
  global.__DEV__ = dev;
  for (const level of LEVELS) log[level](`${level} line`);
  expect(lines.mock.calls).toEqual(written.map((level) => [`${level} line`]));
});

test('the line and every detail are scrubbed; details keep their place', () => {
  log.error('❌ Not paid to asha@okaxis', { to: 'asha@okaxis', coins: 10 }, new Error('for a@b.in'));
  expect(lines.mock.calls).toEqual([
    ['❌ Not paid to [address]', { to: '[address]', coins: 10 }, 'Error: for [address]'],
  ]);
});
