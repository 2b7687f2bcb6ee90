/**
 * Key-value storage of the embedded backend: AsyncStorage in the app
 * (localStorage behind it on the web), memory in tests and benchmarks. The
 * sign-in state lives here; on Android the documents do too, one key each.
 */
export interface StoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /** Sets every pair or none (AsyncStorage writes them in one SQLite transaction on Android). */
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** The error a full storage raises, named as browsers name it. */
export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * Storage in memory. With `quota`, the keys and values together may hold at
 * most that many characters; a write beyond it fails as a full browser
 * storage does and changes nothing.
 */
export class MemoryStorage implements StoragePort {
  readonly items = new Map<string, string>();

  constructor(private readonly options: { quota?: number } = {}) {}

  /** Characters in use. */
  get used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  private checkRoom(pairs: readonly (readonly [string, string])[]): void {
    const quota = this.options.quota;
    if (quota === undefined) return;
    let total = this.used;
    for (const [key, value] of pairs) {
      const previous = this.items.get(key);
      total += value.length - (previous === undefined ? -key.length : previous.length);
    }
    if (total > quota) throw quotaError();
  }

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.checkRoom([[key, value]]);
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.items.get(key) ?? null] as const);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.checkRoom(pairs);
    for (const [key, value] of pairs) this.items.set(key, value);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.items.delete(key);
  }
}
