import { mdiClose } from '@mdi/js';
import * as Popover from '@radix-ui/react-popover';
import { Icon } from './icons';
import { tr } from '../texts/i18n';
import type { Point } from './point';
import { useReturnFocus } from './return_focus';
import type { RowMenuItem } from './row_menu_items';
import './row_menu.css';

/**
 * A row's pop-up menu, anchored to a square box whose corner is where the row's button was
 * pressed, and as wide as its longest item or minWidth. It is drawn in place, not in a portal,
 * so it stays inside the screen's main landmark. The close icon and a dismissal answer undefined.
 * A tap outside lands on a clear backdrop, so dismissing the menu never also acts on what lies
 * under it.
 */
export function RowMenu<V extends string>({
  items,
  position,
  anchorSize = 40,
  minWidth = 150,
  onResult,
}: {
  items: readonly RowMenuItem<V>[];
  position: Point;
  anchorSize?: number;
  minWidth?: number;
  onResult: (value: V | '' | undefined) => void;
}) {
  const returnFocus = useReturnFocus();
  return (
    <Popover.Root open onOpenChange={(open) => !open && onResult(undefined)}>
      <div className="row-menu-backdrop" aria-hidden onClick={() => onResult(undefined)} />
      <Popover.Anchor asChild>
        <div
          className="row-menu-anchor"
          style={{ left: position.x, top: position.y, width: anchorSize, height: anchorSize }}
        />
      </Popover.Anchor>
      <Popover.Content
        className="row-menu"
        style={{ minWidth }}
        role="menu"
        align="end"
        collisionPadding={8}
        onCloseAutoFocus={returnFocus}
        onPointerDownOutside={(event) => event.preventDefault()}
      >
        {items.map((item, n) =>
          item.look === 'divider' ? (
            <div key={n} role="separator" className="row-menu-divider" />
          ) : item.look === 'note' ? (
            <div key={n} role="menuitem" aria-disabled="true" className="row-menu-note">
              {item.label}
            </div>
          ) : (
            <button
              key={n}
              type="button"
              role="menuitem"
              className={item.look === 'close' ? 'row-menu-item close' : 'row-menu-item'}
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
