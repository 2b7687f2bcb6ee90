/** A console list's pages in a component: the view, a failure, and "more". */
import { useEffect, useState } from 'react';

import type { LivePages, PagesView } from './live_pages';

export type PagesState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | ({ readonly kind: 'ready'; readonly more: () => void } & PagesView<T>);

/** Follows the pages `open` makes, anew whenever `key` changes; stops them when the component goes. */
export function useLivePages<T extends { readonly id: string }>(
  open: () => LivePages<T>,
  key: string,
): PagesState<T> {
  const [state, setState] = useState<{ key: string; value: PagesState<T> } | null>(null);
  useEffect(() => {
    const pages = open();
    const more = () => pages.more();
    const stop = pages.listen(
      (view) => setState({ key, value: { kind: 'ready', more, ...view } }),
      () => setState({ key, value: { kind: 'failed' } }),
    );
    return stop;
    // `open` is made anew by each drawing; the key says when the query changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state !== null && state.key === key ? state.value : { kind: 'loading' };
}
