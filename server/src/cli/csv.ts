import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

/** CSV as spreadsheets write it: comma separated, fields in double quotes where needed, "" for a quote. */

export interface CsvRow {
  /** 1-based line number in the file where the row starts. */
  line: number;
  fields: string[];
}

/** A file that is not CSV; `line` is where the faulty row starts. */
export class CsvFormatError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

const REASONS: Record<string, string> = { CSV_QUOTE_NOT_CLOSED: 'a quoted field is never closed' };

/**
 * Reads CSV text (a byte-order mark, CRLF or LF line ends, a last line without one, blank lines
 * and line breaks inside quotes all allowed; a stray quote inside a field is kept as it is). Rows
 * may differ in length; each carries the line it starts on, counted as an editor shows them.
 */
export function parseCsv(text: string | Buffer): CsvRow[] {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  const rows: CsvRow[] = [];
  // The parser reports where each row ends (in bytes); the next row starts at the first
  // character after that which is not a blank line's line break.
  let end = 0;
  const startLine = () => {
    let at = end;
    while (bytes[at] === 0x0d || bytes[at] === 0x0a) at++;
    let line = 1;
    for (let i = 0; i < at; i++) if (bytes[i] === 0x0a) line++;
    return line;
  };
  try {
    parse(bytes, {
      bom: true,
      record_delimiter: ['\r\n', '\n'],
      skip_empty_lines: true,
      relax_column_count: true,
      relax_quotes: true,
      on_record: (fields: string[], info) => {
        rows.push({ line: startLine(), fields });
        end = info.bytes;
        return null;
      },
    });
  } catch (e) {
    if (e instanceof CsvError) throw new CsvFormatError(startLine(), REASONS[e.code] ?? e.message);
    throw e;
  }
  return rows;
}

/**
 * CSV text with CRLF line ends. Text that a spreadsheet would run as a formula (=, +, -, @, a tab
 * or a carriage return first) gets a leading apostrophe; numbers, negative ones too, are written
 * as they are, and null as an empty field.
 */
export function csvText(rows: (string | number | null)[][]): string {
  return stringify(rows, { record_delimiter: 'windows', escape_formulas: true, quoted_match: /[\r\n]/ });
}
