/**
 * A file of the user's own (their data) as a browser download. The same few
 * lines as the console's save (index.web.ts), kept apart so that neither
 * chunk carries the other's module into the code every start loads.
 */
import type { UserFileSaver } from './files_port';

const download: UserFileSaver = async (name, text, mimeType) => {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the data once the click has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};

let saver: UserFileSaver = download;

export function saveUserFile(name: string, text: string, mimeType: string): Promise<void> {
  return saver(name, text, mimeType);
}

/** For tests: replace the saver; no argument restores it. */
export function setUserFileSaver(next?: UserFileSaver): void {
  saver = next ?? download;
}
