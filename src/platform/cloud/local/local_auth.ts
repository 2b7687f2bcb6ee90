/**
 * Local sign-in: plays Google's account chooser and Firebase Authentication
 * on one device. The chooser itself is drawn by the app (account_chooser.tsx)
 * through a presenter; this module has no React Native in it. The same
 * e-mail always gives the same uid; the current user and the accounts used
 * on this device are kept through the storage port.
 */
import {
  type Auth,
  type AuthUser,
  CloudError,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInOptions,
  type GoogleTokens,
  type SignInResult,
} from '../cloud_port';
import type { StoragePort } from './storage';
import { log } from '@/platform/logger';

/** The account every device offers in the chooser. */
export const READY_ACCOUNT: AuthUser = {
  uid: 'tester',
  email: 'tester@example.com',
  displayName: 'Coinvale Tester',
  photoURL: null,
};

/**
 * The operator's account: the one account of the embedded backend that holds
 * the custom claim `operator: true`. The console's chooser offers it.
 */
export const OPERATOR_ACCOUNT: AuthUser = {
  uid: 'operator',
  email: 'operator@example.com',
  displayName: 'Coinvale Operator',
  photoURL: null,
};

/** The custom claims the embedded backend's accounts hold. */
export function claimsOf(user: AuthUser | null): Readonly<Record<string, unknown>> {
  if (user === null) return {};
  return user.email?.trim().toLowerCase() === OPERATOR_ACCOUNT.email ? { operator: true } : {};
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text.trim());
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 32-bit FNV-1a of a string, seeded. */
function fnv1a(text: string, seed: number): number {
  let hash = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The user id of an e-mail address: 28 characters like Firebase's, the same for the same address. */
export function uidForEmail(email: string): string {
  const key = email.trim().toLowerCase();
  if (key === READY_ACCOUNT.email) return READY_ACCOUNT.uid;
  if (key === OPERATOR_ACCOUNT.email) return OPERATOR_ACCOUNT.uid;
  let uid = '';
  for (let seed = 0; uid.length < 28; seed++) {
    let hash = fnv1a(key, seed * 0x9e3779b1);
    for (let i = 0; i < 5 && uid.length < 28; i++) {
      uid += UID_ALPHABET[hash % UID_ALPHABET.length];
      hash = Math.floor(hash / UID_ALPHABET.length);
    }
  }
  return uid;
}

/** What the chooser gives back: an e-mail and a name, or null when cancelled. */
export interface AccountChoice {
  readonly email: string;
  readonly displayName: string | null;
}

/** Shows the chooser with the device's accounts. */
export type AccountPresenter = (accounts: readonly AuthUser[]) => Promise<AccountChoice | null>;

let presenter: AccountPresenter | null = null;

/** Installed by the chooser's UI module when it loads. */
export function setAccountPresenter(next: AccountPresenter | null): void {
  presenter = next;
}

async function presentChooser(accounts: readonly AuthUser[]): Promise<AccountChoice | null> {
  if (presenter === null) {
    // The drawn chooser registers itself when loaded; loaded here, on first use, so the
    // store and this module stay free of React Native for plain-Node tools.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('./account_chooser');
  }
  if (presenter === null)
    throw new CloudError('auth/internal-error', 'The local account chooser is not available.');
  return presenter(accounts);
}

const AUTH_KEY = 'coinvale.localAuth';

interface SavedAuth {
  currentUser: AuthUser | null;
  accounts: AuthUser[];
}

function userOf(value: unknown): AuthUser | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.uid !== 'string') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  return { uid: v.uid, email: text(v.email), displayName: text(v.displayName), photoURL: text(v.photoURL) };
}

/**
 * The sign-in state of one device: who is signed in, which accounts were
 * used here, and the tokens the local Google client has issued.
 */
export class LocalAuthState {
  private user: AuthUser | null = null;
  private used: AuthUser[] = [];
  private readonly issued = new Map<string, AuthUser>();
  private tokenCount = 0;
  private saving: Promise<void> = Promise.resolve();
  private readonly changeListeners = new Set<(user: AuthUser | null) => void>();

  constructor(private readonly storage: StoragePort | null = null) {}

