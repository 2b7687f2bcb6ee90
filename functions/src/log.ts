/**
 * The functions' log: firebase-functions' structured logger (each call one
 * entry in Cloud Logging, with its severity), with every line and detail
 * scrubbed first, as the app's logger does (./log_scrub.ts).
 */
import * as logger from 'firebase-functions/logger';

import { scrubValue } from './log_scrub';

type Write = (line: string, ...details: unknown[]) => void;

const scrubbed =
  (write: (...args: unknown[]) => void): Write =>
  (line, ...details) =>
    write(...[line, ...details].map((part) => scrubValue(part)));

export const log = {
  debug: scrubbed(logger.debug),
  info: scrubbed(logger.info),
  warn: scrubbed(logger.warn),
  error: scrubbed(logger.error),
};
