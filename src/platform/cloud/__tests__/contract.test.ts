/*
 * Runs the shared cloud contract on the embedded backend, with three clients over one new store
 * for each test.
 */
import { LocalDatabase } from '../local/local_database';
import { LocalStore } from '../local/local_store';
import { defineCloudContract } from './contract';

defineCloudContract('the embedded local backend', async () => {
  const store = new LocalStore();
  return {
    clients: [new LocalDatabase(store), new LocalDatabase(store), new LocalDatabase(store)],
    collection: 'contract/local/docs',
  };
});
