import { useState } from 'react';
import { screenDeps } from '../common/app_services';
import { tr } from '../common/i18n';
import { SaveButton } from '../common/save_button';
import type { ScreenDeps } from '../common/screen_state';
import { useScreen } from '../common/use_screen';
import { rowKey } from '../common/row_key';
import { SelectBgColor } from '../common/color_picker';
import { AccountManagerLine } from './category_line';
import { AccountManagerState, type AccountKind } from './categories_state';
import './categories.css';

const tabs: ReadonlyArray<{ kind: AccountKind; label: string }> = [
  { kind: 'i', label: '수입' },
  { kind: 'o', label: '지출A' },
];

function AccountList({ state, kind }: { state: AccountManagerState; kind: AccountKind }) {
  if (state.isLoading) {
    return (
      <div className="spinner acc-progress" role="progressbar" aria-label={tr('불러오는 중')} />
    );
  }
  return (
    <ul className="acc-list" aria-label={tr(kind === 'o' ? '지출A' : '수입')}>
      {state.rows(kind).map((row, index) => (
        <AccountManagerLine key={rowKey(row)} state={state} kind={kind} index={index} row={row} />
      ))}
    </ul>
  );
}

/** The category manager: income and expense categories, renamed, coloured, moved and deleted. */
export function AccountManagerPage({ deps }: { deps?: ScreenDeps }) {
  const state = useScreen(
    () => new AccountManagerState(deps ?? screenDeps()),
    (s) => void s.ReloadData(),
  );
  const [tab, setTab] = useState(1);
  const [from, setFrom] = useState<'left' | 'right'>('left');
  const kind = tabs[tab]?.kind ?? 'o';

  return (
    <div className="acc-screen">
      <header className="acc-header">
        <span className="acc-header-space" />
        <h2 className="acc-header-title">{tr('카테고리 편집')}</h2>
        <SaveButton
          saving={state.isSaving}
          className="acc-icon-button acc-save"
          onSave={() => void state.SaveDataInDB()}
        />
      </header>
      <div className="acc-tabs" role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.kind}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? 'acc-tab selected' : 'acc-tab'}
            onClick={() => {
              console.log('tab:', i);
              if (i === tab) return;
              setFrom(i > tab ? 'right' : 'left');
              setTab(i);
            }}
          >
            {tr(t.label)}
          </button>
        ))}
      </div>
      <div key={kind} className={`acc-page from-${from}`} role="tabpanel">
        <AccountList state={state} kind={kind} />
      </div>
      {state.overlay?.type === 'color' && (
        <SelectBgColor onResult={(color) => state.answer(color)} />
      )}
    </div>
  );
}
