import { Path, type Canvas, type CustomPainter, type Paint, type Size, type TextLayout } from '@/platform/painting';
import type { LineChartController, LineChartDataGroup } from './line_chart_controller';
import {
  GRID_INSET,
  plotFrame,
  pointX,
  selDialogBox,
  SEL_DIALOG_DOT_X,
  SEL_DIALOG_TEXT_LEFT,
  TAP_DOT_R,
  TAP_RING_R,
  tickStep,
  valueHeight,
  valueY,
  visibleIndices,
  X_LABEL_GAP,
  Y_LABEL_GAP,
  Y_UNIT_TOP,
} from './line_chart_geometry';
import { LineChartTheme } from './line_chart_theme';

const BG_BOTTOM = 0x12193cff;
const BG_TOP = 0x087496ff;
/** The least space between two x labels when large text makes them skip points. */
const X_LABEL_MIN_GAP = 6;
const {
  tapLineColor,
  selDialogLineSpace,
  selDialogPadding,
  selDialogPointR,
  selDialogColor,
  selDialogShadowColor,
  selDialogRadius,
  selDialogElevation,
} = LineChartTheme;

/** Background layer: the plot's tint, the y labels and the grid. */
export class _AxisYPainter implements CustomPainter {
  readonly _paint: Paint = { color: 0xffe3eeff, style: 'stroke', strokeWidth: 1.0, cap: 'round', join: 'round' };
  declare readonly _axisYTexts: TextLayout[];
  declare readonly _axisYTexts1: TextLayout[];

  declare readonly controller: LineChartController;

  constructor(controller: LineChartController) {
    this.controller = controller;
    this._axisYTexts = controller.axisYTexts;
    this._axisYTexts1 = controller.axisYTexts1;
  }

  paint(canvas: Canvas, size: Size): void {
    const c = this.controller;
    const left = c.axisYWidth;
    const right = size.width;
    const negative = c.minValue < 0;
    const frame = plotFrame(size.height, c.axisXHeight, c.topHeight, negative);
    const { axisLine, zeroLine } = frame;
    const s = tickStep(frame, this._axisYTexts.length, negative);

    canvas.drawRect(
      { left, top: 0, right, bottom: axisLine },
      { color: BG_BOTTOM, gradient: { y0: axisLine, color0: BG_BOTTOM, y1: 0, color1: BG_TOP } },
    );
    const label = (text: TextLayout, y: number) =>
      canvas.drawText(text, { x: left - Y_LABEL_GAP - text.width, y: y - text.height / 2 });
    this._axisYTexts.forEach((text, i) => {
      const y = zeroLine - i * s;
      label(text, y);
      if (i === 0) canvas.drawLine({ x: left, y }, { x: right, y }, this._paint);
      else canvas.drawLine({ x: left + GRID_INSET, y }, { x: right - GRID_INSET, y }, this._paint);
    });
    this._axisYTexts1.forEach((text, k) => {
      const y = zeroLine + (k + 1) * s;
      label(text, y);
      canvas.drawLine({ x: left + GRID_INSET, y }, { x: right - GRID_INSET, y }, this._paint);
    });
    const unit = c.yUnitText;
    if (unit) canvas.drawText(unit, { x: left - Y_LABEL_GAP - unit.width, y: Y_UNIT_TOP });
  }

  shouldRepaint(old: _AxisYPainter): boolean {
    return old._axisYTexts !== this._axisYTexts || old._axisYTexts1 !== this._axisYTexts1;
  }
}

/** Foreground layer: the x labels, the lines, the selection and the bubble. */
export class _AxisXPainter implements CustomPainter {
  readonly _paint: Paint = { color: 0xff000000, style: 'stroke', strokeWidth: 1.0, cap: 'round', join: 'round' };

  declare readonly xOffset: number;
  declare readonly axisYWidth: number;
  declare readonly axisXHeight: number;
  declare readonly dataGroups: readonly LineChartDataGroup[];
  declare readonly maxValue: number;
  declare readonly minValue: number;
  declare readonly tapIndex: number;
  declare readonly topHeight: number;
  declare readonly selDialogWidth: number;
  declare readonly selDialogHeight: number;
  declare readonly showSelDialog: boolean;
  declare readonly _axisXTexts: TextLayout[];
  declare readonly textScale: number;
  declare readonly selDialogTitle: TextLayout | undefined;
  declare readonly selDialogLines: TextLayout[] | undefined;

