/*
 * Takes ledger entries out as CSV and brings them back, through the browser's own screens and
 * through the API. Users are prepared over HTTP, the browser signs in as them or signs up a new
 * one, and the results are compared with the exact bytes or read back over HTTP with the same
 * email. The tests cover a full round trip, unreadable rows, a file in another encoding that comes
 * twice, and a large upload. Each takes a fresh email, so that no account's entries leak into
 * another test.
 */
import { Endpoint } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { categoriesOf, saveEntries, signUpOverHttp, type ApiUser } from './api_user';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { TransferPage } from './pages/transfer_page';

const PASSWORD = 'transfer-pass-1';
/**
 * Months count from 0, so 5 is June. The browser's clock is set to this moment, which makes 2024
 * the current year.
 */
const JUNE_1 = new Date(2024, 5, 1, 12, 0);

/**
 * One ledger line as the tests write it. The date is a yyyymmdd number and the money a string with
 * two decimals, so no rounding creeps in. A missing io counts as an expense when the category is
 * looked up, and an empty category goes with noSpending.
 */
interface Entry {
  date: number;
  money: string;
  category: string;
  memo: string;
  io?: 'i' | 'o';
  noSpending?: boolean;
}

// Two dates a month apart, amounts with hundredths, Hangul, quotes, commas and a formula.
const ENTRIES: Entry[] = [
  { date: 20231231, money: '9.90', category: '식비', memo: '작년' },
  { date: 20240105, money: '3000000.00', category: '월급', memo: '1월 급여', io: 'i' },
  { date: 20240105, money: '12000.00', category: '식비', memo: '점심, "맛집"' },
  { date: 20240217, money: '0.05', category: '여행 "특가", 제주', memo: '항공권' },
  { date: 20240217, money: '1234567.89', category: '주거비', memo: '=관리비+수도' },
  { date: 20240301, money: '0.00', category: '', memo: '', noSpending: true },
  { date: 20240531, money: '45000.50', category: '교통비', memo: "'따옴표 한 개" },
];

/**
 * The export of ENTRIES for 2024: a byte order mark, CRLF line ends, and the 2023 entry left out.
 * A field with a comma or quote is wrapped in quotes with inner quotes doubled. A memo that starts
 * with = or an apostrophe gets one more apostrophe in front, so '따옴표 becomes ''따옴표 and the import
 * can take exactly one away again.
 */
const EXPECTED_2024 =
  '\uFEFF날짜,구분,카테고리,금액,설명,무지출\r\n' +
  '2024-01-05,수입,월급,3000000.00,1월 급여,0\r\n' +
  '2024-01-05,지출,식비,12000.00,"점심, ""맛집""",0\r\n' +
  '2024-02-17,지출,"여행 ""특가"", 제주",0.05,항공권,0\r\n' +
  "2024-02-17,지출,주거비,1234567.89,'=관리비+수도,0\r\n" +
  '2024-03-01,지출,,0.00,,1\r\n' +
  "2024-05-31,지출,교통비,45000.50,''따옴표 한 개,0\r\n";

