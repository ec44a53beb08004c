import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { tr } from '../texts/i18n';
import type { ExportChoice, ExportPeriod } from './export_period';
import { DialogCard } from '../common/dialog_frame';

const FIRST_YEAR = 2010;
const LAST_YEAR = 2100;

const PERIODS: Array<{ period: ExportPeriod; label: string }> = [
  { period: 'month', label: '한 달' },
  { period: 'year', label: '한 해' },
  { period: 'all', label: '전체' },
];

/** Asks which entries to export: a month, a year or all of them. */
export function ExportDialog({
  initial,
  onResult,
}: {
  initial: ExportChoice;
  onResult: (choice: ExportChoice | undefined) => void;
}) {
  const [choice, setChoice] = useState(initial);
  const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  if (!years.includes(choice.year)) years.unshift(choice.year);
  return (
    <DialogCard onDismiss={() => onResult(undefined)} aria-describedby={undefined}>
      <Dialog.Title className="dialog-title">{tr('내보낼 기간')}</Dialog.Title>
      <div className="transfer-periods" role="radiogroup" aria-label={tr('내보낼 기간')}>
        {PERIODS.map(({ period, label }) => (
          <label key={period} className="transfer-period">
            <input
              type="radio"
              name="export-period"
              checked={choice.period === period}
              onChange={() => setChoice({ ...choice, period })}
            />
            {tr(label)}
          </label>
        ))}
      </div>
      <div className="transfer-when">
        {choice.period !== 'all' && (
          <select
            aria-label={tr('연도')}
            value={choice.year}
            onChange={(e) => setChoice({ ...choice, year: Number(e.target.value) })}
          >
            {years.map((y) => (
              <option key={y} value={y}>
                {y}
              </option>
            ))}
          </select>
        )}
        {choice.period === 'month' && (
          <select
            aria-label={tr('달')}
            value={choice.month}
            onChange={(e) => setChoice({ ...choice, month: Number(e.target.value) })}
          >
            {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        )}
      </div>
      <div className="dialog-buttons transfer-buttons">
        <button type="button" onClick={() => onResult(undefined)}>
          {tr('취소')}
        </button>
        <button type="button" className="transfer-go" onClick={() => onResult(choice)}>
          {tr('내보내기')}
        </button>
      </div>
    </DialogCard>
  );
}
