/*
 * Draws the category screen from one CategoriesState, which is created and loaded here, so the
 * rows outlive a change of tab. React state holds just the chosen tab index and the side the new
 * list comes from. A pick in the colour overlay goes back through `state.answer`.
 */
import { useState } from 'react';
import { screenDeps } from '../common/app_services';
import { tr } from '../texts/i18n';
import { ScreenHeader, ScreenTitle } from '../common/screen_header';
import { ScreenTabs } from '../common/screen_tabs';
import type { ScreenDeps } from '../common/screen_state';
import { useScreen } from '../common/use_screen';
import { rowKey } from '../common/row_key';
import { ColorPicker } from '../common/color_picker';
import { CategoryLine } from './category_line';
import { CategoriesState, type CategoryKind } from './categories_state';
import './categories.css';

/**
 * The order counts: the tabs are addressed by position, and a larger index is the one further
 * right.
 */
const tabs: ReadonlyArray<{ kind: CategoryKind; label: string }> = [
  { kind: 'i', label: '수입' },
  { kind: 'o', label: '지출A' },
];

function AccountList({ state, kind }: { state: CategoriesState; kind: CategoryKind }) {
  if (state.isLoading) {
    return (
      <div className="spinner acc-progress" role="progressbar" aria-label={tr('불러오는 중')} />
    );
  }
  return (
    <ul className="acc-list" aria-label={tr(kind === 'o' ? '지출A' : '수입')}>
      {state.rows(kind).map((row, index) => (
        <CategoryLine key={rowKey(row)} state={state} kind={kind} index={index} row={row} />
      ))}
    </ul>
  );
}

/** The category manager: income and expense categories, renamed, coloured, moved and deleted. */
export function CategoriesPage({ deps }: { deps?: ScreenDeps }) {
  const state = useScreen(
    () => new CategoriesState(deps ?? screenDeps()),
    (s) => void s.load(),
  );
  // Index into `tabs`: 1 opens the screen on the expense list.
  const [tab, setTab] = useState(1);
  const [from, setFrom] = useState<'left' | 'right'>('left');
  const kind = tabs[tab]?.kind ?? 'o';

  // The panel is keyed by kind, so React mounts a new element when the tab changes instead of
  // reusing the old one with its rows.
  return (
    <div className="screen acc-screen">
      <ScreenHeader className="acc-header" saver={state}>
        <ScreenTitle level={2}>{tr('카테고리 편집')}</ScreenTitle>
      </ScreenHeader>
      <ScreenTabs
        tabs={tabs.map((t, i) => ({ key: i, label: tr(t.label) }))}
        selected={tab}
        onSelect={(i) => {
          // Without this return a tap on the shown tab would set `from` to 'left', because i > tab
          // is false for equal indexes.
          if (i === tab) return;
          setFrom(i > tab ? 'right' : 'left');
          setTab(i);
        }}
        className="acc-tabs"
      />
      <div key={kind} className={`acc-page from-${from}`} role="tabpanel">
        <AccountList state={state} kind={kind} />
      </div>
      {state.overlay?.type === 'color' && <ColorPicker onResult={(color) => state.answer(color)} />}
    </div>
  );
}
