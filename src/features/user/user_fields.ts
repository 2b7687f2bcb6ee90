/** The stored-count reader, now in the data layer; this path stays for the account service until it moves. */
export { readCount } from '@/data/fields';
