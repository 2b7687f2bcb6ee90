/** Firebase Authentication on the web: the browser's persistence and the popup resolver. */
import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

export function createPlatformAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
