/*
 * Checks that reportProblems logs the same problems of one document path only once, logs them
 * again for another path, and stays silent when the list is empty.
 */
import { reportProblems } from '@/core/document_problems';

afterEach(() => jest.restoreAllMocks());

it('logs each problem of a document once, and nothing for a sound one', () => {
  const warn = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const coins = { problems: ['coins (string 12)'] };
  reportProblems('users/u1', { problems: [] });
  reportProblems('users/u1', coins);
  reportProblems('users/u1', coins);
  reportProblems('users/u2', coins);
  expect(warn.mock.calls).toEqual([
    ['users/u1: unusable fields coins (string 12)'],
    ['users/u2: unusable fields coins (string 12)'],
  ]);
});
