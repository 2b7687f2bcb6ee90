/*
 * Pins down both directions of a CSV exchange: payoutsCsv turns request objects into text, and
 * parseResultsCsv turns a results text into typed rows or throws PayoutFileError. The writing
 * tests compare the text itself, then parse it again with Papa to see the cells a reader would
 * get. The reading tests cover one fixture file, one deliberately untidy text and a table of
 * refused texts. The cases are independent and share just the two constants below.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Papa from 'papaparse';

import { parseResultsCsv, PayoutFileError, payoutsCsv } from '../payout_files';

/**
 * Read once while the module loads, so a missing fixture fails the whole suite and not a single
 * case.
 */
const EXAMPLE = readFileSync(path.join(__dirname, 'fixtures', 'payout_results.csv'), 'utf8');
const HEADER = 'request_id,status,reference,reason';

describe('the payouts file', () => {
  it('has a byte-order mark, the header, one row per request and quotes where needed', () => {
    const text = payoutsCsv([
      { requestId: 'r1', name: 'Asha Rao', details: 'asha@okbank', rupees: 25, reward: '₹25 UPI' },
      {
        requestId: 'r2',
        name: 'Rao, "Ravi"',
        details: 'ravi@example.com',
        rupees: null,
        reward: '1200 coins',
      },
    ]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // slice(1) drops the byte-order mark. The final empty string shows that the last row also ends
    // in CRLF, and the null rupees of r2 become an empty cell between two commas.
    expect(text.slice(1).split('\r\n')).toEqual([
      'request_id,name,upi_id_or_email,amount_inr,reward',
      'r1,Asha Rao,asha@okbank,25,₹25 UPI',
      'r2,"Rao, ""Ravi""",ravi@example.com,,1200 coins',
      '',
    ]);
  });

  it('writes a cell a spreadsheet would run as a formula with a leading apostrophe, and reads back', () => {
    const text = payoutsCsv([
      { requestId: 'r1', name: '=HYPERLINK("x")', details: '+91@upi', rupees: 10, reward: '@x' },
    ]);
    // Parsing undoes the CSV quoting, so the next check sees cell values. The apostrophe is part
    // of the value and survives; the plain amount 10 gets none.
    const rows = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    expect(rows[1]).toEqual(['r1', `'=HYPERLINK("x")`, `'+91@upi`, '10', `'@x`]);
  });
});

describe('the results file', () => {
  it('reads the example file: two paid with their references, one failed with its reason', () => {
    expect(parseResultsCsv(EXAMPLE)).toEqual([
      { line: 2, requestId: 'reqPaid01', status: 'paid', reference: 'UTR 412345678901' },
      { line: 3, requestId: 'reqPlay02', status: 'paid', reference: 'PLAY-7Q2K-9XW4-LM3D' },
      { line: 4, requestId: 'reqFail03', status: 'failed', reason: 'UPI id not found, account closed' },
    ]);
  });

  it('takes a byte-order mark, LF endings, blank lines, spaces around cells and any case in header and status', () => {
    const text = `\uFEFFRequest_ID, Status ,reference,REASON\n\n r1 , PAID ,UTR 1, \n`;
    expect(parseResultsCsv(text)).toEqual([{ line: 2, requestId: 'r1', status: 'paid', reference: 'UTR 1' }]);
  });

  it.each([
    ['an empty file', '', 1, 'the file is empty'],
    ['a wrong header', 'id,status,reference,reason\r\nr1,paid,x,', 1, `the header must be ${HEADER}`],
    ['a header alone', `${HEADER}\r\n`, 2, 'the file has no rows'],
    ['a missing cell', `${HEADER}\r\nr1,paid,UTR 1,\r\nr2,paid,UTR 2`, 3, '4 cells expected, 3 found'],
    ['an extra cell', `${HEADER}\r\nr1,paid,UTR 1,,x`, 2, '4 cells expected, 5 found'],
    ['no request id', `${HEADER}\r\n,paid,UTR 1,`, 2, 'the request id is missing or not valid'],
    ['a path for an id', `${HEADER}\r\nusers/u1,paid,UTR 1,`, 2, 'the request id is missing or not valid'],
    [
      'a request twice',
      `${HEADER}\r\nr1,paid,UTR 1,\r\nr2,paid,UTR 2,\r\nr1,failed,,x`,
      4,
      'request r1 is also on line 2',
    ],
    ['an unknown status', `${HEADER}\r\nr1,done,UTR 1,`, 2, 'the status must be paid or failed, not "done"'],
    ['paid without a reference', `${HEADER}\r\nr1,paid,,`, 2, 'a paid row needs the reference'],
    ['failed without a reason', `${HEADER}\r\nr1,failed,UTR 1,`, 2, "a failed row needs the bank's reason"],
    [
      'a reference too long',
      `${HEADER}\r\nr1,paid,${'x'.repeat(201)},`,
      2,
      'a reference or reason is longer than 200 characters',
    ],
    ['an unclosed quote', `${HEADER}\r\nr1,paid,UTR 1,\r\nr2,failed,,"no end`, 3, 'not a CSV row'],
  ])('refuses %s whole, with the line and the reason', (_name, text, line, reason) => {
    // Stays undefined when nothing is thrown, so a text accepted by mistake fails the instance
    // check below.
    let error: unknown;
    try {
      parseResultsCsv(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PayoutFileError);
    expect((error as PayoutFileError).line).toBe(line);
    expect((error as PayoutFileError).reason).toContain(reason);
    expect((error as PayoutFileError).message).toBe(`Line ${line}: ${(error as PayoutFileError).reason}`);
  });
});