describe.runIf(browserSuitesRun())('the entries out as CSV and back in', () => {
  const suite = browserSuite();

  /** A Korean user holding ENTRIES, one new category among them. */
  async function userWithEntries(): Promise<ApiUser> {
    const user = await signUpOverHttp(
      suite.url,
      `transfer-e2e-${suite.nextUser()}@example.com`,
      PASSWORD,
    );
    // The arrays run in parallel, one element each for the single new category. Its code is not
    // known until the list is read back below.
    await user.post(Endpoint.saveAccount, {
      json_acc_codes: '[-100]',
      json_acc_titles: JSON.stringify(['여행 "특가", 제주']),
      json_money_ios: '["o"]',
      json_db_nos: '[-1]',
      json_acc_orders: '[0]',
      json_bg_colors: '[-1]',
    });
    const accounts = await categoriesOf(user);
    // Title and kind are matched together, because an income and an expense category may share a
    // title. A title that is not found would give NaN, not an error, so ENTRIES must use existing
    // titles.
    const code = (e: Entry) =>
      e.category === ''
        ? -99
        : Number(
            accounts.find((a) => a.acc_title === e.category && a.money_io === (e.io ?? 'o'))
              ?.acc_code,
          );
    // Entries are saved month by month: 20231231 / 100 floors to 202312, and the seven entries
    // give five months, 202312, 202401, 202402, 202403 and 202405.
    const months = [...new Set(ENTRIES.map((e) => Math.floor(e.date / 100)))];
    for (const month of months) {
      const rows = ENTRIES.filter((e) => Math.floor(e.date / 100) === month);
      const saved = await saveEntries(
        user,
        month,
        rows.map((e) => ({
          ...e,
          code: code(e),
          rowColor: e.noSpending ? 4293718001 : -1,
        })),
      );
      expect(saved.status).toBe(200);
    }
    return user;
  }

  async function signedIn(email: string, signUp: boolean) {
    const opened = await suite.open({ now: JUNE_1 });
    const { page } = opened;
    const signIn = new SignInPage(page);
    if (signUp) await signIn.signUpDirect(email, PASSWORD);
    else await signIn.signInDirect(email, PASSWORD);
    await new MainFramePage(page).waitForMenu();
    return page;
  }

  async function yearOf(user: ApiUser, locale = 'ko') {
    // The bounds are not real dates, only numbers around the year: 20240101 to 20241231 lie
    // between them and 20231231 falls below, with no need for month lengths.
    const answer = await user.post(Endpoint.exportMoneyCsv, {
      dateFrom: '20240000',
      dateTo: '20249999',
      locale,
    });
    return answer.body;
  }

  it('exports a year in the browser: every entry of it, byte for byte, and none of another year', async () => {
    const owner = await userWithEntries();
    const page = await signedIn(owner.email, false);
    const transfer = new TransferPage(page);
    await transfer.openMyInfo();
    const file = await transfer.exportYear(2024);
    expect(file.name).toBe('ledger-2024.csv');
    // These three bytes are the UTF-8 form of the byte order mark. Bytes are compared rather than
    // text, since decoding may silently drop the mark.
    expect(file.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(file.bytes.equals(Buffer.from(EXPECTED_2024, 'utf8'))).toBe(true);
    await transfer.toast('내보냈습니다.').waitFor();
  });

  it('imports the export into a fresh account, after a preview, and the ledger is the same', async () => {
    const owner = await userWithEntries();
    const exported = await yearOf(owner);
    const email = `transfer-e2e-${suite.nextUser()}@example.com`;
    const page = await signedIn(email, true);
    const transfer = new TransferPage(page);
    await transfer.openMyInfo();

    const preview = await transfer.chooseImport('ledger-2024.csv', exported);
    // Seven entries were saved, but the one from 2023 is not in the exported year.
    await expect.poll(() => preview.getByText('6건을 추가합니다.').isVisible()).toBe(true);
    await expect(
      preview
        .getByRole('region', { name: '새로 만들 카테고리' })
        .getByRole('listitem')
        .allInnerTexts(),
    ).resolves.toEqual(['지출 · 여행 "특가", 제주']);
    await expect.poll(() => preview.getByRole('region', { name: '읽지 못한 행' }).count()).toBe(0);
    // Row 0 is the header, so row 2 is the second entry of the file. innerText puts tabs between
    // table cells.
    await expect
      .poll(() => preview.getByRole('row').nth(2).innerText())
      .toBe('2024.01.05\t지출\t식비\t12,000\t점심, "맛집"');
    await preview.getByRole('button', { name: '가져오기' }).click();
    await transfer.toast('6건을 가져왔습니다.').waitFor();

    // The browser has already signed this email up, so the call gives API access to that same
    // account, not to a new one.
    const copy = await signUpOverHttp(suite.url, email, PASSWORD);
    // Exporting the copy must repeat the first file byte for byte. Hundredths, quotes, the new
    // category, the no-spending mark or a guarding apostrophe lost or doubled on the way in would
    // show up here.
    expect((await yearOf(copy)).equals(exported)).toBe(true);
    await expect(
      copy.post(Endpoint.exportMoneyCsv, { dateFrom: '0', dateTo: '99999999', locale: 'ko' }),
    ).resolves.toMatchObject({ status: 200 });

    await new MainFramePage(page).menuItem('가계부').click();
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    await ledger.month().selectOption('2');
    await ledger.waitForGrid();
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('항공권');
    // 0.05 rounds to no whole won, which the grid shows as an empty cell.
    await expect.poll(() => ledger.amount(0).inputValue()).toBe('');
    await expect.poll(() => ledger.memo(1).inputValue()).toBe('=관리비+수도');
    // The grid shows whole won, so 1234567.89 reads 1,234,568; the stored hundredths are
    // untouched, as the comparison above has shown.
    await expect.poll(() => ledger.amount(1).inputValue()).toBe('1,234,568');
    await expect.poll(() => ledger.categoryCell(0, '여행 "특가", 제주').isVisible()).toBe(true);
  });

  it('shows the rows it cannot read with their lines, and stores nothing when told no', async () => {
    const email = `transfer-e2e-${suite.nextUser()}@example.com`;
    const page = await signedIn(email, true);
    const transfer = new TransferPage(page);
    await transfer.openMyInfo();
    const csv =
      '날짜,구분,카테고리,금액,설명,무지출\r\n' +
      '2024-05-02,지출,식비,4500,"커피\r\n두 잔",0\r\n' +
      '2024-02-30,지출,식비,1.00,없는 날,0\r\n' +
      '2024-05-03,지출A,식비,1.00,구분 틀림,0\r\n' +
      '2024-05-04,지출,식비,1.001,금액 틀림,0\r\n';
    const preview = await transfer.chooseImport('spreadsheet.csv', Buffer.from(csv, 'utf8'));
    await expect(
      preview.getByRole('region', { name: '읽지 못한 행' }).getByRole('listitem').allInnerTexts(),
    ).resolves.toEqual([
      '4행: 날짜를 읽을 수 없습니다',
      '5행: 수입/지출 구분을 읽을 수 없습니다',
      '6행: 금액을 읽을 수 없습니다',
    ]);
    await expect.poll(() => preview.getByText('1건을 추가합니다.').isVisible()).toBe(true);
    await preview.getByRole('button', { name: '취소' }).click();
    await preview.waitFor({ state: 'detached' });
    const user = await signUpOverHttp(suite.url, email, PASSWORD);
    // The one readable row is dated 2024-05-02, so an empty May shows that the preview itself
    // stored nothing.
    const month = await user.post(Endpoint.getMoneyDatas, {
      dateFrom: '20240500',
      dateTo: '20240599',
    });
    expect(JSON.parse(month.body.toString()).money).toEqual([]);
  });

  it('reads a Shift_JIS file in the Korean app, and warns when the same file comes again', async () => {
    const email = `transfer-e2e-${suite.nextUser()}@example.com`;
    const page = await signedIn(email, true);
    const transfer = new TransferPage(page);
    await transfer.openMyInfo();
    // "日付,区分,カテゴリー,金額,メモ,支出なし" and one expense "食費 … ひるごはん", in Shift_JIS.
    const file = Buffer.from(
      '93fa95742c8be695aa2c834a83658353838a815b2c8be08a7a2c838183822c8e788f6f82c882b50d0a' +
        '323032342d30352d30322c8e788f6f2c904894ef2c313230302c82d082e982b282cd82f12c300d0a',
      'hex',
    );
    const first = await transfer.chooseImport('家計簿.csv', file);
    await expect.poll(() => first.getByText('1건을 추가합니다.').isVisible()).toBe(true);
    // A first import must not warn, or the alert for the repeated file would prove nothing.
    await expect.poll(() => first.getByRole('alert').count()).toBe(0);
    await expect.poll(() => first.getByRole('row').nth(1).innerText()).toContain('ひるごはん');
    await first.getByRole('button', { name: '가져오기' }).click();
    await transfer.toast('1건을 가져왔습니다.').waitFor();

    const again = await transfer.chooseImport('家計簿.csv', file);
    // The date in the warning is matched by shape only, while the rest of the sentence is fixed.
    await expect
      .poll(() => again.getByRole('alert').innerText())
      .toMatch(
        /^이 파일은 \d{4}\.\d{2}\.\d{2}에 가져온 적이 있습니다\. 다시 가져오면 같은 자료가 두 번 저장됩니다\.$/,
      );
    await again.getByRole('button', { name: '취소' }).click();
    await again.waitFor({ state: 'detached' });
  });

  it('previews and imports a file whose upload is large, sent with its progress seen', async () => {
    const email = `transfer-e2e-${suite.nextUser()}@example.com`;
    const page = await signedIn(email, true);
    const transfer = new TransferPage(page);
    await transfer.openMyInfo();
    // The day stops at 28, so it exists in each month: row 899 gives month 899 % 12 + 1 = 12 and
    // day 899 % 28 + 1 = 4. The running number keeps the memos distinct.
    const rows = Array.from({ length: 900 }, (_, i) => {
      const day = `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      return `${day},지출,식비,1000.00,점심 값 나눠 낸 긴 설명 ${i},0\r\n`;
    });
    const file = Buffer.from('날짜,구분,카테고리,금액,설명,무지출\r\n' + rows.join(''), 'utf8');
    const kinds: string[] = [];
    // Listening starts before the file is chosen, so the preview's upload is seen too. The encoded
    // text is 점심, which begins each memo, so only requests that carry the file's rows are counted.
    page.on('request', (request) => {
      if (
        request.url().endsWith(Endpoint.importMoneyCsv) &&
        request.postData()?.includes('%EC%A0%90%EC%8B%AC')
      ) {
        kinds.push(request.resourceType());
      }
    });
    const preview = await transfer.chooseImport('big.csv', file);
    await expect.poll(() => preview.getByText('900건을 추가합니다.').isVisible()).toBe(true);
    await preview.getByRole('button', { name: '가져오기' }).click();
    await transfer.toast('900건을 가져왔습니다.').waitFor();
    // One upload for the preview and one for the import. Both must be XMLHttpRequests, since fetch
    // does not report the progress of an upload.
    await expect.poll(() => kinds).toEqual(['xhr', 'xhr']);
  });
});
