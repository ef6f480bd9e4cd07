import { layoutText, type TextLayout, type TextStyle } from '@/platform/painting';
import { chartScale, LEAST_SCALE_MAX } from '@/widgets/chart_scale';
import {
  contentWidth,
  MIN_TOP_HEIGHT,
  scrollOffsetFor,
  selDialogSize,
  X_BAND_SPACE,
  Y_COLUMN_SPACE,
  Y_SCALE,
  Y_UNIT_GAP,
} from './line_chart_geometry';
import { LineChartTheme } from './line_chart_theme';

export class LineChartData {
  declare readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

export class LineChartDataGroup {
  declare readonly color: number;
  declare readonly lineWidth: number;
  declare readonly values: readonly LineChartData[];
  /** Only feeds the chart's text alternative. */
  declare readonly name: string | undefined;

  constructor(color: number, lineWidth: number, values: readonly LineChartData[], name?: string) {
    this.color = color;
    this.lineWidth = lineWidth;
    this.values = values;
    this.name = name;
  }
}

export class LineChartDataConfig {
  /** Before any data have arrived. */
  static readonly empty = new LineChartDataConfig(0, Object.freeze([]) as readonly LineChartDataGroup[]);

  declare readonly selectedIndex: number;
  declare readonly groups: readonly LineChartDataGroup[];

  constructor(selectedIndex: number, groups: readonly LineChartDataGroup[]) {
    this.selectedIndex = selectedIndex;
    this.groups = groups;
  }
}

/** What the controller needs of the view that shows it. */
export interface LineChartViewState {
  refreshPage(change: () => void): void;
}

export type LineTextBuilder = (groupIndex: number, pointIndex: number) => string;
export type TitleBuilder = (pointIndex: number) => string | null | undefined;

/** Every number a line chart is drawn from; kept across rebuilds of its view. */
export class LineChartController {
  declare axisXTexts: TextLayout[];
  declare readonly yUnit: string | undefined;
  declare itemTapListener: ((index: number) => void) | undefined;

  dataGroups: readonly LineChartDataGroup[] = [];
  tapIndex = -1;
  showSelDialog = true;
  xOffset = 0;
  maxScrollWidth = 0;
  contentWidth = 0;
  maxValue = 0;
  minValue = 0;
  maxAxisYValue = 0;
  axisYValues: number[] = [];
  axisYTexts: TextLayout[] = [];
  axisYTexts1: TextLayout[] = [];
  axisYWidth = 40;
  axisXHeight = 0;
  topHeight = MIN_TOP_HEIGHT;
  declare yUnitText: TextLayout | undefined;
  declare selDialogTitle: TextLayout | undefined;
  declare selDialogLines: TextLayout[] | undefined;
  selDialogWidth = 0;
  selDialogHeight = 0;
  declare viewState: LineChartViewState | undefined;

  declare readonly axisXLabels: readonly string[];
  declare readonly lineTextBuilder: LineTextBuilder;
  declare readonly titleBuilder: TitleBuilder;

  constructor(
    axisXLabels: readonly string[],
    lineTextBuilder: LineTextBuilder,
    titleBuilder: TitleBuilder,
    options: { yUnit?: string } = {},
  ) {
    this.axisXLabels = axisXLabels;
    this.lineTextBuilder = lineTextBuilder;
    this.titleBuilder = titleBuilder;
    this.yUnit = options.yUnit;
    this.axisXTexts = axisXLabels.map((label) => layoutText(label, this._style(LineChartTheme.axisXTextStyle)));
  }

  /** The page's text scale: every text of the chart, and the room made for it, grows with it. */
  textScale = 1;

  private _style(style: TextStyle): TextStyle {
    return this.textScale === 1 ? style : { ...style, fontSize: style.fontSize * this.textScale };
  }

