export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight?: number;
}

export type TextAlign = 'left' | 'center';

interface TextLine {
  text: string;
  width: number;
}

/** Text laid out once; `width` and `height` are the measured sizes rounded up. */
export interface TextLayout {
  readonly text: string;
  readonly style: TextStyle;
  readonly align: TextAlign;
  readonly lines: TextLine[];
  readonly lineHeight: number;
  /** Distance from a line's top to its baseline. */
  readonly ascent: number;
  readonly measuredWidth: number;
  readonly measuredHeight: number;
  readonly width: number;
  readonly height: number;
}

interface LineMetrics {
  width: number;
  ascent: number;
  descent: number;
}

export interface TextMeasurer {
  measure(text: string, style: TextStyle): LineMetrics;
}

const FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", system-ui, sans-serif';

export function cssFont(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${FONT_FAMILY}`;
}

/**
 * Where there is no real canvas (Node, happy-dom): a CJK character is one em wide, anything
 * else half an em; a line is 1.25 em high. Fixed numbers keep unit tests exact.
 */
export const standInMeasurer: TextMeasurer = {
  measure(text, style) {
    let ems = 0;
    for (const ch of text) ems += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.5;
    return { width: ems * style.fontSize, ascent: style.fontSize, descent: style.fontSize * 0.25 };
  },
};

function createCanvasMeasurer(): TextMeasurer | null {
  if (typeof document === 'undefined') return null;
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = document.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
  // Checked on the prototype: a trial measurement would load the default font for nothing.
  if (!ctx || typeof ctx.measureText !== 'function') return null;
  if (typeof TextMetrics === 'undefined' || !('fontBoundingBoxAscent' in TextMetrics.prototype)) return null;
  const context = ctx;
  const cache = new Map<string, LineMetrics>();
  return {
    measure(text, style) {
      const font = cssFont(style);
      const key = `${font}\n${text}`;
      let metrics = cache.get(key);
      if (!metrics) {
        context.font = font;
        const m = context.measureText(text);
        metrics = { width: m.width, ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
        cache.set(key, metrics);
      }
      return metrics;
    },
  };
}

let measurer: TextMeasurer | undefined;

export function getTextMeasurer(): TextMeasurer {
  measurer ??= createCanvasMeasurer() ?? standInMeasurer;
  return measurer;
}

/** Swaps the measurer (tests); `undefined` goes back to the automatic choice. */
export function setTextMeasurer(next: TextMeasurer | undefined): void {
  measurer = next;
}

interface Metrics {
  lines: TextLine[];
  lineHeight: number;
  ascent: number;
  measuredWidth: number;
  measuredHeight: number;
}

function measureLines(m: TextMeasurer, text: string, style: TextStyle): Metrics {
  let ascent = 0;
  let lineHeight = 0;
  let measuredWidth = 0;
  const lines = text.split('\n').map((line) => {
    const metrics = m.measure(line, style);
    ascent = Math.max(ascent, metrics.ascent);
    lineHeight = Math.max(lineHeight, metrics.ascent + metrics.descent);
    measuredWidth = Math.max(measuredWidth, metrics.width);
    return { text: line, width: metrics.width };
  });
  return { lines, lineHeight, ascent, measuredWidth, measuredHeight: lineHeight * lines.length };
}

// Measured on first read: a long axis only ever measures the labels that come into view.
class LaidOutText implements TextLayout {
  declare readonly text: string;
  declare readonly style: TextStyle;
  declare readonly align: TextAlign;
  declare private readonly measurer: TextMeasurer;
  declare private metrics: Metrics | undefined;

  constructor(text: string, style: TextStyle, align: TextAlign, measurer: TextMeasurer) {
    this.text = text;
    this.style = style;
    this.align = align;
    this.measurer = measurer;
  }

  private get m(): Metrics {
    return (this.metrics ??= measureLines(this.measurer, this.text, this.style));
  }
  get lines() {
    return this.m.lines;
  }
  get lineHeight() {
    return this.m.lineHeight;
  }
  get ascent() {
    return this.m.ascent;
  }
  get measuredWidth() {
    return this.m.measuredWidth;
  }
  get measuredHeight() {
    return this.m.measuredHeight;
  }
  get width() {
    return Math.ceil(this.m.measuredWidth);
  }
  get height() {
    return Math.ceil(this.m.measuredHeight);
  }
}

/** Lays out `text` left to right; "\n" starts a new line, and `center` centres each line. */
export function layoutText(text: string, style: TextStyle, align: TextAlign = 'left'): TextLayout {
  return new LaidOutText(text, style, align, getTextMeasurer());
}
