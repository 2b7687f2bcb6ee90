/**
 * Stands in for Lingui's runtime message compiler in exported builds, whose
 * catalogues are all compiled at build time. A message that still reaches it
 * is shown as it is written.
 */
export function compileMessage(message) {
  return message;
}
