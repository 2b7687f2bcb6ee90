/** The handlers of the system's Back, newest first; shared by the platform twins of back_press. */
type Handler = () => boolean;

let handlers: Handler[] = [];

export const backPressChain = {
  add(handler: Handler): () => void {
    handlers = [handler, ...handlers];
    return () => {
      handlers = handlers.filter((h) => h !== handler);
    };
  },
  /** Asks the handlers in turn; true when one consumed the press. */
  dispatch(): boolean {
    for (const handler of [...handlers]) {
      if (handler()) return true;
    }
    return false;
  },
};

/** Runs the chain as a Back press would (the platform glue and tests call it). */
export function dispatchBackPress(): boolean {
  return backPressChain.dispatch();
}
