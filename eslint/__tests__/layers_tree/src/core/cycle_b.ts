/*
 * Imports cycle_a back, which closes the loop the cycle test expects.
 */
import { a } from './cycle_a';

export const b = 2;
export const sum = (): number => a + b;
