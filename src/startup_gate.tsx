/**
 * How far start-up has got, for the pages drawn while it runs: the root
 * draws the splash at once and runs start-up behind it, so the splash waits
 * for it (after its own 5 seconds) before it shows the app-open ad and
 * routes, and a page opened straight from its path (the operator console)
 * is drawn once start-up has finished. Without a provider (screen tests,
 * which install their adapters themselves) start-up counts as finished.
 */
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';

export interface StartupProgress {
  /** True once start-up has completed (never on a failed start-up: the root then shows the error). */
  isFinished(): boolean;
  /** Calls `listener` once start-up has completed; returns a function that cancels the call. */
  onFinished(listener: () => void): () => void;
}

const FINISHED: StartupProgress = {
  isFinished: () => true,
  onFinished: (listener) => {
    listener();
    return () => undefined;
  },
};

/** The progress of one run of start-up. */
export function startupProgress(run: Promise<void>): StartupProgress {
  let finished = false;
  const listeners = new Set<() => void>();
  run.then(
    () => {
      finished = true;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
    () => listeners.clear(),
  );
  return {
    isFinished: () => finished,
    onFinished(listener) {
      if (finished) {
        listener();
        return () => undefined;
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const StartupContext = createContext<StartupProgress>(FINISHED);

export function StartupProvider({ progress, children }: { progress: StartupProgress; children: ReactNode }) {
  return <StartupContext.Provider value={progress}>{children}</StartupContext.Provider>;
}

export function useStartupProgress(): StartupProgress {
  return useContext(StartupContext);
}

/** Whether start-up has finished; the component draws again when it does. */
export function useStartupFinished(): boolean {
  const progress = useStartupProgress();
  const subscribe = useCallback((onChange: () => void) => progress.onFinished(onChange), [progress]);
  return useSyncExternalStore(subscribe, () => progress.isFinished());
}

/** Draws `children` once start-up has finished, `fallback` until then. */
export function AfterStartup({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  return useStartupFinished() ? children : fallback;
}
