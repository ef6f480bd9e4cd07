import {
  layoutText,
  type Canvas,
  type CustomPainter,
  type Size,
  type TextLayout,
  type TextStyle,
} from '@/platform/painting';
import { chartScale } from '@/widgets/chart_scale';

export class BarItem {
  declare readonly regionName: string;
  declare readonly value: number;
  declare readonly color: number;

  constructor(regionName: string, value: number, color: number) {
    this.regionName = regionName;
    this.value = value;
    this.color = color;
  }
}

const BAR_CHART_STYLE = Object.freeze({
  barHeight: 20,
  barSpace: 20,
  topSpace: 15,
  labelGap: 5,
  divisions: 5,
  nameStyle: { color: 0xff9b9b9b, fontSize: 11 } as TextStyle,
  valueStyle: { color: 0xff4a4a4a, fontSize: 13 } as TextStyle,
  scaleStyle: { color: 0xff9b9b9b, fontSize: 13 } as TextStyle,
});

/** The scale maximum for the largest value: a round number, a multiple of 5 and at least 10. */
export function _getMaxScaleValue(x: number): number {
  return chartScale([x], { divisions: BAR_CHART_STYLE.divisions }).max;
}

export interface BarChartLayout {
  items: readonly BarItem[];
  nameTexts: TextLayout[];
  valueTexts: TextLayout[];
  scaleTexts: TextLayout[];
  nameWidth: number;
  valueWidth: number;
  scaleBandHeight: number;
  maxScale: number;
  scaleStep: number;
  height: number;
}

export function layoutBarChart(
  items: readonly BarItem[],
  valueLabelBuilder: (index: number) => string,
  textScale = 1,
): BarChartLayout {
  const grown = (style: TextStyle) => (textScale === 1 ? style : { ...style, fontSize: style.fontSize * textScale });
  const st = {
    ...BAR_CHART_STYLE,
    nameStyle: grown(BAR_CHART_STYLE.nameStyle),
    valueStyle: grown(BAR_CHART_STYLE.valueStyle),
    scaleStyle: grown(BAR_CHART_STYLE.scaleStyle),
  };
  let widestValue = 0;
  let widestName = 0;
  const valueTexts: TextLayout[] = [];
  const nameTexts: TextLayout[] = [];
  items.forEach((item, i) => {
    const value = layoutText(valueLabelBuilder(i), st.valueStyle);
    valueTexts.push(value);
    widestValue = Math.max(widestValue, value.width);
    const name = layoutText(item.regionName, st.nameStyle);
    nameTexts.push(name);
    widestName = Math.max(widestName, name.width);
  });
  const maxScale = chartScale(
    items.map((item) => item.value),
    { divisions: st.divisions },
  ).max;
  const scaleStep = maxScale / st.divisions;
  const scaleTexts = Array.from({ length: st.divisions + 1 }, (_, i) =>
    layoutText(String(scaleStep * i), st.scaleStyle),
  );
  const scaleBandHeight = scaleTexts[0].measuredHeight + 10;
  const n = items.length;
  const height = Math.max(0, st.barHeight * n + st.barSpace * (n - 1) + 2 * st.topSpace + scaleBandHeight);
  return {
    items,
    nameTexts,
    valueTexts,
    scaleTexts,
    nameWidth: widestName + 10,
    valueWidth: Math.max(20, widestValue + 10),
    scaleBandHeight,
    maxScale,
    scaleStep,
    height,
  };
}

export class _BarChartPainter implements CustomPainter {
  declare readonly layout: BarChartLayout;

  constructor(layout: BarChartLayout) {
    this.layout = layout;
  }

  get items(): readonly BarItem[] {
    return this.layout.items;
  }

  paint(canvas: Canvas, size: Size): void {
    const L = this.layout;
    const st = BAR_CHART_STYLE;
    const A = L.nameWidth;
    const Y = size.height - L.scaleBandHeight;
    canvas.drawLine({ x: A, y: 0 }, { x: A, y: Y }, { color: 0x73000000, strokeWidth: 1.5 });
    const x0 = A + 0.75;
    const u = (size.width - x0 - L.valueWidth) / L.maxScale;
    const stepWidth = L.scaleStep * u;
    L.scaleTexts.forEach((text, i) => {
      const x = x0 + i * stepWidth;
      canvas.drawText(text, { x: x - text.width / 2, y: Y + 5 });
      if (i > 0) canvas.drawLine({ x, y: 0 }, { x, y: Y }, { color: 0xffeaeaea, strokeWidth: 1 });
    });
    L.items.forEach((item, i) => {
      const top = st.topSpace + (st.barHeight + st.barSpace) * i;
      const end = x0 + item.value * u;
      canvas.drawRect({ left: x0, top, right: end, bottom: top + st.barHeight }, { color: item.color });
      const value = L.valueTexts[i];
      canvas.drawText(value, { x: end + st.labelGap, y: top + (st.barHeight - value.height) / 2 });
      const name = L.nameTexts[i];
      canvas.drawText(name, { x: A - st.labelGap - name.width, y: top + (st.barHeight - name.height) / 2 });
    });
  }

  shouldRepaint(old: _BarChartPainter): boolean {
    return old.items !== this.items;
  }
}
