/**
 * The security rules' evaluation budget on the Firestore emulator. Cloud
 * Firestore stops evaluating a document's rules after 1,000 expressions and
 * refuses the write ("Unable to evaluate the expression as the maximum of
 * 1000 expressions to evaluate has been reached"), so a rule that grows with
 * the user document would one day refuse honest credits.
 *
 * Every write the app and the console make to a user document runs here,
 * through their own services, on the largest document they leave: every
 * source in the running totals, every flag and counter, the longest name the
 * rules take, Pro, the ad and Pro-ad counts of the day, a decision seen and a
 * rule rejection counted. Then on one padded to three times the sources and
 * flags, and then on that one with two fifths of the budget spent ahead of
 * every rule: each is still allowed, so none of them costs three fifths of it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, type Firestore, getDoc, setDoc, setLogLevel, Timestamp, updateDoc } from 'firebase/firestore';

import { OperatorConsole } from '@/features/operator/operator_console';
import { indiaDayKey, indiaDayNumber, IST_OFFSET_MS } from '@ledger/india_day';
import { CREDIT_AMOUNTS } from '@ledger/sources';
import { UserService } from '@/features/user/user_service';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';

import { FirestoreDatabase } from '../firestore_database';

const RULES = readFileSync(path.join(__dirname, '../../../../../firestore.rules'), 'utf8');
const DAY = 24 * 60 * 60 * 1000;
const LIMIT_MESSAGE = 'maximum of 1000 expressions';

type Data = Record<string, unknown>;
type Seed = Record<string, Data>;

/** The longest name the rules take: a payee lookup entry keeps at most 200 characters. */
const LONG_NAME = `Asha ${'R'.repeat(195)}`;
const ASHA: AuthUser = {
  uid: 'asha',
  email: `${'a'.repeat(300)}@example.com`,
  displayName: LONG_NAME,
  photoURL: null,
};
const OPERATOR: AuthUser = { uid: 'op1', email: 'ops@example.com', displayName: 'Ops', photoURL: null };

const ts = (ms: number) => Timestamp.fromMillis(ms);

/** A moment `agoMs` before now, but not before the start of today's India day. */
function earlierToday(agoMs: number): Timestamp {
  const now = Date.now();
  return ts(Math.max(now - agoMs, indiaDayNumber(now) * DAY - IST_OFFSET_MS));
}

/** Every source the app credits, and `pad` - 1 times as many more (sources to come). */
function sources(pad: number): string[] {
  const own = Object.keys(CREDIT_AMOUNTS);
  const more = Array.from({ length: own.length * (pad - 1) }, (_, i) => `source_${i + 1}`);
  return [...own, ...more];
}

/**
 * The largest user document the app leaves, `pad` times its sources and flags:
 * the ad-paid count one short of the day's cap (the next credit also counts a
 * day at the cap), one Pro ad taken today, yesterday's login and bonus.
 */
function largestUser(pad: number, fields: Data = {}): Data {
  const now = Date.now();
  const yesterday = indiaDayKey(now - DAY);
  const all = sources(pad);
  const flags = Array.from({ length: 3 * (pad - 1) }, (_, i) => [`task_${i + 1}_done`, true]);
  return {
    uid: ASHA.uid,
    name: ASHA.displayName,
    email: ASHA.email,
    coins: 50_000,
    xp: 90,
    level: 250,
    streak: 40,
    lastClaimDate: yesterday,
    loginDays: 400,
    lastLoginDate: yesterday,
    lastLoginAt: ts(now - DAY),
    isProUnlocked: true,
    proRevoked: false,
    dailyBonusDate: yesterday,
    dailyBonusAt: ts(now - DAY),
    hasPendingRedeem: false,
    createdAt: ts(now - 400 * DAY),
    lastEntryId: 'e0',
    instagram_done: true,
    telegram_done: true,
    youtube_done: true,
    adCreditAt: earlierToday(60_000),
    adCreditCount: 19,
    proAdAt: earlierToday(60_000),
    proAdCount: 1,
    proAdDate: indiaDayKey(now),
    earned: Object.fromEntries(all.map((source, i) => [source, 10_000 + i])),
    credits: Object.fromEntries(all.map((source, i) => [source, 500 + i])),
    capDays: 30,
    firstEarnAt: ts(now - 400 * DAY),
    decisionSeenId: 'r0',
    ruleRejections: 1,
    ...Object.fromEntries(flags),
    ...fields,
  };
}

