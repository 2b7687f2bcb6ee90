/** What other features use of the lucky draw: Home's strip for a win the user has not been told of. */
export { WinStrip } from './win_strip';
