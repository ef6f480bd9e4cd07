export type { Canvas, CustomPainter, Paint, Size } from './canvas';
export type { Offset, Rect } from './geometry';
export { Path } from './path';
export { RecordingCanvas } from './recording_canvas';
export { layoutText, setTextMeasurer, standInMeasurer } from './text_layout';
export type { TextLayout, TextStyle } from './text_layout';
export { default as CustomPaint } from './custom_paint.vue';
export { usePaintBox } from './paint_box';
