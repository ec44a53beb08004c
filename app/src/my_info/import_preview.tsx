import * as Dialog from '@radix-ui/react-dialog';
import { formatDate, formatCents } from '../common/formats';
import { tr } from '../texts/i18n';
import type { ImportOutcome } from '../records/import_preview';
import { DialogCard } from '../common/dialog_frame';
import { FittedText } from '../common/fitted_text';

/** The reasons the server gives for a row it cannot read, in the user's words. */
const REASONS: Record<string, string> = {
  columns: '열의 수가 맞지 않습니다',
  date: '날짜를 읽을 수 없습니다',
  kind: '수입/지출 구분을 읽을 수 없습니다',
  amount: '금액을 읽을 수 없습니다',
  mark: '무지출 표시를 읽을 수 없습니다',
  title: '카테고리 이름을 저장할 수 없습니다',
  memo: '설명을 저장할 수 없습니다',
  format: '이 행부터 CSV 형식이 아닙니다',
  limit: '한 번에 가져올 수 있는 행 수를 넘었습니다',
  total: '이 달의 합계가 저장할 수 있는 금액을 넘습니다',
  entries: '이 달에 저장할 수 있는 자료 수를 넘습니다',
  categories: '만들 수 있는 카테고리 수를 넘습니다',
};

/** The day a file was imported before, as the ledger writes dates. */
function importDay(ms: number): string {
  const day = new Date(ms);
  return formatDate(day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate());
}

const kindWord = (moneyIo: string) => tr(moneyIo === 'o' ? '지출' : '수입');
const total = (cents: bigint) => formatCents(cents, { showZero: true });

function More({ shown, all }: { shown: number; all: number }) {
  return all > shown ? <p className="transfer-more">{tr('외 {}건', all - shown)}</p> : null;
}

/** What an import would add, the categories it would make and the rows it leaves out. */
export function ImportPreview({
  outcome,
  onResult,
}: {
  outcome: ImportOutcome;
  onResult: (go: boolean | undefined) => void;
}) {
  return (
    <DialogCard
      className="transfer-preview"
      onDismiss={() => onResult(undefined)}
      aria-describedby={undefined}
    >
      <Dialog.Title className="dialog-title">{tr('가져올 내용')}</Dialog.Title>
      {outcome.importedBefore !== null && (
        <p className="transfer-again" role="alert">
          {tr(
            '이 파일은 {}에 가져온 적이 있습니다. 다시 가져오면 같은 자료가 두 번 저장됩니다.',
            importDay(outcome.importedBefore),
          )}
        </p>
      )}
      <p className="transfer-count">
        {outcome.count > 0 ? tr('{}건을 추가합니다.', outcome.count) : tr('가져올 행이 없습니다.')}
      </p>
      {outcome.count > 0 && (
        <dl className="transfer-sums">
          <dt>{tr('수입')}</dt>
          <dd>{total(outcome.income)}</dd>
          <dt>{tr('지출')}</dt>
          <dd>{total(outcome.expense)}</dd>
        </dl>
      )}
      {outcome.newAccounts.length > 0 && (
        <section aria-label={tr('새로 만들 카테고리')}>
          <h3 className="transfer-heading">{tr('새로 만들 카테고리')}</h3>
          <ul className="transfer-list">
            {outcome.newAccounts.map((a) => (
              <li key={`${a.money_io}:${a.acc_title}`}>
                {kindWord(a.money_io)} · {a.acc_title}
              </li>
            ))}
          </ul>
        </section>
      )}
      {outcome.problemCount > 0 && (
        <section aria-label={tr('읽지 못한 행')}>
          <h3 className="transfer-heading">{tr('읽지 못한 행')}</h3>
          <ul className="transfer-list transfer-problems">
            {outcome.problems.map((p) => (
              <li key={p.line}>
                {tr('{}행', p.line)}: {tr(REASONS[p.reason] ?? p.reason)}
              </li>
            ))}
          </ul>
          <More shown={outcome.problems.length} all={outcome.problemCount} />
        </section>
      )}
      {outcome.rows.length > 0 && (
        <>
          <table className="transfer-rows">
            <thead>
              <tr>
                <th scope="col">{tr('날짜')}</th>
                <th scope="col">{tr('구분')}</th>
                <th scope="col">{tr('카테고리')}</th>
                <th scope="col">{tr('금액')}</th>
                <th scope="col">{tr('설명')}</th>
              </tr>
            </thead>
            <tbody>
              {outcome.rows.map((r) => (
                <tr key={r.line}>
                  <td>{formatDate(r.date)}</td>
                  <td>{kindWord(r.money_io)}</td>
                  <td>{r.acc_title}</td>
                  <td className="transfer-amount">
                    <FittedText
                      kind="number"
                      text={r.is_no_data === 1 ? tr('무  지  출') : total(r.cents)}
                    />
                  </td>
                  <td>{r.memo}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <More shown={outcome.rows.length} all={outcome.count} />
        </>
      )}
      <div className="dialog-buttons transfer-buttons">
        <button type="button" onClick={() => onResult(false)}>
          {tr('취소')}
        </button>
        <button
          type="button"
          className="transfer-go"
          disabled={outcome.count === 0}
          onClick={() => onResult(true)}
        >
          {tr('가져오기')}
        </button>
      </div>
    </DialogCard>
  );
}
