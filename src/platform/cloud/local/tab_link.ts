/**
 * How the tabs of one browser profile that share the embedded backend's
 * storage keep in step: commits take turns under one Web Lock, and each
 * commit is announced to the other tabs (BroadcastChannel, else the
 * `storage` event of a localStorage key). On Android, and in tests that need
 * no second tab, there is one "tab" and turns are kept in memory.
 */

/** "This tab committed up to `sequence`" (`paths`: what changed), or "this tab now writes" (`claim`). */
export interface Announcement {
  readonly from: string;
  readonly sequence: number;
  readonly paths?: readonly string[];
  readonly claim?: boolean;
}

export interface TabLink {
  readonly tabId: string;
  /** True when every tab may write (their commits take turns); false: only the tab holding the claim writes. */
  readonly sharedWrites: boolean;
  /** Runs `task` when no commit of any tab is running. */
  withCommitLock<T>(task: () => Promise<T>): Promise<T>;
  announce(message: Announcement): void;
  onAnnouncement(listener: (message: Announcement) => void): () => void;
  close(): void;
}

/** A BroadcastChannel as the link uses it. */
export interface AnnouncementChannel {
  postMessage(message: unknown): void;
  close(): void;
}

/** What a browser offers for this, or fakes of it in tests. Every part may be missing. */
export interface BrowserTabApi {
  readonly locks?: { request<T>(name: string, callback: () => Promise<T>): Promise<T> };
  readonly createChannel?: (name: string, onMessage: (data: unknown) => void) => AnnouncementChannel;
  /** The fallback: a localStorage and the window whose `storage` events report other tabs' writes to it. */
  readonly storageEvents?: {
    readonly storage: { setItem(key: string, value: string): void };
    addEventListener(
      type: 'storage',
      listener: (event: { key: string | null; newValue: string | null }) => void,
    ): void;
    removeEventListener(
      type: 'storage',
      listener: (event: { key: string | null; newValue: string | null }) => void,
    ): void;
  };
}

export const COMMIT_LOCK = 'coinvale.localStore.commit';
export const CHANNEL_NAME = 'coinvale.localStore';
export const ANNOUNCE_KEY = 'coinvale.localStore.announce';

export function newTabId(): string {
  const random = () => Math.floor(Math.random() * 36 ** 8).toString(36);
  return `tab-${Date.now().toString(36)}-${random()}${random()}`;
}

/** Turns kept in memory: each task starts when the one before has settled. */
class Turns {
  private last: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const run = this.last.then(task);
    this.last = run.catch(() => undefined);
    return run;
  }
}

function isAnnouncement(value: unknown): value is Announcement {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.from === 'string' && typeof v.sequence === 'number';
}

/** One tab alone: Android, and tests of one store. */
export function singleTabLink(): TabLink {
  const turns = new Turns();
  return {
    tabId: newTabId(),
    sharedWrites: true,
    withCommitLock: (task) => turns.run(task),
    announce: () => undefined,
    onAnnouncement: () => () => undefined,
    close: () => undefined,
  };
}

export function browserTabLink(api: BrowserTabApi): TabLink {
  const tabId = newTabId();
  const turns = new Turns();
  const listeners = new Set<(message: Announcement) => void>();
  const deliver = (data: unknown) => {
    if (!isAnnouncement(data) || data.from === tabId) return;
    for (const listener of [...listeners]) listener(data);
  };

  const channel = api.createChannel?.(CHANNEL_NAME, deliver);
  const events = channel === undefined ? api.storageEvents : undefined;
  const onStorage = (event: { key: string | null; newValue: string | null }) => {
    if (event.key !== ANNOUNCE_KEY || event.newValue === null) return;
    try {
      deliver(JSON.parse(event.newValue));
    } catch {
      // Not one of ours.
    }
  };
  events?.addEventListener('storage', onStorage);
  let sent = 0;

  const locks = api.locks;
  return {
    tabId,
    sharedWrites: locks !== undefined,
    withCommitLock: (task) =>
      turns.run(() => (locks === undefined ? task() : locks.request(COMMIT_LOCK, task))),
    announce(message) {
      if (channel) {
        channel.postMessage(message);
        return;
      }
      try {
        // A value that differs every time, so every write raises the event.
        events?.storage.setItem(ANNOUNCE_KEY, JSON.stringify({ ...message, n: ++sent }));
      } catch {
        // No room for the note: the other tabs catch up with the next one.
      }
    },
    onAnnouncement(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      listeners.clear();
      channel?.close();
      events?.removeEventListener('storage', onStorage);
    },
  };
}
