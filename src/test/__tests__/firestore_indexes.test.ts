/*
 * Checks `queriesWithoutIndex` one query at a time against the project's own
 * `firestore.indexes.json`, which that function reads from disk on each call. The expectations
 * therefore depend on that file: changing its `withdraw_requests` index on `uid` and `createdAt`
 * can fail a case here with no code changed.
 */
import type { QuerySpec } from '@/platform/cloud/cloud_port';

import { queriesWithoutIndex } from '../firestore_indexes';

const byUid = [{ field: 'uid', op: '==' as const, value: 'u1' }];

describe('queriesWithoutIndex', () => {
  it.each<[string, QuerySpec, string[]]>([
    [
      'a filtered query ordered by a declared index',
      {
        collectionPath: 'withdraw_requests',
        where: byUid,
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
      [],
    ],
    [
      'the same order the other way round',
      {
        collectionPath: 'withdraw_requests',
        where: byUid,
        orderBy: { field: 'createdAt', direction: 'asc' },
      },
      ['withdraw_requests [uid ==] by createdAt asc'],
    ],
    [
      'a filter on a field no index lists',
      {
        collectionPath: 'withdraw_requests',
        where: [{ field: 'details', op: '==', value: 'a@upi' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
      ['withdraw_requests [details ==] by createdAt desc'],
    ],
    [
      'an order alone (a single-field index)',
      { collectionPath: 'users/u1/histories', orderBy: { field: 'createdAt', direction: 'desc' } },
      [],
    ],
    ['a filter alone', { collectionPath: 'withdraw_requests', where: byUid }, []],
  ])('%s', (_case, spec, missing) => {
    // With one query per row, the result holds at most one description. For `uid ==` by
    // `createdAt` asc, the wanted direction is ASCENDING, so the descending index does not serve
    // it. The last two rows are skipped before any index is compared, having no filter or no
    // order.
    expect(queriesWithoutIndex([spec])).toEqual(missing);
  });
});
