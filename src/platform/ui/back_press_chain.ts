/** The handlers of the system's Back, newest first; shared by the platform twins of back_press. */
export interface BackPressOptions {
  /**
   * In the browser, keep a history entry for this handler to consume, so the
   * browser's back button reaches it even on the app's only page (default false).
   */
  historyEntry?: boolean;
}

interface Entry {
  handler: () => boolean;
  historyEntry: boolean;
}

let entries: Entry[] = [];
const changeListeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...changeListeners]) listener();
}

export const backPressChain = {
  add(handler: () => boolean, options: BackPressOptions = {}): () => void {
    const entry: Entry = { handler, historyEntry: options.historyEntry ?? false };
    entries = [entry, ...entries];
    changed();
    return () => {
      if (!entries.includes(entry)) return;
      entries = entries.filter((e) => e !== entry);
      changed();
    };
  },
  /** Asks the handlers in turn; true when one consumed the press. */
  dispatch(): boolean {
    for (const entry of [...entries]) {
      if (entry.handler()) return true;
    }
    return false;
  },
  isEmpty(): boolean {
    return entries.length === 0;
  },
  wantsHistoryEntry(): boolean {
    return entries.some((e) => e.historyEntry);
  },
  onChange(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },
};

/** Runs the chain as a Back press would (the platform glue and tests call it). */
export function dispatchBackPress(): boolean {
  return backPressChain.dispatch();
}
