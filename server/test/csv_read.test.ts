/*
 * Checks how a CSV of entries is read, first cell by cell and then as whole files. The cell
 * readers turn a text into a value or into null, and `readEntriesCsv` turns a null into a problem
 * with its line and reason while it goes on with the next row. Broken quoting and too many rows
 * are different: they end the reading, and the rows before them are kept. Line numbers are those
 * of the file as an editor shows it, so header, blank rows and line breaks inside quotes count.
 */
import { describe, expect, it } from 'vitest';
import {
  readDate,
  readAmount,
  readKind,
  readMark,
  readText,
  textCell,
} from '../src/transfer/csv_columns.js';
import { IMPORT_ROWS_MAX, readEntriesCsv } from '../src/transfer/csv_read.js';

const HEADER = '날짜,구분,카테고리,금액,설명,무지출\r\n';

describe('reading one cell', () => {
  // The key is year, month and day as one number: 2024-3-5 gives 20240305. The day must exist, so
  // 29 February passes in 2024 and not in 2023, and the year must come first.
  it.each([
    ['2024-03-05', 20240305],
    [' 2024-3-5 ', 20240305],
    ['2024/03/05', 20240305],
    ['2024. 3. 5.', 20240305],
    ['2024.03.05', 20240305],
    ['20240305', 20240305],
    ['2024-02-29', 20240229],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['05/03/2024', null],
    ['2024-03', null],
    ['', null],
  ])('date %j is %j', (cell, key) => {
    expect(readDate(cell)).toBe(key);
  });

  // Amounts become whole hundredths, 0.5 giving 50. A third decimal is refused rather than
  // rounded, and commas must part groups of three, so 1,23 does not read. The largest value here
  // is still below 2^53 and therefore exact.
  it.each([
    ['12000.00', 1200000],
    ['12000', 1200000],
    ['0.5', 50],
    ['-3.00', -300],
    ['1,234,567.89', 123456789],
    [' 1500 ', 150000],
    ['999999999999.99', 99999999999999],
    ['1.005', null],
    ['1,23', null],
    ['1e3', null],
    ['', null],
    ['₩1,000', null],
  ])('amount %j is %j hundredths', (cell, cents) => {
    expect(readAmount(cell)).toBe(cents);
  });

  // Spaces around the word and its case do not matter, but the whole cell must match: a known word
  // with a letter added is null.
  it.each([
    ['수입', 'i'],
    ['지출', 'o'],
    ['収入', 'i'],
    ['支出', 'o'],
    ['Income', 'i'],
    [' EXPENSE ', 'o'],
    ['i', 'i'],
    ['o', 'o'],
    ['지출A', null],
    ['', null],
  ])('kind %j is %j', (cell, kind) => {
    expect(readKind(cell)).toBe(kind);
  });

  // An empty cell means no mark, so it reads as 0; a word that is not known is null and not 0,
  // which lets the file reader report it.
  it.each([
    ['1', 1],
    ['0', 0],
    ['', 0],
    ['TRUE', 1],
    ['false', 0],
    ['yes', null],
    ['2', null],
  ])('no-spending mark %j is %j', (cell, mark) => {
    expect(readMark(cell)).toBe(mark);
  });

  // The round trip has to hold for texts that already begin with an apostrophe too: if the writer
  // left those bare, the reader would take their own apostrophe for an added one and drop it.
  // Leading spaces must survive as well.
  it.each([
    '=1+1',
    '+82 10',
    '-5 refund',
    '@home',
    '\tindent',
    '\rreturn',
    "'quoted",
    "''",
    'plain',
    ' leading space',
    ' =1+1',
    '＝SUM(A1)',
    '\u3000＠x',
    '',
    '점심, "맛집"',
  ])('text %j comes back as it was written', (text) => {
    expect(readText(textCell(text))).toBe(text);
  });

  // The sign is looked for behind leading blanks, line breaks and the wide space, and its
  // full-width forms count too. Blanks alone are no reason for an apostrophe, so ` plain` stays as
  // it is.
  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['-1', "'-1"],
    ['＝1+1', "'＝1+1"],
    ['＋82 10', "'＋82 10"],
    ['－5', "'－5"],
    ['＠home', "'＠home"],
    [' =1+1', "' =1+1"],
    ['  +1', "'  +1"],
    ['\u3000＝1', "'\u3000＝1"],
    ['\n@x', "'\n@x"],
    [' plain', ' plain'],
    ['plain', 'plain'],
  ])('text %j is written so that no spreadsheet runs it: %j', (text, cell) => {
    expect(textCell(text)).toBe(cell);
  });
});

