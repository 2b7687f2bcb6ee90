/** `<html lang>`: screen readers pick their voice by it, and the browser its fonts and hyphenation. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
