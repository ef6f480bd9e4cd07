import {
  layoutText,
  Path,
  type Canvas,
  type CustomPainter,
  type Offset,
  type Paint,
  type Size,
  type TextLayout,
  type TextStyle,
} from '@/platform/painting';

export class PieItem {
  declare readonly label: string;
  declare readonly value: number;
  declare readonly color: number;

  constructor(label: string, value: number, color: number) {
    this.label = label;
    this.value = value;
    this.color = color;
  }
}

/** The look every pie of the module shares. */
export interface PieChartStyle {
  backgroundColor: number;
  tapLineColor: number;
  foregroundColor: number;
  ringStep: number;
  outerMargin: number;
  labelStyle: TextStyle;
}

export const PIE_CHART_STYLE: PieChartStyle = Object.freeze({
  backgroundColor: 0xffdae0ff,
  tapLineColor: 0xffb6c5d9,
  foregroundColor: 0xffffffff,
  ringStep: 5,
  outerMargin: 10,
  labelStyle: { color: 0xff4a4a4a, fontSize: 12 },
});

export interface PieGeometry {
  center: Offset;
  bgPieR: number;
  pieR: number;
  tapLineStartR: number;
  tapLineWidth: number;
  foregroundPieR: number;
}

export function pieGeometry(width: number, height: number, style: PieChartStyle = PIE_CHART_STYLE): PieGeometry {
  const d = Math.min(width, height);
  const bgPieR = d / 2 - style.outerMargin;
  const pieR = bgPieR - style.ringStep;
  return {
    center: { x: width / 2, y: height / 2 },
    bgPieR,
    pieR,
    tapLineStartR: (pieR * 3) / 4,
    tapLineWidth: d / 2 - style.ringStep,
    foregroundPieR: pieR / 2,
  };
}

/** Start and sweep of every slice; items not above 0 sweep nothing, the last item closes the circle. */
function pieSweeps(items: readonly PieItem[]): Array<{ start: number; sweep: number } | null> {
  let sum = 0;
  for (const item of items) if (item.value > 0) sum += item.value;
  const perUnit = (2 * Math.PI) / sum;
  let start = -Math.PI / 2;
  let swept = 0;
  return items.map((item, i) => {
    if (!(item.value > 0)) return null;
    const sweep = i === items.length - 1 ? 2 * Math.PI - swept : item.value * perUnit;
    const slice = { start, sweep };
    start += sweep;
    swept += sweep;
    return slice;
  });
}

export class _PieChartPainter implements CustomPainter {
  readonly _paint: Paint = { color: 0, style: 'fill', strokeWidth: 1.5 };
  declare readonly geometry: PieGeometry;
  declare readonly label: TextLayout | undefined;
  declare readonly foregroundPiePath: Path;
  declare readonly pieItemPaths: Path[];
  declare private readonly sweeps: Array<{ start: number; sweep: number } | null>;

  declare readonly onTouch: (index: number) => void;
  declare readonly items: readonly PieItem[];
  declare readonly selectedIndex: number;
  declare readonly style: PieChartStyle;

  constructor(
    labelBuilder: (index: number) => string,
    height: number,
    width: number,
    onTouch: (index: number) => void,
    items: readonly PieItem[],
    selectedIndex: number,
    style: PieChartStyle = PIE_CHART_STYLE,
  ) {
    this.onTouch = onTouch;
    this.items = items;
    this.selectedIndex = selectedIndex;
    this.style = style;
    this.sweeps = pieSweeps(items);
    if (selectedIndex >= 0 && selectedIndex < items.length) {
      this.label = layoutText(labelBuilder(selectedIndex), style.labelStyle, 'center');
    }
    const g = (this.geometry = pieGeometry(width, height, style));
    const { x: cx, y: cy } = g.center;
    this.foregroundPiePath = new Path().addCircle(cx, cy, g.foregroundPieR);
    this.pieItemPaths = this.sweeps.map((s) =>
      s ? new Path().moveTo(cx, cy).arcTo(cx, cy, g.pieR, s.start, s.sweep).close() : new Path(),
    );
  }

  paint(canvas: Canvas, _size: Size): void {
    if (this.items.length === 0) return;
    const g = this.geometry;
    const style = this.style;
    canvas.drawCircle(g.center, g.bgPieR, { color: style.backgroundColor });
    this.items.forEach((item, i) => {
      const slice = this.sweeps[i];
      if (!slice) return;
      const selected = i === this.selectedIndex;
      canvas.drawWedge(g.center, selected ? g.bgPieR : g.pieR, slice.start, slice.sweep, { color: item.color });
      if (selected && this.label) this.paintLabel(canvas, slice.start + slice.sweep / 2, this.label);
    });
    canvas.drawCircle(g.center, g.foregroundPieR, { color: style.foregroundColor });
  }

  private paintLabel(canvas: Canvas, m: number, label: TextLayout): void {
    const g = this.geometry;
    const { x: cx, y: cy } = g.center;
    const u = m + Math.PI / 2 >= Math.PI ? -1 : 1;
    const line = { ...this._paint, color: this.style.tapLineColor };
    const cos = Math.cos(m);
    const sin = Math.sin(m);
    const bend = { x: cx + g.tapLineWidth * cos, y: cy + g.tapLineWidth * sin };
    canvas.drawLine({ x: cx + g.tapLineStartR * cos, y: cy + g.tapLineStartR * sin }, bend, line);
    // A label that large text makes wider than the room beside the ring stays on the chart: its
    // leader's horizontal run shortens, down to nothing, and then the label moves in.
    const width = 2 * cx;
    const wanted = cx + u * g.tapLineWidth - (u < 0 ? label.width : 0);
    const left = Math.max(0, Math.min(wanted, width - label.width));
    const top = bend.y > cy ? bend.y - label.height - 2 : bend.y + 2;
    const end = u < 0 ? Math.min(left, bend.x) : Math.max(left + label.width, bend.x);
    canvas.drawLine(bend, { x: end, y: bend.y }, line);
    canvas.drawText(label, { x: left, y: top });
  }

  /** Claims a touch on a slice; the white centre and the outer rim do not react. */
  hitTest(position: Offset): boolean {
    if (this.foregroundPiePath.contains(position)) return false;
    const index = this.pieItemPaths.findIndex((path) => path.contains(position));
    if (index < 0) return false;
    this.onTouch(index);
    return true;
  }

  shouldRepaint(old: _PieChartPainter): boolean {
    // New items under the same selection would otherwise leave the old slices on screen, and a new
    // style (larger text) the old label.
    return old.selectedIndex !== this.selectedIndex || old.items !== this.items || old.style !== this.style;
  }
}