/** A request of Asha's, pending unless `fields` say otherwise. */
function request(fields: Data = {}): Data {
  return {
    uid: ASHA.uid,
    method: 'upi',
    coins: 3000,
    details: 'asha@upi',
    status: 'pending',
    createdAt: ts(Date.now() - DAY),
    rewardLabel: '₹25 UPI',
    rupees: 25,
    ...fields,
  };
}

const firstEntry = (): Data => ({
  type: 'earn',
  source: 'watch_ad',
  coins: 50_000,
  status: 'success',
  createdAt: ts(Date.now() - 400 * DAY),
});

/** The largest document of Asha's (padded `pad` times) with `fields` on top, and its latest entry. */
const withUser =
  (fields: Data = {}) =>
  (pad: number): Seed => ({
    [`users/${ASHA.uid}`]: largestUser(pad, fields),
    [`users/${ASHA.uid}/histories/e0`]: firstEntry(),
  });

/** Asha's request q1 in `state` (pending: her pending flag up), its debit entry her latest. */
const withRequest =
  (state: 'pending' | 'awaiting payment') =>
  (pad: number): Seed => ({
    [`users/${ASHA.uid}`]: largestUser(pad, { hasPendingRedeem: state === 'pending', lastEntryId: 'd1' }),
    [`users/${ASHA.uid}/histories/d1`]: {
      type: 'redeem',
      source: 'upi',
      coins: 3000,
      status: 'success',
      requestId: 'q1',
      createdAt: ts(Date.now() - DAY),
    },
    'withdraw_requests/q1':
      state === 'pending'
        ? request()
        : request({
            status: 'approved',
            payoutRef: '',
            payoutBatchId: 'b1',
            decidedAt: ts(Date.now() - 3_600_000),
            decidedBy: OPERATOR.uid,
            decidedByEmail: OPERATOR.email,
          }),
  });

interface Actors {
  users: UserService;
  console: OperatorConsole;
  db: Firestore;
}

interface HonestWrite {
  name: string;
  seed: (pad: number) => Seed;
  write: (actors: Actors) => Promise<unknown>;
  /** What the user document holds after it. */
  after: Data;
}

