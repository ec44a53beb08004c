/*
 * Renders one editable list item for a category and hands its actions to `CategoriesState`. Typing
 * and the colour button pass the row object itself, while moving and deleting pass `kind` and
 * `index`. The move buttons appear only for an id above 0, but their span stays in the line either
 * way. A `bgColor` of -1 is drawn as a transparent swatch instead of going through `argbToCss`.
 */
import { mdiArrowDown, mdiArrowUp, mdiClose } from '@mdi/js';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import { LineField } from '../common/line_field';
import { IconButton } from '../common/screen_header';
import type { Category } from '../records/category';
import { argbToCss } from '../common/argb';
import type { CategoryKind, CategoriesState } from './categories_state';

/** One category: its title field, the move buttons of a stored row, its colour and delete. */
export function CategoryLine({
  state,
  kind,
  index,
  row,
}: {
  state: CategoriesState;
  kind: CategoryKind;
  /**
   * Must be the place of `row` in the list of `kind`: moving and deleting find the category by it,
   * not by `row`.
   */
  index: number;
  row: Category;
}) {
  return (
    <li className="acc-line">
      <LineField
        className="acc-title"
        type="text"
        enterKeyHint="done"
        label={tr('카테고리 이름')}
        text={row.title}
        onType={(text) => state.typeTitle(row, text)}
        onEnter={() => state.redraw()}
      />
      <span className="acc-arrows">
        {row.id > 0 && (
          <>
            <IconButton label={tr('위로 이동')} onClick={() => void state.move(kind, index, -1)}>
              <Icon path={mdiArrowUp} />
            </IconButton>
            <IconButton label={tr('아래로 이동')} onClick={() => void state.move(kind, index, 1)}>
              <Icon path={mdiArrowDown} />
            </IconButton>
          </>
        )}
      </span>
      <IconButton label={tr('배경색')} onClick={() => void state.pickColor(row)}>
        <span
          className="acc-swatch"
          style={{ background: row.bgColor === -1 ? 'transparent' : argbToCss(row.bgColor) }}
        />
      </IconButton>
      <IconButton label={tr('삭제')} onClick={() => void state.deleteRow(kind, index)}>
        <Icon path={mdiClose} />
      </IconButton>
    </li>
  );
}
