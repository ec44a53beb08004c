import { mdiClose } from '@mdi/js';
import * as Popover from '@radix-ui/react-popover';
import { Icon } from '../common/icons';
import { tr } from '../common/i18n';
import type { Point } from '../common/point';
import { fixedMenuItems, type FixedMenuValue } from './fixed_row_menu';
import { useReturnFocus } from '../common/return_focus';

/**
 * The row menu, anchored to a small box whose corner is where its button was pressed. It is
 * drawn in place, not in a portal, so it stays inside the screen's main landmark.
 */
export function FixedRowMenu({
  position,
  onResult,
}: {
  position: Point;
  onResult: (value: FixedMenuValue | undefined) => void;
}) {
  const returnFocus = useReturnFocus();
  return (
    <Popover.Root open onOpenChange={(open) => !open && onResult(undefined)}>
      <Popover.Anchor asChild>
        <div className="fo-menu-anchor" style={{ left: position.x, top: position.y }} />
      </Popover.Anchor>
      <Popover.Content
        className="fo-row-menu"
        role="menu"
        align="end"
        collisionPadding={8}
        onCloseAutoFocus={returnFocus}
      >
        {fixedMenuItems.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            className={item.look === 'close' ? 'fo-row-menu-item close' : 'fo-row-menu-item'}
            aria-label={item.look === 'close' ? tr('닫기') : undefined}
            onClick={() => onResult(item.value)}
          >
            {item.look === 'close' ? <Icon path={mdiClose} size={20} /> : tr(item.label)}
          </button>
        ))}
      </Popover.Content>
    </Popover.Root>
  );
}