const HONEST: HonestWrite[] = [
  {
    name: 'sign-in creates the starting document',
    seed: () => ({}),
    write: ({ users }) => users.createUserIfNotExists(ASHA),
    after: { name: LONG_NAME, coins: 0, loginDays: 1 },
  },
  {
    name: 'a credit on a missing document creates it',
    seed: () => ({}),
    write: ({ users }) => users.watchNormalAd(),
    after: { coins: 10, adCreditCount: 1 },
  },
  {
    name: 'a login day on from yesterday',
    seed: withUser(),
    write: ({ users }) => users.recordLogin(),
    after: { loginDays: 401, streak: 41 },
  },
  {
    name: 'the seventh login day, unlocking Pro',
    seed: withUser({ isProUnlocked: false, loginDays: 6, streak: 6 }),
    write: ({ users }) => users.recordLogin(),
    after: { loginDays: 7, streak: 7, isProUnlocked: true },
  },
  {
    name: 'the daily bonus',
    seed: withUser(),
    write: async ({ users }) => expect(await users.claimDailyBonus()).toBe(true),
    after: { coins: 50_020, level: 251, xp: 0 },
  },
  {
    name: 'the day’s last watched ad',
    seed: withUser(),
    write: ({ users }) => users.watchNormalAd(),
    after: { coins: 50_010, adCreditCount: 20, capDays: 31 },
  },
  {
    name: 'a spin',
    seed: withUser(),
    write: ({ users }) => users.addCoinsDirectly(50, 'spin_wheel'),
    after: { coins: 50_050, adCreditCount: 20, capDays: 31 },
  },
  {
    name: 'the day’s second Pro ad',
    seed: withUser(),
    write: async ({ users }) => expect(await users.watchProAd()).toBe(true),
    after: { coins: 50_050, proAdCount: 2 },
  },
  {
    name: 'a social task',
    seed: withUser({ youtube_done: false }),
    write: async ({ users }) => expect(await users.completeSocialTask('youtube_done')).toBe(true),
    after: { coins: 50_100, youtube_done: true },
  },
  {
    name: 'a redeem, with its payee lookup entry',
    seed: withUser(),
    write: async ({ users }) => {
      const filed = await users.createRedeemRequest(11000, 'asha@upi', 'upi');
      expect({ filed, failure: users.lastRedeemFailure }).toEqual({ filed: true, failure: null });
    },
    after: { coins: 39_000, hasPendingRedeem: true },
  },
  {
    name: 'the latest decision dismissed',
    seed: withUser(),
    write: ({ db }) => updateDoc(doc(db, `users/${ASHA.uid}`), { decisionSeenId: 'q9' }),
    after: { decisionSeenId: 'q9' },
  },
  {
    name: 'console: an approval, clearing the pending flag',
    seed: withRequest('pending'),
    write: ({ console }) => console.requests.approve('q1', 'UTR 412345678901'),
    after: { coins: 50_000, hasPendingRedeem: false },
  },
  {
    name: 'console: a rejection with its refund',
    seed: withRequest('pending'),
    write: ({ console }) => console.requests.reject('q1', 'UPI id not found'),
    after: { coins: 53_000, hasPendingRedeem: false },
  },
  {
    name: 'console: a rejection for breaking the rules, counted',
    seed: withRequest('pending'),
    write: ({ console }) => console.requests.reject('q1', 'More than one account', { withhold: true }),
    after: { coins: 50_000, hasPendingRedeem: false, ruleRejections: 2 },
  },
  {
    name: 'console: an approval for a batch payment',
    seed: withRequest('pending'),
    write: async ({ console }) => expect((await console.payouts.approveBatch(['q1']))[0]?.done).toBe(true),
    after: { hasPendingRedeem: false },
  },
  {
    name: 'console: a failed batch payment, refunded',
    seed: withRequest('awaiting payment'),
    write: async ({ console }) =>
      expect(
        await console.payouts.importResults('request_id,status,reference,reason\r\nq1,failed,,Account closed'),
      ).toEqual({ paid: 0, failed: 1, unchanged: 0, errors: [] }),
    after: { coins: 53_000 },
  },
  {
    name: 'console: Pro taken, then granted',
    seed: withUser(),
    write: async ({ console }) => {
      await console.users.setPro(ASHA.uid, false);
      await console.users.setPro(ASHA.uid, true);
    },
    after: { isProUnlocked: true, proRevoked: false },
  },
];

/**
 * A chain of `leaves` true literals, ten to a function: what it costs is
 * spent ahead of a rule's own expressions.
 */
function ballast(name: string, leaves: number): string {
  const parts: string[] = [];
  for (let i = 0; i * 10 < leaves; i++) {
    const n = Math.min(10, leaves - i * 10);
    parts.push(`function ${name}_${i}() { return ${Array<string>(n).fill('true').join(' && ')}; }`);
  }
  const calls = parts.map((_, i) => `${name}_${i}()`);
  parts.push(`function ${name}() { return ${calls.join(' && ')}; }`);
  return parts.join('\n    ');
}

/**
 * A fifth of the budget at least: five of these in a row on their own reach the
 * limit (see the first test).
 */
const FIFTH_LEAVES = 65;

