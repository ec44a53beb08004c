import { useLayoutEffect, useRef, type RefObject } from 'react';
import './fit_text.css';

/**
 * How a text that is wider than its box is made to fit, so that no digit or letter is hidden:
 * - "number": the font shrinks to the floor, then the box widens to its content (its row gives
 *   way or wraps); a number is never broken or cut;
 * - "label": the font shrinks to the floor, then the text wraps onto more lines.
 */
export type FitKind = 'number' | 'label';

/** The smallest font a fitted text takes, in CSS pixels: still readable on a phone. */
export const FIT_FLOOR_PX: Record<FitKind, number> = { number: 10, label: 11 };

const STEP_PX = 0.5;

const overflows = (el: HTMLElement) =>
  el.scrollWidth > el.clientWidth || (el.dataset.fit === 'wrapped' && overflowsHeight(el));

const overflowsHeight = (el: HTMLElement) => el.scrollHeight > el.clientHeight;

/** Undoes an earlier fit, so the text is measured in its own style again. */
function unfit(el: HTMLElement): void {
  const box = el.parentElement?.closest<HTMLElement>('[data-fit-box]');
  if (box?.dataset.fit !== undefined) {
    box.style.removeProperty('min-width');
    delete box.dataset.fit;
  }
  if (el.dataset.fit === undefined) return;
  el.style.removeProperty('font-size');
  el.style.removeProperty('min-width');
  el.classList.remove('fit-wrap');
  delete el.dataset.fit;
}

/**
 * Fits `el`'s text into its box: nothing is done while it fits in its own style. A field being
 * typed into keeps its own size, so a phone does not zoom into it, and widens instead.
 */
export function fitText(el: HTMLElement, kind: FitKind): void {
  unfit(el);
  if (el.scrollWidth <= el.clientWidth) return;
  el.dataset.fit = 'shrunk';
  const typing = el instanceof HTMLInputElement && el === el.ownerDocument.activeElement;
  if (!typing) {
    const floor = FIT_FLOOR_PX[kind];
    const own = parseFloat(getComputedStyle(el).fontSize);
    // The first guess scales by the overflow; the steps after it settle rounding and padding.
    let size = Math.max(
      floor,
      Math.floor((own * el.clientWidth) / el.scrollWidth / STEP_PX) * STEP_PX,
    );
    for (;;) {
      el.style.fontSize = `${size}px`;
      if (!overflows(el) || size <= floor) break;
      size = Math.max(floor, size - STEP_PX);
    }
    if (!overflows(el)) return;
  }
  if (kind === 'label') {
    el.dataset.fit = 'wrapped';
    el.classList.add('fit-wrap');
    return;
  }
  el.dataset.fit = 'widened';
  const extra = el.scrollWidth - el.clientWidth + 1;
  el.style.minWidth = `${el.offsetWidth + extra}px`;
  // A cell of a fixed width that holds the text widens with it.
  const box = el.parentElement?.closest<HTMLElement>('[data-fit-box]');
  if (box && box.contains(el)) {
    box.dataset.fit = 'widened';
    box.style.minWidth = `${box.offsetWidth + extra}px`;
  }
}

/** A ref whose element's text is fitted each time `text` changes. */
export function useFitText<E extends HTMLElement>(
  kind: FitKind,
  text: string,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    if (ref.current) fitText(ref.current, kind);
  }, [kind, text]);
  return ref;
}
