/*
 * Saving goes through a temporary object URL and a clicked anchor; opening goes through a
 * temporary file input whose change or cancel event settles the returned promise. Callers reach
 * both through getTextFiles, which returns whatever setTextFiles last stored in the module
 * variable.
 */
import type { TextFiles } from './files_port';

export type { TextFiles } from './files_port';

/** The browser's download and file chooser. */
const browserFiles: TextFiles = {
  available: true,
  async save(name, text, mimeType) {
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
  },
  open(accept) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        // An empty selection gives null, the same answer as a cancel; a failed read rejects
        // instead.
        if (file === undefined) {
          resolve(null);
          return;
        }
        file.text().then(resolve, reject);
      });
      // Dismissing the chooser fires no change event, so without this the promise would stay
      // pending and the input would stay in the page.
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let files: TextFiles = browserFiles;

export function getTextFiles(): TextFiles {
  return files;
}

/** For tests: replace the files; no argument restores them. */
export function setTextFiles(next?: TextFiles): void {
  files = next ?? browserFiles;
}
