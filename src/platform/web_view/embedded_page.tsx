/** No page inside the app on the web: the browser opens it in a tab of its own (see index.ts). */
export const embeddedPagesSupported = false;

export function EmbeddedPage(_props: { url: string; onOutsideLink: (url: string) => void; testID?: string }) {
  return null;
}
