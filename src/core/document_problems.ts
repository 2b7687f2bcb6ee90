/**
 * Where the screens report a stored document's fields they could not use
 * (see src/data/fields.ts): once per document and problem, in the log, so a
 * damaged document is seen without flooding the log on each of its changes.
 */
import { problemsText, type Decoded } from '@/data/fields';

const reported = new Set<string>();

/** Logs `decoded`'s problems, naming the document (`path`); nothing when it has none. */
export function reportProblems(path: string, decoded: Decoded): void {
  if (decoded.problems.length === 0) return;
  const line = `${path}: unusable fields ${problemsText(decoded.problems)}`;
  if (reported.has(line)) return;
  reported.add(line);
  console.warn(line);
}
