/**
 * What a log line must never carry, masked: e-mail addresses and UPI ids (both
 * `name@handle`) and token-like strings (JWTs, `Bearer …`, long hex runs, long
 * base64 runs). A copy of the app's scrubber in src/platform/logger (the
 * functions do not import the app); a test runs the same cases through both.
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
