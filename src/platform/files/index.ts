import type { TextFiles } from './files_port';

export type { TextFiles } from './files_port';

/** The phone app has no console: saving and opening files is not offered there. */
const unavailable: TextFiles = {
  available: false,
  save: () => Promise.reject(new Error('Files are not available on this device')),
  open: () => Promise.reject(new Error('Files are not available on this device')),
};

let files: TextFiles = unavailable;

export function getTextFiles(): TextFiles {
  return files;
}

/** For tests: replace the files; no argument restores them. */
export function setTextFiles(next?: TextFiles): void {
  files = next ?? unavailable;
}
