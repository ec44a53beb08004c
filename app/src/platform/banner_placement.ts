/**
 * The bottom margin, in CSS pixels (dp / points on the phone), that puts a bottom-anchored native
 * banner over the box: the plugin measures it from the bottom of the safe area.
 */
export function bannerBottomMargin(
  boxBottom: number,
  viewportHeight: number,
  safeAreaBottom: number,
): number {
  return Math.max(0, Math.round(viewportHeight - safeAreaBottom - boxBottom));
}

/** The bottom safe-area inset as the page lays it out, read through a hidden probe. */
function safeAreaBottom(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;bottom:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom,0px)';
  doc.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/** Where the native banner goes so that it stands inside `box` rather than over the menu. */
export function bannerMarginFor(box: Element): number {
  const bottom = box.getBoundingClientRect().bottom;
  return bannerBottomMargin(bottom, window.innerHeight, safeAreaBottom(document));
}
