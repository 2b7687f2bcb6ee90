/**
 * Gives the import of `./credit` in the ledger case a target that resolves.
 */
export const value = 1;
