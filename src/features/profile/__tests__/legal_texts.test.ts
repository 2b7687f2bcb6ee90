/*
 * Checks the layout of the privacy and terms texts, which are built from a support address. One
 * table of titles and headings runs the same four checks over both texts, and a last test looks at
 * the list items of one section in each. The texts are split at line breaks, so an empty string in
 * the result stands for an empty line.
 */
import { privacyText, termsText } from '../legal_texts';

const EMAIL = 'help@example.org';

describe.each([
  [
    'privacy text',
    privacyText,
    'Privacy Policy for Coinvale',
    [
      '1. Information We Collect',
      '2. How We Use Data',
      '3. Ads',
      '4. Data Storage',
      '5. Third-party Links',
      '6. Security',
      '7. Children Policy',
      '8. Updates',
    ],
  ],
  [
    'terms text',
    termsText,
    'Terms and Conditions for Coinvale',
    [
      '1. Usage',
      '2. Coins & Rewards',
      '3. Fair Use',
      '4. Ads',
      '5. Withdrawals',
      '6. Account Termination',
      '7. Liability',
    ],
  ],
])('%s', (_name, text, title, headings) => {
  const lines = text(EMAIL).split('\n');

  it('opens with the title and the date, each followed by an empty line', () => {
    expect(lines.slice(0, 4)).toEqual([title, '', 'Last Updated: 2026', '']);
  });

  it('has its numbered headings in order, each after an empty line', () => {
    // Picks out each line that starts with a number, a dot and a space. Comparing the whole list
    // makes an extra, missing or moved heading fail.
    const found = lines.filter((line) => /^\d+\. /.test(line));
    expect(found).toEqual(headings);
    for (const heading of headings) expect(lines[lines.indexOf(heading) - 1]).toBe('');
  });

  it('ends with the support address and a line break', () => {
    expect(text(EMAIL).endsWith(`\n\nContact: ${EMAIL}\n`)).toBe(true);
  });

  it('has no two empty lines in a row', () => {
    // Three line breaks in a row are what two neighbouring empty lines look like in the unsplit
    // text.
    expect(text(EMAIL)).not.toMatch(/\n\n\n/);
  });
});

it('lists the items of a section as lines beginning with "- "', () => {
  const lines = privacyText(EMAIL).split('\n');
  const start = lines.indexOf('1. Information We Collect');
  expect(lines.slice(start + 1, start + 5).every((line) => line.startsWith('- '))).toBe(true);
  expect(lines[start + 5]).toBe('');
  const terms = termsText(EMAIL).split('\n');
  const fair = terms.indexOf('3. Fair Use');
  // Six lines follow the heading: an introduction without a dash, three items, an empty line and a
  // closing sentence about bans.
  expect(terms.slice(fair + 1, fair + 7)).toEqual([
    expect.not.stringMatching(/^- /),
    expect.stringMatching(/^- /),
    expect.stringMatching(/^- /),
    expect.stringMatching(/^- /),
    '',
    expect.stringMatching(/ban/),
  ]);
});
