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
 * Nothing goes out unscrubbed: addresses (e-mail, UPI id: `name@handle`) and
 * token-like strings (JWTs, `Bearer …`, long hex or base64 runs) are masked in
 * the line and in every detail passed with it. The scrubber lives here, not in
 * a file of its own, to keep the start bundle small.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/*
 * The scrubber; functions/src/log_scrub.ts holds a copy (the functions do not
 * import the app); a test runs the same cases through both.
 *
 * A run of 32 or more base64 characters is a token when it is all hex, or
 * mixes digits with upper- and lower-case letters and has no lower-case word
 * between slashes: `users/<id>/ad_claims/<id>` is a document path and stays.
 */
const SECRET = /\beyJ[\w.-]+|\b(Bearer) \S+|[\w.+-]+@[\w.-]+|[\w+/-]{32,}=*/gi;

const isToken = (run: string) =>
  /^[\da-f]+$/i.test(run) || /^(?=.*\d)(?=.*[A-Z])(?=.*[a-z])(?!(.*\/)?[a-z_]{3,}(\/|$))/.test(run);

/** The text with every address and token replaced by a placeholder. */
export function scrub(text: string): string {
  return text.replace(SECRET, (found: string, scheme?: string) =>
    scheme
      ? scheme + ' [token]'
      : found.includes('@')
        ? '[address]'
        : found.includes('.') || isToken(found)
          ? '[token]'
          : found,
  );
}

/**
 * A copy of any value with `scrub` applied to every string in it: nested
 * arrays and objects (keys too); an Error becomes its scrubbed text (name and
 * message). Other values are kept; a cycle becomes a marker.
 */
export function scrubValue(value: unknown, seen: object[] = []): unknown {
  if (typeof value === 'string' || value instanceof Error) return scrub(String(value));
  if (!value || typeof value !== 'object') return value;
  if (seen.includes(value)) return '[…]';
  const copy = (Array.isArray(value) ? [] : {}) as Record<string, unknown>;
  for (const [key, item] of Object.entries(value)) copy[scrub(key)] = scrubValue(item, [...seen, value]);
  return copy;
}

declare const __DEV__: boolean | undefined;

type Write = (line: string, ...details: unknown[]) => void;

/** `quiet`: written only in development (and where `__DEV__` is not defined). */
const writer =
  (quiet: boolean): Write =>
  (line, ...details) => {
    if (quiet && typeof __DEV__ !== 'undefined' && !__DEV__) return;
    console.log(...[line, ...details].map((part) => scrubValue(part)));
  };

export const log: Record<LogLevel, Write> = {
  debug: writer(true),
  info: writer(true),
  warn: writer(false),
  error: writer(false),
};
