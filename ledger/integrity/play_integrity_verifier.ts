/**
 * The real decoder: Google's Play Integrity API, v1 `decodeIntegrityToken`
 * (POST https://playintegrity.googleapis.com/v1/{packageName}:decodeIntegrityToken
 * with `{ integrityToken }`, answered with `{ tokenPayloadExternal }`), called
 * with an OAuth access token of a service account linked to the app in the
 * Play Console (scope https://www.googleapis.com/auth/playintegrity).
 *
 * A token Google refuses (400) is an IntegrityTokenError; a failure of the
 * service itself (5xx, 429, time-out) is a plain Error, so the caller can tell
 * "this token is bad" from "try again".
 */
import { IntegrityTokenError, type IntegrityPayload, type VerdictVerifier } from './verdict';

export const PLAY_INTEGRITY_SCOPE = 'https://www.googleapis.com/auth/playintegrity';
const ENDPOINT = 'https://playintegrity.googleapis.com/v1';
const TIMEOUT_MS = 10_000;
/** Google's tokens are a few kilobytes; anything far longer is not one. */
const MAX_TOKEN_LENGTH = 20_000;

export interface PlayIntegrityOptions {
  readonly packageName: string;
  /** A fresh access token for the Play Integrity scope. */
  readonly accessToken: () => Promise<string>;
  readonly fetch?: typeof fetch;
}

export class PlayIntegrityVerifier implements VerdictVerifier {
  constructor(private readonly options: PlayIntegrityOptions) {}

  async decode(token: string): Promise<IntegrityPayload> {
    if (token === '' || token.length > MAX_TOKEN_LENGTH) {
      throw new IntegrityTokenError('The integrity token is empty or too long.');
    }
    const send = this.options.fetch ?? fetch;
    const url = `${ENDPOINT}/${encodeURIComponent(this.options.packageName)}:decodeIntegrityToken`;
    const response = await send(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await this.options.accessToken()}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ integrityToken: token }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.status === 400) {
      throw new IntegrityTokenError('Google refused the integrity token.');
    }
    if (!response.ok) {
      throw new Error(`The Play Integrity API answered ${response.status}.`);
    }
    const body = (await response.json()) as { tokenPayloadExternal?: unknown };
    const payload = body.tokenPayloadExternal;
    if (payload === null || typeof payload !== 'object') {
      throw new Error('The Play Integrity API answered without a verdict.');
    }
    return payload as IntegrityPayload;
  }
}
