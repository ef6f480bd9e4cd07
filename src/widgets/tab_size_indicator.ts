/** The short underline under the selected tab: one look for every tab bar of the module. */
export const TabSizeIndicator = Object.freeze({
  width: 30,
  borderSide: Object.freeze({ color: 0xffffffff, width: 2, style: 'solid' as const }),
  insets: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }),
  /** Space every tab bar keeps under the indicator, inside its tab area. */
  paddingBottom: 8,
});

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The stroke that draws the underline: a straight line with square caps. */
export interface UnderlineStroke {
  readonly x1: number;
  readonly x2: number;
  readonly y: number;
  readonly strokeWidth: number;
  readonly cap: 'square';
}

/**
 * The underline's stroke for a tab at `tabLeft` of `tabWidth` in a tab area `barHeight` high
 * (y grows downwards from the tab area's top).
 */
export function underlineStroke(tabLeft: number, tabWidth: number, barHeight: number): UnderlineStroke {
  const { width, borderSide, insets, paddingBottom } = TabSizeIndicator;
  // The tab's rectangle, less the tab bar's padding under the indicator and the insets.
  const tabRight = tabLeft + tabWidth;
  const left = tabLeft + insets.left;
  const right = tabRight - insets.right;
  const bottom = barHeight - paddingBottom - insets.bottom;
  // A rectangle `width` by the line width, centred on the tab, resting on its bottom edge.
  const rectLeft = (left + right) / 2 - width / 2;
  const rectRight = rectLeft + width;
  // Shrunk by half the line width, so that the stroke stays inside that rectangle.
  const half = borderSide.width / 2;
  return { x1: rectLeft + half, x2: rectRight - half, y: bottom - half, strokeWidth: borderSide.width, cap: 'square' };
}

/** What the underline covers: 30 by 2, centred under the tab, its lower edge 8 above the area's. */
export function indicatorRect(tabLeft: number, tabWidth: number, barHeight: number): Rect {
  const stroke = underlineStroke(tabLeft, tabWidth, barHeight);
  // Square caps reach half the stroke width past each end.
  const half = stroke.strokeWidth / 2;
  return {
    left: stroke.x1 - half,
    top: stroke.y - half,
    width: stroke.x2 - stroke.x1 + stroke.strokeWidth,
    height: stroke.strokeWidth,
  };
}
