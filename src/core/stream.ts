/**
 * A live sequence of values, as the services deliver them to screens.
 *
 *   const cancel = new UserService().userStream().listen(
 *     (map) => setUser(map),        // every value, in order
 *     (error) => setError(error),   // optional: an error; `onDone` follows it
 *     () => setClosed(true),        // optional: the stream has ended
 *   );
 *   return cancel;                  // e.g. as a useEffect cleanup
 *
 * Each `listen` starts its own subscription; the returned function cancels it
 * (safe to call more than once, and after the stream has ended). After an
 * error or the end, nothing more is delivered. Values that a stream knows at
 * once (the signed-out cases) arrive on a later microtask, never inside the
 * `listen` call itself, so the caller always holds its cancel function first.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void, onDone?: () => void): () => void;
}

/** A stream that delivers `values` in order, then ends. */
export function streamOf<T>(...values: T[]): Stream<T> {
  return {
    listen(onData, _onError, onDone) {
      let cancelled = false;
      void Promise.resolve().then(() => {
        for (const value of values) {
          if (cancelled) return;
          onData(value);
        }
        if (!cancelled) onDone?.();
      });
      return () => {
        cancelled = true;
      };
    },
  };
}

/** A stream that delivers nothing and ends at once. */
export function emptyStream<T>(): Stream<T> {
  return streamOf<T>();
}

/**
 * A stream over a backend listen: `start` begins the listen with the two
 * callbacks and returns its cancel function. An error is forwarded, the
 * listen is cancelled and the stream ends.
 */
export function listenStream<T>(
  start: (next: (value: T) => void, fail: (error: Error) => void) => () => void,
): Stream<T> {
  return {
    listen(onData, onError, onDone) {
      let active = true;
      let stop: (() => void) | null = null;
      const cancel = () => {
        active = false;
        const s = stop;
        stop = null;
        s?.();
      };
      const handle = start(
        (value) => {
          if (active) onData(value);
        },
        (error) => {
          if (!active) return;
          cancel();
          onError?.(error);
          onDone?.();
        },
      );
      if (active) stop = handle;
      else handle();
      return cancel;
    },
  };
}
