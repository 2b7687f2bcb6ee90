/** Tells the page which language its texts are in; only the web has a page to tell. */
export function setDocumentLanguage(_language: string): void {}
