/*
 * Draws the screen of monthly fixed expenses from one state object and hands the user's actions
 * back to it. When an action needs a choice, the state sets an overlay, the page draws the chooser
 * or menu matching its type, and the result goes to `state.answer`, which lets the waiting action
 * go on. Rows are changed in place, so redrawing a line depends on the version number passed to
 * it.
 */
import { screenDeps } from '../common/app_services';
import { tr } from '../texts/i18n';
import { RowMenu } from '../common/row_menu';
import { ScreenHeader, ScreenTitle } from '../common/screen_header';
import { ScreenProgress } from '../common/screen_progress';
import { useScreen } from '../common/use_screen';
import { rowKey } from '../common/row_key';
import { CategoryChooser, DayChooser } from './fixed_choosers';
import { FixedOutputLine } from './fixed_output_line';
import { FixedOutputState, type FixedOutputDeps, type FixedOverlay } from './fixed_output_state';
import { fixedMenuItems } from './fixed_row_menu';
import './fixed_output.css';

function ColumnTitles() {
  return (
    <div className="fo-titles">
      <span className="fo-title-day">{tr('날짜')}</span>
      <span className="fo-title-category">{tr('카테고리')}</span>
      <span className="fo-title-amount">{tr('금액')}</span>
      <span className="fo-title-memo">{tr('설명')}</span>
    </div>
  );
}

function Overlay({ state, overlay }: { state: FixedOutputState; overlay: FixedOverlay }) {
  // One callback serves the three overlays. It passes on a day, a category or a menu value, or
  // undefined when a chooser is dismissed; the action waiting in the state knows which one it
  // asked for.
  const close = (value?: unknown) => state.answer(value);
  switch (overlay.type) {
    case 'day':
      return <DayChooser onResult={close} />;
    case 'category':
      return <CategoryChooser accounts={overlay.accounts} onResult={close} />;
    case 'menu':
      // A smaller box than the ledger's: the menu opens closer to the small × that was pressed.
      return (
        <RowMenu
          items={fixedMenuItems}
          position={overlay.position}
          anchorSize={20}
          minWidth={140}
          onResult={close}
        />
      );
  }
}

/** The monthly fixed expenses: one editable row each, saved with one button. */
export function FixedOutputPage({ deps }: { deps?: FixedOutputDeps }) {
  // The state is made once and kept, so a different `deps` in a later render has no effect.
  const state = useScreen(
    () => new FixedOutputState(deps ?? screenDeps()),
    (s) => void s.load(),
  );
  // The lines are memoized, and a row edited in place is still the same object. After a day or
  // category is chosen, the new version is what makes them draw again.
  const version = state.getSnapshot();
  return (
    <div className="screen fo-screen">
      <ScreenHeader className="fo-header" saver={state}>
        <ScreenTitle>{tr('고정 지출 관리')}</ScreenTitle>
      </ScreenHeader>
      <ColumnTitles />
      {state.isLoading ? (
        <ScreenProgress />
      ) : (
        <ul className="fo-list" aria-label={tr('고정 지출 관리')}>
          {state.fixedRows.map((row, index) => (
            <FixedOutputLine
              key={rowKey(row)}
              state={state}
              index={index}
              row={row}
              version={version}
            />
          ))}
        </ul>
      )}
      {state.overlay && <Overlay state={state} overlay={state.overlay} />}
    </div>
  );
}
