/**
 * How a partner signs its postbacks (the scheme our test partners use, and
 * the one a partner is set up with):
 *
 *   GET <endpoint>?partner=P&user_id=U&transaction_id=T&amount=A&type=credit&signature=S
 *
 * `type` is "credit" or "reversal". S is the lower-case hex HMAC-SHA256,
 * keyed with the partner's postback secret (UTF-8), of the decoded values
 * in this fixed order, joined by ":":
 *
 *   P:U:T:A:type
 *
 * The order of the query's parameters does not matter; each must appear
 * exactly once. The wall's address carries HMAC-SHA256(secret, "wall:" + U)
 * in the same form, so the partner can tell the user id was ours.
 *
 * WebCrypto only, so the app, the embedded backend and the functions share it.
 */

/** UTF-8 bytes (a copy of its own: on the web the ads' signature helpers load in another chunk). */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export type PostbackType = 'credit' | 'reversal';

export interface PostbackFields {
  readonly partnerId: string;
  readonly userId: string;
  readonly transactionId: string;
  readonly amount: string;
  readonly type: PostbackType;
}

export function signedText(fields: PostbackFields): string {
  return [fields.partnerId, fields.userId, fields.transactionId, fields.amount, fields.type].join(':');
}

async function hmacHex(secret: string, text: string): Promise<string> {
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    utf8(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, utf8(text)));
  return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function postbackSignature(secret: string, fields: PostbackFields): Promise<string> {
  return hmacHex(secret, signedText(fields));
}

export function wallSignature(secret: string, userId: string): Promise<string> {
  return hmacHex(secret, `wall:${userId}`);
}

/** Compares two strings in time that depends on their length only, never on where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  const left = utf8(a);
  const right = utf8(b);
  let diff = left.length ^ right.length;
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) diff |= (left[i % left.length] ?? 0) ^ (right[i % right.length] ?? 0);
  return diff === 0;
}

export async function signatureMatches(
  secret: string,
  fields: PostbackFields,
  signature: string,
): Promise<boolean> {
  return constantTimeEqual(await postbackSignature(secret, fields), signature);
}

/** The query of a signed postback, as the partner sends it. */
export async function signedPostbackQuery(secret: string, fields: PostbackFields): Promise<string> {
  const params = new URLSearchParams({
    partner: fields.partnerId,
    user_id: fields.userId,
    transaction_id: fields.transactionId,
    amount: fields.amount,
    type: fields.type,
    signature: await postbackSignature(secret, fields),
  });
  return params.toString();
}
