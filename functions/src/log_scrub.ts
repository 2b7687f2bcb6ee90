/**
 * What a log line must never carry, masked: e-mail addresses and UPI ids (both
 * `name@handle`) and token-like strings (JWTs, `Bearer …`, long hex runs, long
 * base64 runs). Pure and dependency-free, in two equal copies kept so by a
 * test: src/platform/logger/scrub.ts and functions/src/log_scrub.ts (the
 * functions do not import the app).
 *
 * A base64 run counts as a token when it is 32 characters or longer, mixes
 * digits with upper- and lower-case letters, and has no lower-case word
 * between slashes: `users/<id>/ad_claims/<id>` is a document path and stays.
 */
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const BEARER = /\b(Bearer|Basic)\s+[\w.~+/=-]+/gi;
const ADDRESS = /[\w.+-]+@[\w-]+(?:\.[\w-]+)*/g;
const HEX = /\b[0-9a-f]{32,}\b/gi;
const RUN = /[\w+/-]{32,}={0,2}/g;

const looksLikeToken = (run: string) =>
  /\d/.test(run) && /[A-Z]/.test(run) && /[a-z]/.test(run) && !/(^|\/)[a-z_]{3,}(\/|$)/.test(run);

/** The text with every address and token replaced by a placeholder. */
export function scrub(text: string): string {
  return text
    .replace(JWT, '[token]')
    .replace(BEARER, '$1 [token]')
    .replace(ADDRESS, '[address]')
    .replace(HEX, '[token]')
    .replace(RUN, (run) => (looksLikeToken(run) ? '[token]' : run));
}

/**
 * A copy of any value with `scrub` applied to every string in it: nested
 * arrays and objects (keys too), and an Error's message, stack and own fields.
 * Other values are kept; a cycle or a nesting deeper than 8 becomes a marker.
 */
export function scrubValue(value: unknown, seen: object[] = []): unknown {
  if (typeof value === 'string') return scrub(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.includes(value) || seen.length > 8) return '[…]';
  const inner = [...seen, value];
  let copy: Record<string, unknown>;
  if (value instanceof Error) {
    const error = new Error(scrub(value.message));
    error.name = value.name;
    error.stack = value.stack === undefined ? undefined : scrub(value.stack);
    copy = error as unknown as Record<string, unknown>;
  } else if (Array.isArray(value)) {
    return value.map((item) => scrubValue(item, inner));
  } else copy = {};
  for (const [key, item] of Object.entries(value)) copy[scrub(key)] = scrubValue(item, inner);
  return copy;
}
