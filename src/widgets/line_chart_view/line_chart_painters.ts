import { Path, type Canvas, type CustomPainter, type Paint, type Size, type TextLayout } from '@/platform/painting';
import type { LineChartController, LineChartDataGroup } from './line_chart_controller';

const GRID_INSET = 15.0;
const BG_BOTTOM = 0x12193cff;
const BG_TOP = 0x087496ff;

/** Vertical geometry both layers share: axis line B, zero line and D, the height of the top tick above it. */
function plotFrame(height: number, axisXHeight: number, topHeight: number, negative: boolean) {
  const axisLine = height - axisXHeight;
  const plot = axisLine - topHeight;
  return {
    axisLine,
    plot,
    zeroLine: negative ? topHeight + plot / 2 : axisLine,
    span: negative ? plot / 2 : plot,
  };
}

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
    const { axisLine, plot, zeroLine } = plotFrame(size.height, c.axisXHeight, c.topHeight, negative);
    const n = this._axisYTexts.length;
    let s = plot / (n - 1);
    if (negative) s /= 2;

    canvas.drawRect(
      { left, top: 0, right, bottom: axisLine },
      { color: BG_BOTTOM, gradient: { y0: axisLine, color0: BG_BOTTOM, y1: 0, color1: BG_TOP } },
    );
    const label = (text: TextLayout, y: number) =>
      canvas.drawText(text, { x: left - 5 - text.width, y: y - text.height / 2 });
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
    if (unit) canvas.drawText(unit, { x: left - 5 - unit.width, y: 5 });
  }

  shouldRepaint(old: _AxisYPainter): boolean {
    return old._axisYTexts !== this._axisYTexts || old._axisYTexts1 !== this._axisYTexts1;
  }
}

const padding = 5.0;
const axisXSpacing = 40.0;
const axisXAroundSpacing = 30.0;
const tapLineColor = 0x40000000;
const selDialogPadding = 10.0;
const selDialogLineSpace = 5.0;
const selDialogPointR = 3.0;
const tapRingR = 5.0;
const tapDotR = 3.0;
const selDialogRadius = 3.0;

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
    this.selDialogTitle = controller.selDialogTitle;
    this.selDialogLines = controller.selDialogLines;
  }

  /** x of point `index` on the scrolled plot. */
  pointX(index: number): number {
    return this.axisYWidth + axisXAroundSpacing - this.xOffset + axisXSpacing * index;
  }

  paint(canvas: Canvas, size: Size): void {
    const W = size.width;
    const left = this.axisYWidth;
    const { axisLine: B, span: D } = plotFrame(size.height, this.axisXHeight, this.topHeight, this.minValue < 0);
    const valueY = (v: number) => this.topHeight + D - (v * D) / this.maxValue;

    canvas.save();
    canvas.clipRect({ left, top: 0, right: W, bottom: size.height });

    // Labels and points wholly outside the clip are skipped: they would not show, and long
    // series would otherwise cost a text draw per month on every scroll frame.
    this._axisXTexts.forEach((text, i) => {
      const x = this.pointX(i);
      // No glyph is two ems wide, so a label this far off needs no measuring to be skipped.
      const reach = text.text.length * text.style.fontSize;
      if (x + reach < left || x - reach > W) return;
      if (x + text.width / 2 < left || x - text.width / 2 > W) return;
      canvas.drawText(text, { x: x - text.width / 2, y: B + padding });
    });
    const first = Math.max(0, Math.floor((left - this.pointX(0)) / axisXSpacing));
    const last = Math.ceil((W - this.pointX(0)) / axisXSpacing);
    for (const group of this.dataGroups) {
      const values = group.values;
      const end = Math.min(values.length - 1, last);
      if (first > end) continue;
      const path = new Path().moveTo(this.pointX(first), valueY(values[first].value));
      for (let j = first + 1; j <= end; j++) path.lineTo(this.pointX(j), valueY(values[j].value));
      canvas.drawPath(path, { ...this._paint, color: group.color, strokeWidth: group.lineWidth });
    }

    const t = this.tapIndex;
    if (this.dataGroups.length === 0 || t < 0 || t >= this.dataGroups[0].values.length) {
      canvas.restore();
      return;
    }
    const xt = this.pointX(t);
    canvas.drawLine({ x: xt, y: B }, { x: xt, y: 0 }, { ...this._paint, color: tapLineColor, strokeWidth: 1 });
    let u = 0;
    for (const group of this.dataGroups) {
      const h = (group.values[t].value * D) / this.maxValue;
      const y = this.topHeight + D - h;
      canvas.drawCircle({ x: xt, y }, tapRingR, { color: 0xffffffff });
      canvas.drawCircle({ x: xt, y }, tapDotR, { color: group.color });
      if (h > u) u = h;
    }

    if ((!this.selDialogTitle && !this.selDialogLines) || !this.showSelDialog) {
      canvas.restore();
      return;
    }
    const w = this.selDialogWidth;
    const h = this.selDialogHeight;
    const boxLeft = xt < left + (W - left) / 2 ? xt + 10 : xt - w - 10;
    const boxTop = u >= h ? B - u - 10 : B - h - 10;
    const box = { left: boxLeft, top: boxTop, right: boxLeft + w, bottom: boxTop + h };
    canvas.drawShadow(new Path().addRRect(box, selDialogRadius), 0xff000000, 3);
    canvas.drawRRect(box, selDialogRadius, { color: 0xffffffff });

    const textX = boxLeft + selDialogPadding + selDialogPointR + selDialogLineSpace;
    let y = boxTop + selDialogPadding;
    if (this.selDialogTitle) {
      canvas.drawText(this.selDialogTitle, { x: textX, y });
      y += this.selDialogTitle.height + selDialogLineSpace;
    }
    this.selDialogLines?.forEach((line, k) => {
      canvas.drawText(line, { x: textX, y });
      const dot = { x: boxLeft + selDialogPadding + selDialogPointR, y: y + line.height / 2 + 1 };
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
      old.dataGroups !== this.dataGroups
    );
  }
}
