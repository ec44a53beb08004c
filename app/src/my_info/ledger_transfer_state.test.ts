/*
 * Drives LedgerTransferState through whole exports and imports against a fake frame, UI and file
 * saver, then checks what was posted, shown and saved. Most tests call setUp and register an
 * overlay answer before they start the export or import, because the flow waits until its overlay
 * is answered. Tests of overlapping requests build the state themselves and answer the frame by
 * hand, so that a request stays open while they look at progress. The period and decoding helpers
 * are also checked directly with tables of cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { session } from '../common/session';
import type { RequestFrame, ServerAnswer } from '../common/request_frame';
import { FakeFrame, FakeUi, ok } from '../test_support/ledger_fakes';
import type { FileSaver } from '../platform/files';
import { decodeCsvBytes } from './csv_file';
import { exportFileName, exportRange, type ExportChoice } from './export_period';
import {
  IMPORT_FILE_MAX,
  LedgerTransferState,
  type TransferOverlay,
} from './ledger_transfer_state';

/**
 * Months count from 0 here, so 2 is March. It is built and read in local time, so the expected
 * year 2024 and month 3 hold in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 5, 12);
/**
 * The quoted field holds a comma and doubled quotes. The state passes the text on without parsing
 * it, so the tests compare it whole, down to the \r\n.
 */
const CSV =
  '날짜,구분,카테고리,금액,설명,무지출\r\n2024-03-05,지출,식비,12000.00,"점심, ""맛집""",0\r\n';

class FakeFiles implements FileSaver {
  readonly saved: Array<{ name: string; text: string; type: string }> = [];
  async save(name: string, text: string, type: string) {
    this.saved.push({ name, text, type });
  }
}

/**
 * Counts are strings here and come out of the API as numbers: '1' is expected as 1. An answer with
 * `stored` '1' and no importState is taken as a finished import, which the cut-off test below
 * relies on.
 */
const outcomeJson = (count: number, stored = '0') => ({
  stored,
  count: String(count),
  income: '0.00',
  expense: '12000.00',
  rows: [],
  newAccounts: [],
  problemCount: '0',
  problems: [],
});

const IMPORT_ID = '0b7a1f52-7c1e-4d55-9a51-6f3f5d0c2a11';
/** A pause that never ends: no question after a running import unless a test asks for it. */
const never = () => new Promise<void>(() => undefined);

/**
 * `reply` sees the path and fields of a post, so one function can answer the preview, the sending
 * and the questions differently. With the default pause the watcher in storeImport stays in its
 * first wait, and the posted list holds just the preview and the sending.
 */
