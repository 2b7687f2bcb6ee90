/**
 * Gives the home screen's `./home_card` import a `Page` that resolves.
 */
export function Page() { return null; }
