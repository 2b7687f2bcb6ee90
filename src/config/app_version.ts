/**
 * This build's version, as the stores show it: package.json's `version`,
 * which app.config.ts gives the native project (a test holds the three
 * together). Compared with the operator's minimum at start-up.
 */
export const APP_VERSION = '1.0.0';
