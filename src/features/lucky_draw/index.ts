/** What other features use of the lucky draw: Home's strip for a win the user has not been told of. */
export { WinStripSlot } from './win_strip_slot';