/** `rules` with two fifths of the budget (`spent()`) ahead of every `allow` condition. */
function withBudgetSpent(rules: string): string {
  const root = 'match /databases/{database}/documents {';
  let conditions = 0;
  const spent = rules.replace(
    /allow ([a-z, ]+): if ([^;]+);/g,
    (_all, methods: string, condition: string) => {
      conditions += 1;
      return `allow ${methods}: if spent() && (${condition});`;
    },
  );
  if (conditions === 0 || !spent.includes(root))
    throw new Error('firestore.rules has no conditions to spend on');
  return spent.replace(root, `${root}\n    ${ballast('spent', 2 * FIFTH_LEAVES)}\n`);
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  // Written straight to stderr: jest shows no console output of a file whose tests are all skipped.
  process.stderr.write(
    'Rules budget suite skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator running).\n',
  );
  it.skip('checks the rules budget on the Firestore emulator', () => undefined);
} else {
  const [host, port] = emulatorHost.split(':');
  jest.setTimeout(60_000);

  const authOf = (user: AuthUser, claims: Data = {}): Auth => ({
    currentUser: user,
    signInWithGoogleCredential: () => Promise.reject(new Error('no sign-in in this suite')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve(claims),
  });

  const environment = (projectId: string, rules: string) =>
    initializeTestEnvironment({ projectId, firestore: { host, port: Number(port), rules } });

  beforeAll(() => setLogLevel('silent'));

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('five fifths of the budget in a row reach the limit; four do not', async () => {
    const rules = (fifths: number) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    ${ballast('fifth', FIFTH_LEAVES)}
    match /probe/{id} {
      allow create: if ${Array<string>(fifths).fill('fifth()').join(' && ')};
    }
  }
}`;
    for (const [fifths, allowed] of [
      [4, true],
      [5, false],
    ] as const) {
      const env = await environment(`demo-coinvale-budget-probe${fifths}`, rules(fifths));
      await env.clearFirestore();
      const write = setDoc(
        doc(env.unauthenticatedContext().firestore() as unknown as Firestore, 'probe/p'),
        {},
      );
      if (allowed) await expect(write).resolves.toBeUndefined();
      else await expect(write).rejects.toThrow(LIMIT_MESSAGE);
      await env.cleanup();
    }
  });

  describe.each([
    ['on the largest document', 'largest', 1, RULES],
    ['on a document with three times the sources and flags', 'padded', 3, RULES],
    [
      'on that padded document, with two fifths of the budget spent ahead of every rule',
      'spent',
      3,
      withBudgetSpent(RULES),
    ],
  ])('every honest write %s is allowed', (_title, project, pad, rules) => {
    let env: RulesTestEnvironment;

    beforeAll(async () => {
      env = await environment(`demo-coinvale-budget-${project}`, rules);
    });

    afterAll(() => env.cleanup());

    async function stored(docPath: string): Promise<Data | undefined> {
      let data: Data | undefined;
      await env.withSecurityRulesDisabled(async (context) => {
        data = (await getDoc(doc(context.firestore() as unknown as Firestore, docPath))).data();
      });
      return data;
    }

    it.each(HONEST)('$name', async ({ seed, write, after }) => {
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        for (const [docPath, data] of Object.entries(seed(pad))) await setDoc(doc(db, docPath), data);
      });
      const firestoreOf = (user: AuthUser, claims: Data = {}) =>
        env
          .authenticatedContext(user.uid, {
            email: user.email ?? '',
            name: user.displayName ?? '',
            ...claims,
          })
          .firestore() as unknown as Firestore;
      const db = firestoreOf(ASHA);
      await write({
        db,
        users: new UserService(new FirestoreDatabase(db), authOf(ASHA)),
        console: new OperatorConsole(
          new FirestoreDatabase(firestoreOf(OPERATOR, { operator: true })),
          authOf(OPERATOR, { operator: true }),
        ),
      });
      expect(await stored(`users/${ASHA.uid}`)).toMatchObject(after);
    });
  });
}
