/*
 * Forms a two-module loop with cycle_b, whose import leads back here.
 */
import { b } from './cycle_b';

export const a = 1;
export const sum = (): number => a + b;
