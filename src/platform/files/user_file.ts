/**
 * A file of the user's own (their data), handed to them: on the phone the
 * share sheet with the file's text (to save it, mail it, …); a download on
 * the web (user_file.web.ts). Its own module, loaded only with the export.
 */
import { Share } from 'react-native';

import type { UserFileSaver } from './files_port';

const shareSheet: UserFileSaver = async (name, text) => {
  await Share.share({ title: name, message: text }, { dialogTitle: name });
};

let saver: UserFileSaver = shareSheet;

export function saveUserFile(name: string, text: string, mimeType: string): Promise<void> {
  return saver(name, text, mimeType);
}

/** For tests: replace the saver; no argument restores it. */
export function setUserFileSaver(next?: UserFileSaver): void {
  saver = next ?? shareSheet;
}
