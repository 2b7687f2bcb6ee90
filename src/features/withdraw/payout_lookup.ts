/** Moved to the data layer; this path stays until its last importers move too. */
export * from '@/data/payout_lookup';
