/** A PO catalogue, compiled when imported (Metro: @lingui/metro-transformer; jest: src/test/po_transform.js). */
declare module '*.po' {
  import type { Messages } from '@lingui/core';

  export const messages: Messages;
}
