/** Opening a link in an outside app (the channel's app or the browser). */
export interface LinkLauncher {
  /**
   * Hands the link over to be opened outside this app. Resolves true when it
   * was opened, false when it was not; rejects when no app can handle it.
   */
  openExternal(url: string): Promise<boolean>;
}
