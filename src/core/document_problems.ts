/**
 * Where the screens report a stored document's fields they could not use
 * (see src/data/fields.ts): once per document and problem, in the log, so a
 * damaged document is seen without flooding the log on each of its changes.
 */
import type { Decoded } from '@/data/fields';
import { log } from '@/platform/logger';

const reported = new Set<string>();

/** Logs `decoded`'s problems, naming the document (`path`); nothing when it has none. */
export function reportProblems(path: string, { problems }: Decoded): void {
  if (problems.length === 0) return;
  const line = `${path}: unusable fields ${problems.join(', ')}`;
  if (reported.has(line)) return;
  reported.add(line);
  log.warn(line);
}
