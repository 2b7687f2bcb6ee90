/**
 * The app's one way to write a diagnostic line.
 *
 * Levels: `debug` and `info` are written in development builds only (and
 * wherever `__DEV__` is not defined: the node tools and tests); `warn` and
 * `error` are written in production builds too, so a failure still leaves
 * its line in the device log or the browser console.
 *
 * Every level writes through `console.log`: the lines are the app's fixed
 * diagnostic texts, their leading emoji says the outcome, and in development
 * React Native turns console.warn/error into on-screen boxes.
 *
 * Nothing goes out unscrubbed: addresses (e-mail, UPI id) and token-like
 * strings are masked in the line and in every detail passed with it.
 */
import { scrub, scrubValue } from './scrub';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

declare const __DEV__: boolean | undefined;

const inDevelopment = () => typeof __DEV__ === 'undefined' || __DEV__;

function write(level: LogLevel, line: string, details: unknown[]): void {
  if ((level === 'debug' || level === 'info') && !inDevelopment()) return;
  console.log(scrub(line), ...details.map((detail) => scrubValue(detail)));
}

type Write = (line: string, ...details: unknown[]) => void;

export const log: Record<LogLevel, Write> = {
  debug: (line, ...details) => write('debug', line, details),
  info: (line, ...details) => write('info', line, details),
  warn: (line, ...details) => write('warn', line, details),
  error: (line, ...details) => write('error', line, details),
};