describe('reading a file', () => {
  it('passes over the byte-order mark, the header and blank rows; a spreadsheet may drop the last two columns', async () => {
    // The lines are header 1, entry 2, empty 3, commas only 4, entry 5. The last row has four
    // cells, so its memo becomes empty and its mark 0.
    const csv = `\uFEFF${HEADER}2024-03-05,지출,식비,12000.00,"점심, ""맛집""",0\r\n\r\n,,,,,\r\n2024-03-06,수입,월급,3000000.00\r\n`;
    expect(await readEntriesCsv(csv)).toEqual({
      entries: [
        {
          line: 2,
          date: 20240305,
          money_io: 'o',
          acc_title: '식비',
          money_cents: 1200000,
          memo: '점심, "맛집"',
          is_no_data: 0,
        },
        {
          line: 5,
          date: 20240306,
          money_io: 'i',
          acc_title: '월급',
          money_cents: 300000000,
          memo: '',
          is_no_data: 0,
        },
      ],
      problems: [],
      problemCount: 0,
    });
  });

  it('reads a file without a header, with LF line ends', async () => {
    const { entries } = await readEntriesCsv('2024-03-05,o,,1.00,x,1\n2024-03-06,i,,2.00,y,0\n');
    expect(entries.map((e) => [e.line, e.date, e.is_no_data])).toEqual([
      [1, 20240305, 1],
      [2, 20240306, 0],
    ]);
  });

  it('names the line and the reason of each row that does not read, and reads the others', async () => {
    const rows = [
      '2024-03-05,지출,식비,1.00,ok,0',
      '2024-02-30,지출,식비,1.00,bad date,0',
      '2024-03-05,지출A,식비,1.00,bad kind,0',
      '2024-03-05,지출,식비,1.001,bad amount,0',
      '2024-03-05,지출,식비,1.00,bad mark,Y',
      '2024-03-05,지출,식비',
      '2024-03-05,지출,식비,1.00,x,0,extra',
      `2024-03-05,지출,${'가'.repeat(201)},1.00,long title,0`,
      `2024-03-05,지출,식비,1.00,${'m'.repeat(1001)},0`,
      '2024-03-05,지출,식비,1.00,"nul\u0000",0',
      '2024-03-05,지출,식비,2.00,ok too,0',
    ];
    const { entries, problems } = await readEntriesCsv(HEADER + rows.join('\r\n'));
    expect(entries.map((e) => e.line)).toEqual([2, 12]);
    expect(problems).toEqual([
      { line: 3, reason: 'date' },
      { line: 4, reason: 'kind' },
      { line: 5, reason: 'amount' },
      { line: 6, reason: 'mark' },
      { line: 7, reason: 'columns' },
      { line: 8, reason: 'columns' },
      { line: 9, reason: 'title' },
      { line: 10, reason: 'memo' },
      { line: 11, reason: 'memo' },
    ]);
  });

  it.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
    ['CR', '\r'],
  ])('counts a quoted %s in a memo as the line it starts', async (_, br) => {
    const csv = `2024-03-05,지출,,1.00,"one${br}two${br}three",0\r\n2024-03-06,지출,,1.00,bad,9\r\n`;
    const { entries, problems } = await readEntriesCsv(csv);
    expect(entries[0]?.memo).toBe(`one${br}two${br}three`);
    expect(problems).toEqual([{ line: 4, reason: 'mark' }]);
  });

  it('stops at the line from which the file is no CSV, keeping the rows before it', async () => {
    const csv = `${HEADER}2024-03-05,지출,,1.00,a,0\r\n2024-03-06,지출,,1.00,"broken"x,0\r\n2024-03-07,지출,,1.00,c,0\r\n`;
    const { entries, problems } = await readEntriesCsv(csv);
    expect(entries.map((e) => e.memo)).toEqual(['a']);
    expect(problems).toEqual([{ line: 3, reason: 'format' }]);
  });

  it('says where a quote is left open', async () => {
    // The open quote swallows the rest of the file; the problem names the line of its row, not the
    // end of the file.
    const { problems } = await readEntriesCsv(`${HEADER}2024-03-05,지출,,1.00,"open,0\r\n`);
    expect(problems).toEqual([{ line: 2, reason: 'format' }]);
  });

  it('takes as many rows as one import may hold and names the first line past them', async () => {
    const row = '2024-03-05,지출,,1.00,,0\r\n';
    const { entries, problems } = await readEntriesCsv(HEADER + row.repeat(IMPORT_ROWS_MAX + 2));
    expect(entries).toHaveLength(IMPORT_ROWS_MAX);
    expect(problems).toEqual([{ line: IMPORT_ROWS_MAX + 2, reason: 'limit' }]);
  });
});

describe('reading a shared ledger’s file', () => {
  it.each([
    ['ko', '날짜,구분,카테고리,금액,설명,무지출,기록한 사람'],
    ['ja', '日付,区分,カテゴリー,金額,メモ,支出なし,記録した人'],
    ['en', 'Date,Type,Category,Amount,Memo,No spending,recorded by'],
  ])(
    'passes over the recorder column after its %s header, and no column past it',
    async (_l, header) => {
      // Seven, six and eight cells: the recorder may be there or be missing, but an eighth cell is
      // a fault. Without the recorder in the header a seventh cell is already refused, as the test
      // of bad rows shows.
      const rows = [
        '2024-03-05,지출,식비,1.00,ok,0,someone@example.com',
        '2024-03-06,지출,식비,2.00,short,0',
        '2024-03-07,지출,식비,3.00,x,0,someone,extra',
      ];
      const { entries, problems } = await readEntriesCsv(`${header}\r\n${rows.join('\r\n')}`);
      expect(entries.map((e) => [e.line, e.memo])).toEqual([
        [2, 'ok'],
        [3, 'short'],
      ]);
      expect(problems).toEqual([{ line: 4, reason: 'columns' }]);
    },
  );
});