  constructor(controller: LineChartController) {
    this.xOffset = controller.xOffset;
    this.axisYWidth = controller.axisYWidth;
    this.axisXHeight = controller.axisXHeight;
    this.dataGroups = controller.dataGroups;
    this.maxValue = controller.maxAxisYValue;
    this.minValue = controller.minValue;
    this.tapIndex = controller.tapIndex;
    this.topHeight = controller.topHeight;
    this.selDialogWidth = controller.selDialogWidth;
    this.selDialogHeight = controller.selDialogHeight;
    this.showSelDialog = controller.showSelDialog;
    this._axisXTexts = controller.axisXTexts;
    this.textScale = controller.textScale;
    this.selDialogTitle = controller.selDialogTitle;
    this.selDialogLines = controller.selDialogLines;
  }

  paint(canvas: Canvas, size: Size): void {
    const W = size.width;
    const left = this.axisYWidth;
    const frame = plotFrame(size.height, this.axisXHeight, this.topHeight, this.minValue < 0);
    const B = frame.axisLine;
    const x = (index: number) => pointX(index, left, this.xOffset);

    canvas.save();
    canvas.clipRect({ left, top: 0, right: W, bottom: size.height });

    // Labels and points wholly outside the clip are skipped: they would not show, and long
    // series would otherwise cost a text draw per month on every scroll frame.
    // Large text makes a label wider than the 40 between points: then every step-th label shows,
    // counted back from the latest, so none runs into the next.
    const count = this._axisXTexts.length;
    const widest = this.textScale > 1 && count > 0 ? this._axisXTexts[count - 1].width : 0;
    const step = Math.max(1, Math.ceil((widest + X_LABEL_MIN_GAP) / LineChartTheme.axisXSpacing));
    this._axisXTexts.forEach((text, i) => {
      if ((count - 1 - i) % step !== 0) return;
      const at = x(i);
      // No glyph is two ems wide, so a label this far off needs no measuring to be skipped.
      const reach = text.text.length * text.style.fontSize;
      if (at + reach < left || at - reach > W) return;
      if (at + text.width / 2 < left || at - text.width / 2 > W) return;
      canvas.drawText(text, { x: at - text.width / 2, y: B + X_LABEL_GAP });
    });
    const { first, last } = visibleIndices(left, this.xOffset, W);
    for (const group of this.dataGroups) {
      const values = group.values;
      const end = Math.min(values.length - 1, last);
      if (first > end) continue;
      const path = new Path().moveTo(x(first), valueY(values[first].value, frame, this.maxValue));
      for (let j = first + 1; j <= end; j++) path.lineTo(x(j), valueY(values[j].value, frame, this.maxValue));
      canvas.drawPath(path, { ...this._paint, color: group.color, strokeWidth: group.lineWidth });
    }

    const t = this.tapIndex;
    if (this.dataGroups.length === 0 || t < 0 || t >= this.dataGroups[0].values.length) {
      canvas.restore();
      return;
    }
    const xt = x(t);
    canvas.drawLine({ x: xt, y: B }, { x: xt, y: 0 }, { ...this._paint, color: tapLineColor, strokeWidth: 1 });
    let u = 0;
    for (const group of this.dataGroups) {
      const value = group.values[t].value;
      const y = valueY(value, frame, this.maxValue);
      canvas.drawCircle({ x: xt, y }, TAP_RING_R, { color: 0xffffffff });
      canvas.drawCircle({ x: xt, y }, TAP_DOT_R, { color: group.color });
      u = Math.max(u, valueHeight(value, frame, this.maxValue));
    }

    if ((!this.selDialogTitle && !this.selDialogLines) || !this.showSelDialog) {
      canvas.restore();
      return;
    }
    const box = selDialogBox(xt, u, frame, left, W, { width: this.selDialogWidth, height: this.selDialogHeight });
    canvas.drawShadow(new Path().addRRect(box, selDialogRadius), selDialogShadowColor, selDialogElevation);
    canvas.drawRRect(box, selDialogRadius, { color: selDialogColor });

    const textX = box.left + SEL_DIALOG_TEXT_LEFT;
    let y = box.top + selDialogPadding;
    if (this.selDialogTitle) {
      canvas.drawText(this.selDialogTitle, { x: textX, y });
      y += this.selDialogTitle.height + selDialogLineSpace;
    }
    this.selDialogLines?.forEach((line, k) => {
      canvas.drawText(line, { x: textX, y });
      const dot = { x: box.left + SEL_DIALOG_DOT_X, y: y + line.height / 2 + 1 };
      canvas.drawCircle(dot, selDialogPointR, { color: this.dataGroups[k].color });
      y += line.height + selDialogLineSpace;
    });
    canvas.restore();
  }

  shouldRepaint(old: _AxisXPainter): boolean {
    return (
      old.xOffset !== this.xOffset ||
      old.tapIndex !== this.tapIndex ||
      old.showSelDialog !== this.showSelDialog ||
      // New data under the same selection would otherwise leave the old lines on screen.
      old.dataGroups !== this.dataGroups ||
      // A new text scale lays the labels out again.
      old._axisXTexts !== this._axisXTexts
    );
  }
}
