export type {
  Canvas,
  CustomPainter,
  Offset,
  Paint,
  Rect,
  Size,
  StrokeCap,
  StrokeJoin,
  VerticalGradient,
} from './canvas';
export { rectLTRB } from './canvas';
export { Path } from './path';
export type { PathCommand } from './path';
export { RecordingCanvas } from './recording_canvas';
export type { DrawOp, OpOf } from './recording_canvas';
export { Canvas2D, paintCanvas } from './canvas_2d';
export { PaintLayer } from './paint_layer';
export { layoutText, getTextMeasurer, setTextMeasurer, standInMeasurer, cssFont, FONT_FAMILY } from './text_layout';
export type { LineMetrics, TextAlign, TextLayout, TextLine, TextMeasurer, TextStyle } from './text_layout';
export { default as CustomPaint } from './custom_paint.vue';
