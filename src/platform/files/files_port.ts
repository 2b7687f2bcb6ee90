/** Text files the operator hands to and takes from other programs (a bank's bulk-payout page). */
export interface TextFiles {
  /** Whether this platform can save and open files here (the web console can; the phone app does not). */
  readonly available: boolean;
  /** Offers `text` as a download named `name`. */
  save(name: string, text: string, mimeType: string): Promise<void>;
  /** Lets the operator choose a file and reads it as UTF-8; null when nothing was chosen. */
  open(accept: string): Promise<string | null>;
}

/** Hands the user a file of their own (their data): saved or shared as the platform offers. */
export type UserFileSaver = (name: string, text: string, mimeType: string) => Promise<void>;