  /** Lays every text out again at a new text scale, with the axis, the bubble and the scroll that follow. */
  _setTextScale(scale: number): void {
    if (scale === this.textScale || !(scale > 0)) return;
    this.textScale = scale;
    this.axisXTexts = this.axisXLabels.map((label) => layoutText(label, this._style(LineChartTheme.axisXTextStyle)));
    if (this.axisYValues.length === 0) return;
    // The room above the top tick is made again for the new text size.
    this.topHeight = MIN_TOP_HEIGHT;
    this._initMaxAxisYValue();
    this._scrollToIndex(this.tapIndex);
  }

  addItemTapListener(listener: (index: number) => void): void {
    this.itemTapListener = listener;
  }

  _setLineDataGroup(groups: readonly LineChartDataGroup[], index: number): void {
    if (groups === this.dataGroups) return;
    this.dataGroups = groups;
    this.showSelDialog = true;
    this.tapIndex = index;
    this._initMaxAxisYValue();
    this._scrollToIndex(this.tapIndex);
  }

  _initMaxScrollWidth(width: number): void {
    const m = Math.max(0, this.contentWidth - width);
    if (m !== this.maxScrollWidth) {
      this.maxScrollWidth = m;
      this._scrollToIndex(this.tapIndex);
    }
  }

  _onItemTap(index: number): void {
    this.showSelDialog = index === this.tapIndex ? !this.showSelDialog : true;
    this.tapIndex = index;
    this._initSelDialogInfo();
    this.itemTapListener?.(index);
    this.viewState?.refreshPage(() => {});
  }

  _initState(state: LineChartViewState): void {
    this.viewState = state;
  }

  _removeState(): void {
    this.viewState = undefined;
  }

  _initMaxAxisYValue(): void {
    const style = this._style(LineChartTheme.axisYTextStyle);
    const scale = chartScale(
      this.dataGroups.flatMap((group) => group.values.map((point) => point.value)),
      Y_SCALE,
    );
    this.maxValue = Math.max(scale.largest, LEAST_SCALE_MAX);
    this.minValue = scale.smallest;
    const negative = scale.mirrored;
    const a = scale.max;
    const n = scale.divisions;
    this.maxAxisYValue = a;
    this.axisYValues = Array.from({ length: n + 1 }, (_, i) => i * Math.trunc(a / n));
    this.axisYTexts = this.axisYValues.map((v) => layoutText(String(v), style));
    this.axisYTexts1 = negative ? this.axisYValues.slice(1).map((v) => layoutText(`-${v}`, style)) : [];
    const topLabel = layoutText(negative ? `-${a}` : String(a), style);
    let labelWidth = topLabel.width;
    if (this.yUnit) {
      const unit = layoutText(this.yUnit, style);
      this.yUnitText = unit;
      this.topHeight = Math.max(this.topHeight, unit.height + Y_UNIT_GAP + topLabel.height);
      labelWidth = Math.max(labelWidth, unit.width);
    }
    this.axisYWidth = Y_COLUMN_SPACE + labelWidth;
    this.contentWidth = contentWidth(this.axisYWidth, this.axisXLabels.length);
    this.axisXHeight = layoutText('月', this._style(LineChartTheme.axisXTextStyle)).height + X_BAND_SPACE;
    this._initSelDialogInfo();
  }

  _initSelDialogInfo(): void {
    const groups = this.dataGroups;
    const i = this.tapIndex;
    if (i === -1 || groups.length === 0 || i >= groups[0].values.length) {
      this.selDialogTitle = undefined;
      this.selDialogLines = undefined;
      return;
    }
    const style = this._style(LineChartTheme.selDialogTextStyle);
    const title = layoutText(this.titleBuilder(i) ?? '', style);
    const lines = groups.map((_, g) => layoutText(this.lineTextBuilder(g, i), style));
    const size = selDialogSize(title, lines);
    this.selDialogTitle = title;
    this.selDialogLines = lines;
    this.selDialogWidth = size.width;
    this.selDialogHeight = size.height;
  }

  _scrollToIndex(index: number): void {
    this.xOffset = scrollOffsetFor(index, this.contentWidth, this.maxScrollWidth);
  }
}
