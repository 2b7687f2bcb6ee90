/** Ids the server's handlers put in document paths (read from documents, so checked first). */

const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether `id` may name a document in a path: no slash, no dots-only name, bounded length. */
export function isDocumentId(id: string): boolean {
  return DOCUMENT_ID.test(id);
}
