import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { mdiCloudUploadOutline } from '@mdi/js';
import { formatCents } from '../common/formats';
import { fitText } from '../common/fit_text';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import type { LedgerMembers } from '../common/ledger_members';
import { MemberFilter } from '../common/member_filter';
import type { LedgerState } from './ledger_state';
import { sameTotals } from './month_totals';

const FIGURES = ['income', 'expense', 'difference'] as const;
type FigureName = (typeof FIGURES)[number];

const LABELS: Record<FigureName, string> = { income: '수입', expense: '지출', difference: '차액' };

/**
 * The month's income, expense and their difference above the tabs, in a shared ledger of the
 * member chosen beside them. Typing an amount writes the new figures straight into this strip:
 * neither the grid nor this component is drawn again.
 */
export function MonthTotalsView({
  state,
  version,
  members,
}: {
  state: LedgerState;
  version: number;
  members?: LedgerMembers | undefined;
}) {
  const strip = useRef<HTMLElement>(null);

  const paint = useCallback(() => {
    const element = strip.current;
    if (!element) return;
    const { live, saved } = state.monthTotals();
    const cents: Record<FigureName, bigint> = {
      income: live.income,
      expense: live.expense,
      difference: live.income - live.expense,
    };
    for (const name of FIGURES) {
      const figure = element.querySelector<HTMLElement>(`[data-figure="${name}"]`);
      if (figure) {
        const text = state.isLoading ? '' : formatCents(cents[name], { showZero: true });
        if (figure.textContent !== text) {
          figure.textContent = text;
          fitText(figure, 'number');
        }
      }
    }
    const unsaved = element.querySelector<HTMLElement>('.ledger-totals-unsaved');
    if (unsaved) unsaved.hidden = state.isLoading || sameTotals(live, saved);
    const pending = element.querySelector<HTMLElement>('.ledger-totals-pending');
    if (pending) pending.hidden = state.isLoading || state.pendingCount() === 0;
  }, [state]);

  const chosen = members?.chosen;
  useLayoutEffect(paint, [paint, version, chosen]);
  useEffect(() => state.totals.subscribe(paint), [state, paint]);

  return (
    <section ref={strip} className="ledger-totals" aria-label={tr('이달 합계')}>
      {members && <MemberFilter members={members} />}
      {FIGURES.map((name) => (
        <span key={name} className={`ledger-totals-figure ${name}`}>
          <span className="ledger-totals-label">{tr(LABELS[name])}</span>
          <span className="ledger-totals-amount" data-figure={name} />
        </span>
      ))}
      <span className="ledger-totals-unsaved" hidden>
        {tr('저장 전')}
      </span>
      <span className="ledger-totals-pending" hidden>
        <Icon path={mdiCloudUploadOutline} size={12} />
        <span>{tr('전송 전')}</span>
      </span>
    </section>
  );
}
