/** The lint rule that keeps every query a named query of src/data: what it reports and what it lets pass. */
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const rule = require('../no_inline_query');

/**
 * The cases use type annotations and `as`, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tsParser } });
const FILE = '/app/src/features/withdraw/request_pages.ts';
/**
 * One expected report per case. A literal that matches several checks is still reported once, and
 * the inner `{ field, op, value }` objects have no query member of their own, so they add nothing.
 */
const inline = [{ messageId: 'inline' }];

// The setDoc case passes because its literal is the second argument of a call the rule does not
// list, and `decisionSeenId` is no query member. The `...base` cases hold no query member either,
// so they test the type and call checks alone.
tester.run('no-inline-query', rule, {
  valid: [
    { code: 'db.onQuerySnapshot(requestsOfUserNewestFirst(uid, 20), next);', filename: FILE },
    { code: 'const spec: QuerySpec = requestsOfStatus(null);', filename: FILE },
    { code: "db.setDoc(db.doc(userPath(uid)), { decisionSeenId: 'r1' });", filename: FILE },
    { code: "log.info('done', { at: 'createdAt' });", filename: FILE },
  ],
  invalid: [
    { code: "db.getDocs({ collectionPath: 'users', limit: 1 });", filename: FILE, errors: inline },
    {
      code: "const q = { ...base, where: [{ field: 'uid', op: '==', value: uid }] };",
      filename: FILE,
      errors: inline,
    },
    {
      code: "const o = { orderBy: { field: 'createdAt', direction: 'desc' } };",
      filename: FILE,
      errors: inline,
    },
    { code: 'const q: QuerySpec = { ...base, limit: 5 };', filename: FILE, errors: inline },
    { code: 'const q = { ...base, limit: 5 } as QuerySpec;', filename: FILE, errors: inline },
    { code: 'function page(): QuerySpec { return { ...base, limit: 5 }; }', filename: FILE, errors: inline },
    { code: 'const page = (): QuerySpec => ({ ...base, limit: 5 });', filename: FILE, errors: inline },
    { code: 'db.countDocs({ ...base, limit: 5 });', filename: FILE, errors: inline },
  ],
});
