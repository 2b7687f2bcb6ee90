/**
 * A console form over one stored document: the stored value, followed live,
 * and the operator's draft of it. The first value fills the draft; later ones
 * leave an edit in progress alone. `save` runs the write with the form busy
 * and says how it went in a snack bar.
 *
 *   const form = useEditedDocument(() => banner.bannerStream(), [banner], NOT_READ);
 *   form.save(() => banner.saveBanner(next), SAVED);
 */
import { useEffect, useState } from 'react';

import type { Stream } from '@/core/stream';
import { showSnackBar } from '@/platform/ui/snack_bar';

export interface EditedDocument<T> {
  /** Null until the first value arrives. */
  readonly stored: T | null;
  readonly draft: T | null;
  readonly setDraft: (draft: T) => void;
  readonly saving: boolean;
  save(write: () => Promise<void>, savedText: string): Promise<void>;
}

export function useEditedDocument<T>(
  stream: () => Stream<T>,
  deps: readonly unknown[],
  notReadText: string,
): EditedDocument<T> {
  const [stored, setStored] = useState<T | null>(null);
  const [draft, setDraft] = useState<T | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(
    () =>
      stream().listen(
        (next) => {
          setStored(next);
          setDraft((current) => current ?? next);
        },
        () => showSnackBar(notReadText),
      ),
    // The caller names what the stream depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );

  async function save(write: () => Promise<void>, savedText: string): Promise<void> {
    setSaving(true);
    try {
      await write();
      showSnackBar(savedText);
    } catch (error) {
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setSaving(false);
    }
  }

  return { stored, draft, setDraft, saving, save };
}
