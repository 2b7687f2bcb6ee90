import { Share } from 'react-native';

import type { TextFiles, UserFileSaver } from './files_port';

export type { TextFiles, UserFileSaver } from './files_port';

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

/** The phone's share sheet, with the file's text (to save it to a file, mail it, …). */
const shareSheet: UserFileSaver = async (name, text) => {
  await Share.share({ title: name, message: text }, { dialogTitle: name });
};

let userFiles: UserFileSaver = shareSheet;

export function saveUserFile(name: string, text: string, mimeType: string): Promise<void> {
  return userFiles(name, text, mimeType);
}

/** For tests: replace the saver; no argument restores it. */
export function setUserFileSaver(next?: UserFileSaver): void {
  userFiles = next ?? shareSheet;
}
