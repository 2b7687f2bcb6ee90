/**
 * Browser twin of hidden_subtree.ts: a hidden part is inert, so neither Tab
 * nor a screen reader reaches anything inside it.
 */
import { useEffect, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export function hiddenSubtreeProps(
  _hidden: boolean,
): Pick<ViewProps, 'importantForAccessibility' | 'accessibilityElementsHidden'> {
  return {};
}

export function useInert(ref: RefObject<View | null>, hidden: boolean): void {
  useEffect(() => {
    const node = ref.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    if (hidden) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [ref, hidden]);
}
