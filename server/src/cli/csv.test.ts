/*
 * Runs `parseCsv` and `csvText` on short literal texts and compares the exact rows, line numbers,
 * errors and output.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CsvFormatError, csvText, parseCsv } from './csv.ts';

/**
 * Puts the starting line in front of the fields, so that one comparison covers both.
 */
const rows = (text: string) => parseCsv(text).map((r) => [r.line, ...r.fields]);

describe('reading CSV', () => {
  test('the forms spreadsheets and editors write, each row with the line it starts on', () => {
    const cases: [string, string, (string | number)[][]][] = [
      ['LF', 'a,b\n1,2\n', [[1, 'a', 'b'], [2, '1', '2']]],
      ['CRLF', 'a,b\r\n1,2\r\n', [[1, 'a', 'b'], [2, '1', '2']]],
      ['byte-order mark', '\ufeffa,b\r\n1,2', [[1, 'a', 'b'], [2, '1', '2']]],
      ['last line without a line end', 'a,b\n1,2', [[1, 'a', 'b'], [2, '1', '2']]],
      ['blank lines', '\na,b\n\n\r\n1,2\n\n', [[2, 'a', 'b'], [5, '1', '2']]],
      ['quotes, doubled quotes and commas', '"a ""x"", y",b\n', [[1, 'a "x", y', 'b']]],
      ['a quote inside an unquoted field', 'O"Neil,b\n', [[1, 'O"Neil', 'b']]],
      ['line breaks inside quotes', '"one\ntwo",b\n"three\r\nfour",c\nlast,d\n', [[1, 'one\ntwo', 'b'], [3, 'three\r\nfour', 'c'], [5, 'last', 'd']]],
      ['LF rows after a CRLF row', 'a,b\r\n1,2\n3,4\n', [[1, 'a', 'b'], [2, '1', '2'], [3, '3', '4']]],
      ['rows of other lengths', 'a,b,c\n1\n,,\n', [[1, 'a', 'b', 'c'], [2, '1'], [3, '', '', '']]],
      ['Arabic text', 'الاسم,العائلة\nليان,الحربي\n', [[1, 'الاسم', 'العائلة'], [2, 'ليان', 'الحربي']]],
    ];
    for (const [name, text, expected] of cases) assert.deepEqual(rows(text), expected, name);
    // Bytes and a string must give the same result, even with a byte-order mark and a quoted line
    // break.
    assert.deepEqual(parseCsv(Buffer.from('\ufeffa\n"b\nc"\nd')), parseCsv('\ufeffa\n"b\nc"\nd'));
  });

  test('a broken file is refused at the line where the faulty row starts', () => {
    const cases: [string, number, RegExp][] = [
      ['a,b\n1,"2\n3,4\n', 2, /quoted field is never closed/],
      ['a\n"x\ny",1\n"open,2\n', 4, /quoted field is never closed/],
      ['a,b\n\n"x', 3, /quoted field is never closed/],
    ];
    for (const [text, line, reason] of cases) {
      assert.throws(() => parseCsv(text), (e: unknown) => e instanceof CsvFormatError && e.line === line && reason.test(e.message), text);
    }
  });
});

describe('writing CSV', () => {
  test('CRLF rows, quoting where needed, formulas defused, numbers as numbers', () => {
    const text = csvText([
      ['=SUM(A1)', '+1', '-x', '@me', '\tx', 'plain'],
      [-3, 2.5, null, 'a,b', 'say "hi"', 'two\nlines'],
    ]);
    assert.equal(
      text,
      `'=SUM(A1),'+1,'-x,'@me,'\tx,plain\r\n` + `-3,2.5,,"a,b","say ""hi""","two\nlines"\r\n`,
    );
    // Quoting survives a round trip, but types do not: numbers return as text and null as an empty
    // string.
    assert.deepEqual(parseCsv(text)[1]!.fields, ['-3', '2.5', '', 'a,b', 'say "hi"', 'two\nlines']);
  });
});