function setUp(
  reply: (path: string, fields: Record<string, string>) => ServerAnswer,
  pause: (ms: number) => Promise<void> = never,
) {
  const frame = new FakeFrame(reply);
  const ui = new FakeUi();
  const files = new FakeFiles();
  const state = new LedgerTransferState({
    frame,
    ui,
    now: () => NOW,
    files,
    pause,
    newImportId: () => IMPORT_ID,
  });
  /** Answers the next overlay the state opens with `value`. */
  const answerOverlay = (value: (o: TransferOverlay) => unknown) => {
    // Must be registered before the export or import starts. It leaves before answering, so one
    // call answers one overlay and later redraws are ignored. The microtask puts the answer after
    // the notification that showed the overlay, not inside it.
    const leave = state.subscribe(() => {
      const overlay = state.overlay;
      if (!overlay) return;
      leave();
      queueMicrotask(() => state.answer(value(overlay)));
    });
  };
  return { frame, ui, files, state, answerOverlay };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Takes two digits per byte: 'b3af' gives 0xb3, 0xaf. Empty text gives no match, hence the empty
 * array.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

const KO_FILE = '날짜,구분,카테고리,금액,설명,무지출\r\n2024-03-05,지출,식비,1.00,점심,0\r\n';
/**
 * Short byte runs can be valid in both encodings: 0xbd 0xc4 is one syllable in EUC-KR but two
 * half-width katakana in Shift_JIS. A whole header and row gives the decoder more to tell them
 * apart by.
 */
const EUC_KR_FILE =
  'b3afc2a52cb1b8bad02cc4abc5d7b0edb8ae2cb1ddbed72cbcb3b8ed2cb9abc1f6c3e20d0a323032342d30332d' +
  '30352cc1f6c3e22cbdc4baf12c312e30302cc1a1bdc92c300d0a';
const JA_FILE =
  '日付,区分,カテゴリー,金額,メモ,支出なし\r\n2024-03-05,支出,食費,1.00,ひるごはん,0\r\n';
const SHIFT_JIS_FILE =
  '93fa95742c8be695aa2c834a83658353838a815b2c8be08a7a2c838183822c8e788f6f82c882b50d0a32303234' +
  '2d30332d30352c8e788f6f2c904894ef2c312e30302c82d082e982b282cd82f12c300d0a';

// The session is one object shared by all tests, and some set another language. It decides the
// exported locale and is passed to the decoder, so it must be put back.
beforeEach(() => {
  session.languageCode = 'ko';
});

describe('export', () => {
  // The bounds are yyyymmdd digits with day 00 and day 99, so no month length is needed and
  // December stays within its year: 20241200 to 20241299. A year ignores the month it is given,
  // and 'all' ignores both.
  it.each<[ExportChoice, string, string, string]>([
    [{ period: 'month', year: 2024, month: 3 }, '20240300', '20240399', 'ledger-2024-03.csv'],
    [{ period: 'month', year: 2024, month: 12 }, '20241200', '20241299', 'ledger-2024-12.csv'],
    [{ period: 'year', year: 2023, month: 3 }, '20230000', '20239999', 'ledger-2023.csv'],
    [{ period: 'all', year: 2024, month: 3 }, '0', '99999999', 'ledger-all.csv'],
  ])('%j asks for %s to %s into %s', (choice, dateFrom, dateTo, name) => {
    expect(exportRange(choice)).toEqual({ dateFrom, dateTo });
    expect(exportFileName(choice)).toBe(name);
  });

  it('asks for this year first, then hands the file with its byte-order mark to the platform', async () => {
    const t = setUp(() => ok(CSV));
    let initial: unknown;
    // The overlay's initial choice is noted while it is open, since it is gone once answered.
    t.answerOverlay((o) => {
      initial = o.type === 'export' ? o.initial : undefined;
      return { period: 'month', year: 2024, month: 2 };
    });
    await t.state.exportEntries();
    expect(initial).toEqual({ period: 'year', year: 2024, month: 3 });
    expect(t.frame.posted).toEqual([
      {
        path: Endpoint.exportMoneyCsv,
        fields: { dateFrom: '20240200', dateTo: '20240299', locale: 'ko' },
      },
    ]);
    // The server's text has no mark; the app puts it in front on saving. Spreadsheet programs use
    // it to recognise UTF-8.
    expect(t.files.saved).toEqual([
      { name: 'ledger-2024-02.csv', text: `\uFEFF${CSV}`, type: 'text/csv;charset=utf-8' },
    ]);
    expect(t.ui.toasts).toEqual(['내보냈습니다.']);
  });

  it('sends nothing when the period is not chosen', async () => {
    const t = setUp(() => ok(CSV));
    // undefined stands for a closed dialog. exportEntries then returns before it sets progress or
    // posts.
    t.answerOverlay(() => undefined);
    await t.state.exportEntries();
    expect(t.frame.posted).toEqual([]);
  });

  // None of these becomes a 'data' outcome, so exportEntries returns before saving and a body such
  // as 'oops' cannot end up in a file.
  it.each([
    ['"NO"', { status: 401, body: 'NO' }],
    ['a status other than 200', { status: 500, body: 'oops' }],
    ['no answer', { status: 0, body: '' }],
  ])('shows the failure notice and saves no file on %s', async (_, answer) => {
    const t = setUp(() => answer);
    t.answerOverlay(() => ({ period: 'all', year: 2024, month: 3 }));
    await t.state.exportEntries();
    expect(t.files.saved).toEqual([]);
    expect(t.ui.notices).toEqual(['통신이 원활하지 않습니다. 나중에 다시 해주십시오.']);
  });

  it('says so when the platform cannot take the file', async () => {
    const t = setUp(() => ok(CSV));
    // The rejection must not reach the caller: exportEntries still resolves, a notice replaces the
    // toast, and busy falls back to false so that the next export can run.
    t.files.save = () => Promise.reject(new Error('disk full'));
    t.answerOverlay(() => ({ period: 'all', year: 2024, month: 3 }));
    await t.state.exportEntries();
    expect([t.ui.notices, t.ui.toasts]).toEqual([['파일을 저장하지 못했습니다.'], []]);
    expect(t.state.busy).toBe(false);
  });

  it('shows the bytes of the file come of its length while it downloads', async () => {
    // A frame of its own, because the progress callback has to be called in the middle of a post.
    const frame: RequestFrame = {
      post: async (_path, _fields, onProgress) => {
        onProgress?.(0, 120);
        onProgress?.(48, 120);
        return ok(CSV);
      },
    };
    const files = new FakeFiles();
    const state = new LedgerTransferState({ frame, ui: new FakeUi(), now: () => NOW, files });
    const seen: unknown[] = [];
    state.subscribe(() => {
      if (state.overlay?.type === 'export') {
        queueMicrotask(() => state.answer({ period: 'all', year: 2024, month: 3 }));
      }
      // Progress is null again when the export ends, so it is recorded on each redraw. The first
      // value is 0 of 0, set before the post; the reports then give 0 of 120 and 48 of 120.
      if (state.progress) seen.push({ ...state.progress });
    });
    await state.exportEntries();
    expect(seen).toContainEqual({ kind: 'export', done: 48, total: 120 });
    expect([files.saved.length, state.progress]).toEqual([1, null]);
  });

  it('does nothing on a second tap while an export runs', async () => {
    const frame = new FakeFrame();
    const files = new FakeFiles();
    const state = new LedgerTransferState({ frame, ui: new FakeUi(), now: () => NOW, files });
    // Not awaited: the overlay is already open when the call returns, so it can be answered at
    // once, and the request then stays open until answerNext.
    const first = state.exportEntries();
    state.answer({ period: 'all', year: 2024, month: 3 });
    await Promise.resolve();
    // This await ends only because the second call does nothing. If it opened an overlay of its
    // own, nobody would answer it and the test would hang.
    await state.exportEntries();
    frame.answerNext(ok(CSV));
    await first;
    expect(frame.posted).toHaveLength(1);
    expect(files.saved).toHaveLength(1);
  });
});

describe('import', () => {
  it('shows what it would add and stores it only after a yes', async () => {
    const t = setUp((_, fields) => ok(outcomeJson(1, fields.apply === '1' ? '1' : '0')));
    let shown: unknown;
    t.answerOverlay((o) => {
      shown = o.type === 'preview' ? o.outcome.count : undefined;
      return true;
    });
    await t.state.importFile(utf8(CSV));
    expect(shown).toBe(1);
    // The preview carries no import id; only the request that stores does. The file text is sent
    // both times.
    expect(t.frame.posted).toEqual([
      { path: Endpoint.importMoneyCsv, fields: { csv: CSV, apply: '0' } },
      { path: Endpoint.importMoneyCsv, fields: { csv: CSV, apply: '1', import_id: IMPORT_ID } },
    ]);
    expect(t.ui.toasts).toEqual(['1건을 가져왔습니다.']);
  });

  it('asks after an import cut off by its id, shows the rows stored, and takes its outcome', async () => {
    let asks = 0;
    let progress: unknown;
    const t = setUp(
      (_, fields) => {
        if (fields.apply === '0') return ok(outcomeJson(100));
        // A sending carries the file and a question has an empty csv, which is how the two are
        // told apart. Status 0 stands for the connection cut while the file was being stored.
        if (fields.csv !== '') return { status: 0, body: '' };
        asks += 1;
        const running = { ...outcomeJson(0), importState: 'running', storedCount: '40' };
        return ok(asks === 1 ? running : outcomeJson(100, '1'));
      },
      () => Promise.resolve(),
    );
    t.answerOverlay(() => true);
    t.state.subscribe(() => {
      // Skips the starting 0 and keeps the first count above it, 40 of the preview's 100.
      if (t.state.progress?.done) progress ??= { ...t.state.progress };
    });
    await t.state.importFile(utf8(CSV));
    expect(progress).toEqual({ kind: 'import', done: 40, total: 100 });
    // Pauses end at once here, so the watcher and the loop after the cut both ask. How many
    // questions are posted depends on their interleaving, so the later posts are compared as a
    // set.
    const posted = t.frame.posted.map((p) => [p.fields.apply, p.fields.csv, p.fields.import_id]);
    expect(posted.slice(0, 2)).toEqual([
      ['0', CSV, undefined],
      ['1', CSV, IMPORT_ID],
    ]);
    // The file is sent once; after the cut, only questions by the import's id.
    expect(new Set(posted.slice(2).map((p) => JSON.stringify(p)))).toEqual(
      new Set([JSON.stringify(['1', '', IMPORT_ID])]),
    );
    expect([t.ui.toasts, t.ui.notices, t.state.progress]).toEqual([
      ['100건을 가져왔습니다.'],
      [],
      null,
    ]);
  });

  it.each([
    ['never reached the server: it is sent again once', 'unknown', 2, ['100건을 가져왔습니다.']],
    ['failed on the server', 'failed', 1, []],
  ])('after an import that %s', async (_, state, sends, toasts) => {
    let sent = 0;
    const t = setUp(
      (_path, fields) => {
        if (fields.apply === '0') return ok(outcomeJson(100));
        // The state is the same for every question. With 'unknown' the file goes out a second time
        // and that answer ends the loop. With 'failed' the outcome has no status, so the general
        // failure notice is shown, not the busy one.
        if (fields.csv === '') return ok({ ...outcomeJson(0), importState: state });
        sent += 1;
        return sent === 1 ? { status: 0, body: '' } : ok(outcomeJson(100, '1'));
      },
      () => Promise.resolve(),
    );
    t.answerOverlay(() => true);
    await t.state.importFile(utf8(CSV));
    expect([sent, t.ui.toasts]).toEqual([sends, toasts]);
    if (toasts.length === 0) {
      expect(t.ui.notices).toEqual(['통신이 원활하지 않습니다. 나중에 다시 해주십시오.']);
    }
  });

  it('shows the rows stored of the preview’s count while the server stores them', async () => {
    const frame = new FakeFrame();
    const ticks: Array<() => void> = [];
    const state = new LedgerTransferState({
      frame,
      ui: new FakeUi(),
      now: () => NOW,
      files: new FakeFiles(),
      // Each pause hands its resolver to the test, which ends it by hand; no real time passes.
      pause: () => new Promise((resolve) => ticks.push(resolve)),
      newImportId: () => IMPORT_ID,
    });
    const done = state.importFile(utf8(CSV));
    frame.answerNext(ok(outcomeJson(100)));
    await vi.waitFor(() => expect(state.overlay?.type).toBe('preview'));
    state.answer(true);
    // The watcher pauses before its first question, so one tick means that the sending is under
    // way and nothing has been asked yet.
    await vi.waitFor(() => expect(ticks).toHaveLength(1));
    expect(state.progress).toEqual({ kind: 'import', done: 0, total: 100 });
    ticks.shift()?.();
    await vi.waitFor(() => expect(frame.posted).toHaveLength(3));
    // Two requests are open: the sending at 0 and the question at 1. The question is answered
    // first, so progress moves to 60 while the sending still waits for its answer.
    frame.answerAt(1, ok({ ...outcomeJson(0), importState: 'running', storedCount: '60' }));
    await vi.waitFor(() =>
      expect(state.progress).toEqual({ kind: 'import', done: 60, total: 100 }),
    );
    frame.answerNext(ok(outcomeJson(100, '1')));
    await done;
    expect([state.progress, state.busy]).toEqual([null, false]);
  });

  it('says in words that the server is busy with other imports', async () => {
    // The preview itself gets the 429, so no overlay opens and none needs answering.
    const t = setUp(() => ({ status: 429, body: 'NO' }));
    await t.state.importFile(utf8(CSV));
    expect(t.ui.notices).toEqual(['다른 가져오기가 진행 중입니다. 잠시 후 다시 시도해 주십시오.']);
  });

  // The last case shows that a yes is not enough: importFile also returns when the preview counts
  // 0 rows. In each case the preview, with apply '0', is the only post.
  it.each([
    ['a no', 1, false],
    ['a dismissal', 1, undefined],
    ['a yes to a file with nothing to add', 0, true],
  ])('stores nothing after %s', async (_, count, answer) => {
    const t = setUp(() => ok(outcomeJson(count)));
    t.answerOverlay(() => answer);
    await t.state.importFile(utf8(CSV));
    expect(t.frame.posted.map((p) => p.fields.apply)).toEqual(['0']);
    expect(t.ui.toasts).toEqual([]);
  });

  it('reads a Korean spreadsheet’s EUC-KR file', async () => {
    const t = setUp(() => ok(outcomeJson(0)));
    t.answerOverlay(() => false);
    // "식비,1" in EUC-KR
    await t.state.importFile(new Uint8Array([0xbd, 0xc4, 0xba, 0xf1, 0x2c, 0x31]));
    expect(t.frame.posted[0]?.fields.csv).toBe('식비,1');
  });

  // Both checks come before the first request. The limit is 8 * 1024 * 1024 = 8388608 bytes and is
  // itself allowed, so one byte more is the smallest file refused; size is checked before
  // decoding.
  it.each([
    [
      'bytes that are no text of any encoding read',
      'en',
      new Uint8Array([0xff, 0xfe, 0xff]),
      '파일을 읽을 수 없습니다. UTF-8 CSV 파일을 골라 주십시오.',
    ],
    ['a file above the limit', 'ko', new Uint8Array(IMPORT_FILE_MAX + 1), '파일이 너무 큽니다.'],
  ])('sends nothing for %s', async (_, language, bytes, notice) => {
    session.languageCode = language;
    const t = setUp(() => ok(outcomeJson(0)));
    await t.state.importFile(bytes);
    expect(t.frame.posted).toEqual([]);
    expect(t.ui.notices).toEqual([notice]);
  });

  // The spread adds six cases, two encodings in each of three languages: the app's language must
  // not stop a file in the other encoding from being read. The first case shows that the
  // byte-order mark is dropped from the text.
  it.each([
    ['UTF-8 with a byte-order mark', 'ja', utf8('\uFEFF日付'), '日付'],
    ['Shift_JIS', 'ja', new Uint8Array([0x93, 0xfa, 0x95, 0x74]), '日付'],
    ['UTF-8 in English', 'en', utf8('Date'), 'Date'],
    ...['ko', 'ja', 'en'].flatMap((language): Array<[string, string, Uint8Array, string]> => [
      [`EUC-KR in ${language}`, language, hex(EUC_KR_FILE), KO_FILE],
      [`Shift_JIS in ${language}`, language, hex(SHIFT_JIS_FILE), JA_FILE],
    ]),
  ])('decodes %s', (_, language, bytes, text) => {
    expect(decodeCsvBytes(bytes, language)).toBe(text);
  });
});