  static async load(storage: StoragePort): Promise<LocalAuthState> {
    const state = new LocalAuthState(storage);
    const raw = await storage.getItem(AUTH_KEY);
    if (raw !== null) {
      try {
        const saved = JSON.parse(raw) as Partial<SavedAuth>;
        state.user = userOf(saved.currentUser);
        state.used = (Array.isArray(saved.accounts) ? saved.accounts : [])
          .map(userOf)
          .filter((u): u is AuthUser => u !== null);
      } catch {
        log.error('❌ Saved local sign-in could not be read; starting signed out.');
      }
    }
    return state;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Accounts used on this device, most recent first. */
  get accounts(): readonly AuthUser[] {
    return this.used;
  }

  /** Called with the new user after every sign-in and sign-out. */
  onChange(listener: (user: AuthUser | null) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  setCurrentUser(user: AuthUser | null): void {
    this.user = user === null ? null : { ...user };
    if (user !== null) this.used = [{ ...user }, ...this.used.filter((u) => u.uid !== user.uid)];
    this.save();
    for (const listener of [...this.changeListeners]) listener(this.user);
  }

  /** Forgets a deleted account: no longer offered, signed out when it is the current one. */
  forget(uid: string): boolean {
    const known = this.used.some((u) => u.uid === uid);
    this.used = this.used.filter((u) => u.uid !== uid);
    if (this.user?.uid === uid) this.setCurrentUser(null);
    else this.save();
    return known;
  }

  issueTokens(account: GoogleAccount): GoogleTokens {
    this.tokenCount += 1;
    const claims = JSON.stringify({ sub: account.id, email: account.email, name: account.displayName });
    const idToken = `local-google.${encodeURIComponent(claims)}.${this.tokenCount}`;
    this.issued.set(idToken, {
      uid: account.id,
      email: account.email,
      displayName: account.displayName,
      photoURL: account.photoURL,
    });
    return { idToken, accessToken: `local-access.${this.tokenCount}` };
  }

  redeemToken(idToken: string | null): AuthUser | null {
    return idToken === null ? null : (this.issued.get(idToken) ?? null);
  }

  private save(): void {
    const storage = this.storage;
    if (storage === null) return;
    const saved: SavedAuth = { currentUser: this.user, accounts: this.used };
    const text = JSON.stringify(saved);
    this.saving = this.saving.then(() =>
      storage.setItem(AUTH_KEY, text).catch((error: unknown) => {
        log.error(`❌ Local sign-in could not be saved: ${String(error)}`);
      }),
    );
  }

  flushSaves(): Promise<void> {
    return this.saving;
  }
}

/** Firebase Authentication on the device: it accepts only tokens the local Google client issued. */
export class LocalAuth implements Auth {
  constructor(readonly state: LocalAuthState) {}

  get currentUser(): AuthUser | null {
    return this.state.currentUser;
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<SignInResult> {
    await Promise.resolve();
    const user = this.state.redeemToken(tokens.idToken);
    if (user === null) {
      throw new CloudError(
        'auth/invalid-credential',
        'The supplied auth credential is malformed or has expired.',
      );
    }
    this.state.setCurrentUser(user);
    return { user: { ...user } };
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.state.setCurrentUser(null);
  }

  async getClaims(): Promise<Readonly<Record<string, unknown>>> {
    await Promise.resolve();
    return { ...claimsOf(this.state.currentUser) };
  }
}

/** Google Sign-In on the device: the drawn account chooser. */
export class LocalGoogleSignIn implements GoogleSignInClient {
  private signedIn: GoogleAccount | null = null;

  constructor(private readonly state: LocalAuthState) {}

  async signIn(options: GoogleSignInOptions = {}): Promise<GoogleAccount | null> {
    const offered = [...this.state.accounts];
    const ready = options.forOperator === true ? [OPERATOR_ACCOUNT, READY_ACCOUNT] : [READY_ACCOUNT];
    for (const account of ready) if (!offered.some((a) => a.uid === account.uid)) offered.push(account);
    const choice = await presentChooser(offered);
    if (choice === null) return null;
    const email = choice.email.trim();
    if (!isEmailAddress(email))
      throw new CloudError('auth/invalid-email', `"${email}" is not an e-mail address.`);
    const known = offered.find((a) => a.email?.toLowerCase() === email.toLowerCase());
    const name = choice.displayName?.trim() || known?.displayName || email.split('@')[0];
    this.signedIn = { id: uidForEmail(email), email, displayName: name, photoURL: known?.photoURL ?? null };
    return { ...this.signedIn };
  }

  async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
    await Promise.resolve();
    return this.state.issueTokens(account);
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.signedIn = null;
  }
}
