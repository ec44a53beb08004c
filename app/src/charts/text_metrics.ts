/** Wide characters (Hangul, kana, kanji, full-width forms) take about a whole em. */
const WIDE = /[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;

/** A width by character classes, where no canvas measures (outside a browser). */
function estimate(size: number) {
  return (line: string) =>
    [...line].reduce((sum, c) => sum + (WIDE.test(c) ? size : size * 0.6), 0);
}

const measures = new Map<string, (line: string) => number>();

/** The drawn width of a line of the app's text at `size` px, as the browser draws it. */
export function textMetrics(size: number): (line: string) => number {
  const font = `${size}px ${globalThis.document ? getComputedStyle(document.documentElement).fontFamily : 'sans-serif'}`;
  let measure = measures.get(font);
  if (!measure) {
    // jsdom has no canvas to measure with.
    const browser = globalThis.document && !globalThis.navigator?.userAgent.includes('jsdom');
    const context = browser ? document.createElement('canvas').getContext('2d') : null;
    if (context) {
      context.font = font;
      measure = (line) => context.measureText(line).width;
    } else {
      measure = estimate(size);
    }
    measures.set(font, measure);
  }
  return measure;
}
