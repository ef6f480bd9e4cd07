// Where everything of a line chart stands, as pure functions over one set of constants: the painters,
// the tap hit test and the scrolling all place points through these, so they cannot disagree.
import type { Rect } from '@/platform/painting';
import { LineChartTheme } from './line_chart_theme';

const { axisXSpacing, axisXAroundSpacing, selDialogPadding, selDialogLineSpace, selDialogPointR } = LineChartTheme;

/** A tap selects a point when it lands less than this far from it, on either side. */
const TAP_REACH = axisXSpacing / 2;
/** Between an x label's top and the axis line above it. */
export const X_LABEL_GAP = 5.0;
/** Height the x label band adds to its label: the gap above and 10 below. */
export const X_BAND_SPACE = X_LABEL_GAP + 10;
/** Between a y label's right edge and the plot. */
export const Y_LABEL_GAP = 5.0;
/** Width the y label column adds to its widest label: the gap on each side. */
export const Y_COLUMN_SPACE = 2 * Y_LABEL_GAP;
/** Five steps up to the top tick, or two on each side of the zero line when values go below it. */
export const Y_SCALE = Object.freeze({ divisions: 5, mirroredDivisions: 2 });
/** Space above the highest tick until a unit needs more; it never shrinks. */
export const MIN_TOP_HEIGHT = 20;
/** Between the unit above the y labels and the top label. */
export const Y_UNIT_GAP = 10;
/** Top of the unit text. */
export const Y_UNIT_TOP = 5;
/** Grid lines stop this far from the plot's sides; the zero line runs across. */
export const GRID_INSET = 15.0;

export const TAP_RING_R = 5.0;
export const TAP_DOT_R = 3.0;
const SEL_DIALOG_MIN_WIDTH = 80;
/** Between the bubble and the tap line beside it, and above the dots or the axis line. */
const SEL_DIALOG_GAP = 10;
/** The bubble's texts start this far from its left: padding, the dot column and the line spacing. */
export const SEL_DIALOG_TEXT_LEFT = selDialogPadding + selDialogPointR + selDialogLineSpace;
/** Centre of a line's dot from the bubble's left. */
export const SEL_DIALOG_DOT_X = selDialogPadding + selDialogPointR;
/** Right of a line's text: as much as the dot column takes on the left. */
const SEL_DIALOG_TEXT_RIGHT = SEL_DIALOG_DOT_X;

// --- horizontal: index ↔ x ---

/** x of point `index` with the label column `axisYWidth` wide and the plot scrolled by `xOffset`. */
export function pointX(index: number, axisYWidth: number, xOffset: number): number {
  return axisYWidth + axisXAroundSpacing - xOffset + axisXSpacing * index;
}

/**
 * The point a tap at `x` selects among `count`: the one less than TAP_REACH away, never one scrolled
 * under the y labels (clipped away, the finger cannot mean it); −1 for none, also on the labels and
 * exactly halfway between two points.
 */
export function indexAtX(x: number, axisYWidth: number, xOffset: number, count: number): number {
  if (x < axisYWidth) return -1;
  const nearest = Math.round((x - pointX(0, axisYWidth, xOffset)) / axisXSpacing);
  // The rounding above only guesses; the exclusive bounds decide, as for each point in turn.
  for (let i = Math.max(0, nearest - 1); i <= Math.min(count - 1, nearest + 1); i++) {
    const px = pointX(i, axisYWidth, xOffset);
    if (px >= axisYWidth && px - TAP_REACH < x && x < px + TAP_REACH) return i;
  }
  return -1;
}

/** Indices of the points that can show between the label column and `width`: from a point left of the clip to one right of it. */
export function visibleIndices(axisYWidth: number, xOffset: number, width: number): { first: number; last: number } {
  const x0 = pointX(0, axisYWidth, xOffset);
  return {
    first: Math.max(0, Math.floor((axisYWidth - x0) / axisXSpacing)),
    last: Math.ceil((width - x0) / axisXSpacing),
  };
}

