import { mdiClose } from '@mdi/js';
import * as Popover from '@radix-ui/react-popover';
import { Icon } from '../common/icons';
import { useReturnFocus } from '../common/return_focus';
import { tr } from '../common/i18n';
import type { Point } from '../common/point';
import type { MenuItem, MenuValue } from './row_menu';

/**
 * The row menu, anchored to a 40 by 40 box whose corner is where its button was pressed. It is
 * drawn in place, not in a portal, so it stays inside the screen's main landmark.
 */
export function RowMenu({
  items,
  position,
  onResult,
}: {
  items: MenuItem[];
  position: Point;
  onResult: (value: MenuValue | undefined) => void;
}) {
  const returnFocus = useReturnFocus();
  return (
    <Popover.Root open onOpenChange={(open) => !open && onResult(undefined)}>
      <Popover.Anchor asChild>
        <div className="row-menu-anchor" style={{ left: position.x, top: position.y }} />
      </Popover.Anchor>
      <Popover.Content
        className="row-menu"
        role="menu"
        align="end"
        collisionPadding={8}
        onCloseAutoFocus={returnFocus}
      >
        {items.map((item, n) =>
          item.look === 'divider' ? (
            <div key={n} role="separator" className="row-menu-divider" />
          ) : (
            <button
              key={n}
              type="button"
              role="menuitem"
              className="row-menu-item"
              aria-label={item.look === 'close' ? tr('닫기') : undefined}
              onClick={() => onResult(item.value)}
            >
              {item.look === 'close' ? <Icon path={mdiClose} size={20} /> : tr(item.label)}
            </button>
          ),
        )}
      </Popover.Content>
    </Popover.Root>
  );
}
