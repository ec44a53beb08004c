import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { ledgerColumnBgColors } from './palette';
import { session } from './session';
import { tr } from '../texts/i18n';
import { DialogClose, DialogFrame } from './dialog_frame';
import { argbToCss } from './argb';
import { paletteColorName } from './palette_names';
import './color_picker.css';

const SWATCH_PX = 42;
const GAP_PX = 11;
/** The close button under the list and the space above it. */
const CLOSE_PX = 48;

/**
 * Room for the no-colour item, every swatch and the close button, at most 0.8 of the screen;
 * the list scrolls only on a screen too short for it.
 */
export function colorPickerHeight(colors: number, screenHeight: number): number {
  const items = colors + 1;
  const list = items * SWATCH_PX + (items - 1) * GAP_PX;
  return Math.min(list + CLOSE_PX, 0.8 * screenHeight);
}

/**
 * Picks a background colour: -1 for the no-colour item, a swatch's ARGB value, or undefined
 * when closed without a choice.
 */
export function ColorPicker({ onResult }: { onResult: (color: number | undefined) => void }) {
  const [colors] = useState(() => [...ledgerColumnBgColors]);
  const screenHeight = session.deviceHeight || window.innerHeight;
  return (
    <DialogFrame
      className="color-picker"
      onDismiss={() => onResult(undefined)}
      aria-describedby={undefined}
    >
      <Dialog.Title className="visually-hidden">{tr('배경색')}</Dialog.Title>
      <div
        className="color-picker-body"
        style={{ height: colorPickerHeight(colors.length, screenHeight) }}
      >
        <div className="color-picker-list">
          <button type="button" className="color-swatch" onClick={() => onResult(-1)}>
            {tr('배경색 없음')}
          </button>
          {colors.map((color) => (
            <button
              key={color}
              type="button"
              className="color-swatch"
              aria-label={tr(paletteColorName(color))}
              style={{ background: argbToCss(color) }}
              onClick={() => onResult(color)}
            />
          ))}
        </div>
        <DialogClose onClose={() => onResult(undefined)} />
      </div>
    </DialogFrame>
  );
}