/** Width of the whole content: the label column, the space around the points and the spacings between them. */
export function contentWidth(axisYWidth: number, labelCount: number): number {
  return axisYWidth + 2 * axisXAroundSpacing + axisXSpacing * (labelCount - 1);
}

/** The scroll offset that brings point `index` near the middle, clamped to 0…`maxScrollWidth`. */
export function scrollOffsetFor(index: number, content: number, maxScrollWidth: number): number {
  // Half of the content's width, not of the view's: the offset every chart of the module has used.
  const offset = axisXAroundSpacing + axisXSpacing * index - (content / 2 - axisXAroundSpacing);
  return Math.min(maxScrollWidth, Math.max(0, offset));
}

// --- vertical: value ↔ y ---

interface PlotFrame {
  /** The axis line B: the x labels hang below it. */
  axisLine: number;
  topHeight: number;
  /** The plot's height P, from `topHeight` to B. */
  plot: number;
  /** y of the value 0: B, or the plot's middle when there are negative values. */
  zeroLine: number;
  /** D, the height from the zero line to the top tick. */
  span: number;
}

export function plotFrame(height: number, axisXHeight: number, topHeight: number, negative: boolean): PlotFrame {
  const axisLine = height - axisXHeight;
  const plot = axisLine - topHeight;
  return {
    axisLine,
    topHeight,
    plot,
    zeroLine: negative ? topHeight + plot / 2 : axisLine,
    span: negative ? plot / 2 : plot,
  };
}

/** Height of `value` above the zero line, with `maxValue` the top tick's value. */
export function valueHeight(value: number, frame: PlotFrame, maxValue: number): number {
  return (value * frame.span) / maxValue;
}

/** y of `value`: every point lies at the height the tick labels give its value. */
export function valueY(value: number, frame: PlotFrame, maxValue: number): number {
  return frame.topHeight + frame.span - valueHeight(value, frame, maxValue);
}

/** Distance between neighbouring tick labels, for `tickCount` labels from 0 to the top tick. */
export function tickStep(frame: PlotFrame, tickCount: number, negative: boolean): number {
  const step = frame.plot / (tickCount - 1);
  return negative ? step / 2 : step;
}

// --- the bubble ---

/** The bubble's size for its title and lines; the width is at least SEL_DIALOG_MIN_WIDTH. */
export function selDialogSize(
  title: { measuredWidth: number; height: number },
  lines: readonly { width: number; height: number }[],
): { width: number; height: number } {
  let width = title.measuredWidth + 2 * selDialogPadding;
  let height = 2 * selDialogPadding + title.height + selDialogLineSpace;
  lines.forEach((line, i) => {
    width = Math.max(width, line.width + SEL_DIALOG_TEXT_LEFT + SEL_DIALOG_TEXT_RIGHT);
    height += line.height + (i < lines.length - 1 ? selDialogLineSpace : 0);
  });
  return { width: Math.max(width, SEL_DIALOG_MIN_WIDTH), height };
}

/**
 * The bubble beside the tap line at `tapX`: towards the wider side of the plot (which runs from
 * `plotLeft` to `plotRight`), above the highest dot (`highest` above the axis line) when the bubble
 * is no taller than that, else standing on the axis line; always inside the plot where it fits.
 */
export function selDialogBox(
  tapX: number,
  highest: number,
  frame: PlotFrame,
  plotLeft: number,
  plotRight: number,
  size: { width: number; height: number },
): Rect {
  const beside =
    tapX < plotLeft + (plotRight - plotLeft) / 2 ? tapX + SEL_DIALOG_GAP : tapX - size.width - SEL_DIALOG_GAP;
  const above =
    highest >= size.height ? frame.axisLine - highest - SEL_DIALOG_GAP : frame.axisLine - size.height - SEL_DIALOG_GAP;
  // A bubble that large text makes wider or taller than the room on its side moves into the plot
  // rather than under the label column or off the top.
  const left = Math.max(plotLeft, Math.min(beside, plotRight - size.width));
  const top = Math.max(0, above);
  return { left, top, right: left + size.width, bottom: top + size.height };
}
