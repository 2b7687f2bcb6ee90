/**
 * Writes through Firestore's REST API on the emulator, as a hostile client may
 * make them with a user's own ID token: unlike the JS SDK, which sends every
 * whole number as an integer, the REST API stores a double such as 20.0. The
 * emulator accepts an unsigned token; the token "owner" passes no rules.
 */

/** A field value as the REST API takes it. */
export type RestValue =
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string }
  | { mapValue: { fields: Record<string, RestValue> } };

export type RestFields = Record<string, RestValue>;

/** A field's update: a value, or the server's time, or an integer increment. */
export type RestField = RestValue | { serverTime: true } | { increment: number };

export const double = (value: number): RestValue => ({ doubleValue: value });
export const int = (value: number): RestValue => ({ integerValue: String(value) });
export const text = (value: string): RestValue => ({ stringValue: value });
/** A map of whole numbers. */
export const intMap = (values: Record<string, number>): RestValue => ({
  mapValue: { fields: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, int(v)])) },
});
export const serverTime = { serverTime: true } as const;
export const add = (value: number) => ({ increment: value });

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned ID token for `uid` of `projectId`, as the emulator accepts it. */
export function userToken(projectId: string, uid: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'custom', identities: {} },
    ...claims,
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
}

/** One document's change in a commit: `create` for a new one, else an update of the fields given. */
export interface RestWrite {
  path: string;
  fields: Record<string, RestField>;
  create?: boolean;
}

function toWrite(projectId: string, write: RestWrite): Record<string, unknown> {
  const name = `projects/${projectId}/databases/(default)/documents/${write.path}`;
  const values: RestFields = {};
  const transforms: Record<string, unknown>[] = [];
  for (const [field, value] of Object.entries(write.fields)) {
    if ('serverTime' in value) transforms.push({ fieldPath: field, setToServerValue: 'REQUEST_TIME' });
    else if ('increment' in value) {
      transforms.push({ fieldPath: field, increment: { integerValue: String(value.increment) } });
    } else values[field] = value;
  }
  return {
    update: { name, fields: values },
    ...(write.create ? {} : { updateMask: { fieldPaths: Object.keys(values) } }),
    ...(transforms.length > 0 ? { updateTransforms: transforms } : {}),
    currentDocument: { exists: !write.create },
  };
}

/** Commits `writes` at once with `token` ("owner" bypasses the rules); rejects when refused. */
export async function restCommit(
  emulatorHost: string,
  projectId: string,
  token: string,
  writes: RestWrite[],
): Promise<void> {
  const url = `http://${emulatorHost}/v1/projects/${projectId}/databases/(default)/documents:commit`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes: writes.map((write) => toWrite(projectId, write)) }),
  });
  if (!response.ok) {
    const body = await response.text();
    throw Object.assign(new Error(`REST commit refused (${response.status}): ${body.slice(0, 300)}`), {
      code: response.status === 403 ? 'permission-denied' : `http-${response.status}`,
    });
  }
}
