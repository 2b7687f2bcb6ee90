/**
 * The options of every callable function the app calls: a call without a
 * valid App Check token (from the Android app's Play Integrity exchange, or
 * reCAPTCHA Enterprise on the web app and console) is refused with
 * "unauthenticated" before the handler runs.
 *
 *   export const myCall = onCall({ ...CLIENT_CALL, timeoutSeconds: 30 }, handler);
 *
 * Not for endpoints that partners' servers call (the ad network's callback,
 * webhooks): those verify the partner's signature instead.
 */
export const CLIENT_CALL = { enforceAppCheck: true } as const;
