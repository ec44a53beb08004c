import type { Page } from 'playwright-core';

/**
 * Every text on the page that a user cannot read whole: a box whose content is wider (or, when it
 * clips, taller) than the box, a number field whose value is wider than the field, a choice box
 * whose chosen text is wider than its room, a word or number broken over two lines, or a control
 * pushed partly out of a box that clips it. Free-text fields (a memo, a category's name) scroll
 * as they are typed into and are left out; so are Japanese runs, which break between any two
 * characters. Each finding names the text and what is wrong with it.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const slack = 1;
    const isShown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width <= slack || box.height <= slack) return false;
      return el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    };
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const name = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 40)}"`;
    const clipsX = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
    const clipsY = (style: CSSStyleDeclaration) =>
      style.overflowY === 'hidden' || style.overflowY === 'clip';
    const measure = document.createElement('canvas').getContext('2d');
    // Boxes of a pixel that clip: what they hold is for screen readers only.
    const forReaders = [...document.body.querySelectorAll('*')].filter((el) => {
      const box = el.getBoundingClientRect();
      return (
        (box.width <= slack || box.height <= slack) && getComputedStyle(el).overflow !== 'visible'
      );
    });
    const heard = (el: Element) => forReaders.some((box) => box !== el && box.contains(el));

    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('svg, .visually-hidden, script, style, option')) continue;
      if (!isShown(el) || heard(el)) continue;
      const style = getComputedStyle(el);
      if (el instanceof HTMLInputElement) {
        if (!['text', 'search', 'tel', ''].includes(el.type)) continue;
        const value = el.value.trim();
        if (!/^[-+]?[\d.,\s']+$/.test(value)) continue;
        if (el.scrollWidth > el.clientWidth + slack) {
          found.push(`${name(el, value)} value ${el.scrollWidth} > field ${el.clientWidth}`);
        }
        continue;
      }
      if (el instanceof HTMLSelectElement) {
        const chosen = el.selectedOptions[0]?.textContent ?? '';
        if (!measure || chosen === '') continue;
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The browser's drop-down arrow takes about 20 px of the box; a drawn one sits in the padding.
        const arrow = style.appearance === 'none' ? 0 : 20;
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - arrow;
        const width = measure.measureText(chosen).width;
        if (width > room + slack) {
          found.push(`${name(el, chosen)} text ${Math.ceil(width)} > room ${Math.floor(room)}`);
        }
        continue;
      }
      const text = ownText(el);
      if (text === '' && !(el instanceof HTMLButtonElement)) continue;
      if (style.display === 'inline' || style.display === 'contents') continue;
      if (text !== '' && el.scrollWidth > el.clientWidth + slack) {
        found.push(`${name(el, text)} content ${el.scrollWidth} > box ${el.clientWidth}`);
      }
      if (text !== '' && clipsY(style) && el.scrollHeight > el.clientHeight + slack) {
        found.push(`${name(el, text)} content ${el.scrollHeight} high > box ${el.clientHeight}`);
      }
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        if (!clipsX(upStyle)) continue;
        const clip = up.getBoundingClientRect();
        // A box of a pixel hides its content from sight on purpose, for screen readers.
        if (clip.width <= slack || clip.height <= slack) break;
        const inside = clip.left + up.clientLeft;
        const right = inside + up.clientWidth;
        if (box.left < inside - slack || box.right > right + slack) {
          found.push(
            `${name(el, text || el.getAttribute('aria-label') || '')} sticks out of its box`,
          );
          break;
        }
      }
      if (box.right > window.innerWidth + slack || box.left < -slack) {
        found.push(`${name(el, text || el.getAttribute('aria-label') || '')} off the screen`);
      }
    }

    // A word or number broken over two lines: Hangul, Latin letters and digits stay whole.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('svg, .visually-hidden, script, style, option, select')) {
        continue;
      }
      if (!isShown(parent) || heard(parent)) continue;
      const content = node.textContent ?? '';
      for (const match of content.matchAll(/[^\s/-]+/g)) {
        if (/[\u3040-\u30ff\u3400-\u9fff]/.test(match[0])) continue;
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size <= 1) continue;
        // A word longer than the whole line has to break.
        const width = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
        let block: Element = parent;
        while (block.parentElement && getComputedStyle(block).display === 'inline') {
          block = block.parentElement;
        }
        const blockStyle = getComputedStyle(block);
        const line =
          block.clientWidth -
          parseFloat(blockStyle.paddingLeft) -
          parseFloat(blockStyle.paddingRight);
        if (width > line) continue;
        found.push(`${name(parent, match[0])} broken over ${tops.size} lines`);
      }
    }
    return found;
  });
}

/** The buttons of the open dialog that its scrolling list shows only in part. */
export function partlyShownButtons(page: Page): Promise<string[]> {
  return page.getByRole('dialog').evaluate((dialog) =>
    [...dialog.querySelectorAll('button')].flatMap((button) => {
      const box = button.getBoundingClientRect();
      for (let up = button.parentElement; up && up !== dialog; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1) {
          return [button.getAttribute('aria-label') ?? button.textContent ?? ''];
        }
      }
      return [];
    }),
  );
}
